import { agruparRecargas } from '../agruparRecargas';

/** A reload the test finishes by hand. */
function recargasManuais() {
  const fins: (() => void)[] = [];
  const recarregar = jest.fn(() => new Promise<void>((r) => void fins.push(r)));
  return { recarregar, fins };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('agruparRecargas', () => {
  it('turns a burst of changes into one reload', async () => {
    const { recarregar, fins } = recargasManuais();
    const r = agruparRecargas(recarregar, 100);
    for (let i = 0; i < 5; i++) r.pedir();
    await jest.advanceTimersByTimeAsync(100);
    expect(recarregar).toHaveBeenCalledTimes(1);
    fins[0]();
    await jest.advanceTimersByTimeAsync(1000);
    expect(recarregar).toHaveBeenCalledTimes(1);
  });

  it('runs one reload at a time, and one more after it for changes that came meanwhile', async () => {
    const { recarregar, fins } = recargasManuais();
    const r = agruparRecargas(recarregar, 100);
    r.pedir();
    await jest.advanceTimersByTimeAsync(100);
    // Two changes while the first reload runs: neither starts a second one at once…
    r.pedir();
    r.pedir();
    await jest.advanceTimersByTimeAsync(1000);
    expect(recarregar).toHaveBeenCalledTimes(1);
    // …but both are read by the one that follows it.
    fins[0]();
    await jest.advanceTimersByTimeAsync(100);
    expect(recarregar).toHaveBeenCalledTimes(2);
    fins[1]();
    await jest.advanceTimersByTimeAsync(1000);
    expect(recarregar).toHaveBeenCalledTimes(2);
  });

  it('goes on after a reload that fails', async () => {
    const recarregar = jest
      .fn()
      .mockRejectedValueOnce(new Error('rede'))
      .mockResolvedValue(undefined);
    const r = agruparRecargas(recarregar, 100);
    r.pedir();
    await jest.advanceTimersByTimeAsync(100);
    r.pedir();
    await jest.advanceTimersByTimeAsync(100);
    expect(recarregar).toHaveBeenCalledTimes(2);
  });

  it("lets the screen's own reload take the echo of its write, before it and while it runs", async () => {
    const { recarregar, fins } = recargasManuais();
    const r = agruparRecargas(recarregar, 100);
    let fimDaPropria!: () => void;
    // The write's echo can beat the write's own answer to the screen…
    r.pedir();
    r.cobrir(new Promise<void>((resolver) => (fimDaPropria = resolver)));
    // …or arrive while the screen's reload is on its way: neither asks for one of its own.
    r.pedir();
    r.pedir();
    await jest.advanceTimersByTimeAsync(1000);
    expect(recarregar).not.toHaveBeenCalled();
    // A change heard once that reload is over is someone else's and reloads again.
    fimDaPropria();
    await jest.advanceTimersByTimeAsync(0);
    r.pedir();
    await jest.advanceTimersByTimeAsync(100);
    expect(recarregar).toHaveBeenCalledTimes(1);
    fins[0]();
  });

  it("goes on hearing changes after the screen's own reload failed", async () => {
    const { recarregar } = recargasManuais();
    const r = agruparRecargas(recarregar, 100);
    r.cobrir(Promise.reject(new Error('rede')));
    await jest.advanceTimersByTimeAsync(0);
    r.pedir();
    await jest.advanceTimersByTimeAsync(100);
    expect(recarregar).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the wait ends', 50],
    ['while a reload runs', 150],
  ])('starts nothing once stopped %s', async (_quando, paraEm) => {
    const { recarregar, fins } = recargasManuais();
    const r = agruparRecargas(recarregar, 100);
    r.pedir();
    await jest.advanceTimersByTimeAsync(paraEm);
    r.pedir();
    r.parar();
    fins[0]?.();
    await jest.advanceTimersByTimeAsync(1000);
    expect(recarregar).toHaveBeenCalledTimes(paraEm < 100 ? 0 : 1);
  });
});
