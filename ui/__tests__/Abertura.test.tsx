/*
 * Checks when the opening animation calls `aoTerminar`: on a tap, a failed video, the end of the
 * video with the session ready, or a time limit. Each test mounts the component through `montar`,
 * then drives it with events emitted on the fake players and with fake timers. The players live in
 * one array shared with the mock, emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Abertura } from '../Abertura';

// jest.setup's stand-in for expo-video: every player made, newest last.
type JogadorFalso = {
  fonte: unknown;
  loop: boolean;
  muted: boolean;
  play: jest.Mock;
  pause: jest.Mock;
  emit: (evento: string, ...args: unknown[]) => void;
};
/**
 * This is the mock's own array, so it has to be emptied in place; assigning a new one here would
 * leave the mock filling the old.
 */
const jogadores = (jest.requireMock('expo-video') as { __jogadores: JogadorFalso[] }).__jogadores;

/**
 * Relies on the component creating the opening's player before the loop's: the last two players
 * made are taken in that order. `aoTerminar` is a bare mock, so the component stays mounted after
 * it leaves and later events can still reach it.
 */
function montar(duracao: 'longa' | 'curta', prontoParaSair = false) {
  const aoTerminar = jest.fn();
  const vista = render(
    <Abertura duracao={duracao} prontoParaSair={prontoParaSair} aoTerminar={aoTerminar} />,
  );
  const [abertura, loop] = jogadores.slice(-2);
  return { aoTerminar, abertura, loop, ...vista };
}

/**
 * Index 0 is the opening's video and 1 the loop's, in drawing order. The style may be a nested
 * array with falsy entries, hence the flattening and the `?.`.
 */
const escondido = (i: number) =>
  [screen.getAllByTestId('video')[i].props.style].flat(3).some((s) => s?.opacity === 0);

beforeEach(() => {
  jest.useFakeTimers();
  jogadores.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('Abertura', () => {
  it('plays the long opening once with mixed audio and the skip caption', () => {
    const { abertura, loop } = montar('longa');
    expect(abertura.fonte).not.toBe(loop.fonte);
    expect(abertura).toMatchObject({ loop: false, audioMixingMode: 'mixWithOthers' });
    expect(abertura.play).toHaveBeenCalled();
    expect(loop).toMatchObject({ loop: true, muted: true });
    expect(loop.play).not.toHaveBeenCalled();
    expect(screen.getByText('Toque para pular')).toBeTruthy();
    expect(screen.getByRole('button')).toBeTruthy();
  });

  it.each(['longa', 'curta'] as const)(
    'leaves on a tap during the %s opening, only once, pausing the video',
    (duracao) => {
      const { aoTerminar, abertura } = montar(duracao);
      if (duracao === 'curta') expect(screen.queryByText('Toque para pular')).toBeNull();
      // Four reasons to leave follow one another: two taps, an error and 10,000 ms, which is past
      // both the 9000 and the 5000 limit. Only the first may count.
      fireEvent.press(screen.getByTestId(`abertura-${duracao}`));
      fireEvent.press(screen.getByTestId(`abertura-${duracao}`));
      act(() => abertura.emit('statusChange', { status: 'error' }));
      act(() => jest.advanceTimersByTime(10_000));
      expect(aoTerminar).toHaveBeenCalledTimes(1);
      expect(abertura.pause).toHaveBeenCalled();
    },
  );

  it('leaves at once when the video fails, even if the player refuses to pause', () => {
    const { aoTerminar, abertura } = montar('longa');
    // A throw from `pause` must not keep `aoTerminar` from being called, or the user would be
    // stuck on the opening.
    abertura.pause.mockImplementation(() => {
      throw new Error('player gone');
    });
    // Only the `error` status ends the opening; other status changes pass without effect.
    act(() => abertura.emit('statusChange', { status: 'readyToPlay' }));
    expect(aoTerminar).not.toHaveBeenCalled();
    act(() => abertura.emit('statusChange', { status: 'error', error: { message: 'x' } }));
    expect(aoTerminar).toHaveBeenCalledTimes(1);
  });

  it('leaves as soon as the opening ends when the session is ready', () => {
    const { aoTerminar, abertura } = montar('curta', true);
    act(() => abertura.emit('playToEnd'));
    expect(aoTerminar).toHaveBeenCalledTimes(1);
  });

  it('hands over to the loading loop while the session loads, then leaves when it is ready', () => {
    const { aoTerminar, abertura, loop, rerender } = montar('longa');
    expect(escondido(0)).toBe(false);
    expect(escondido(1)).toBe(true);

    act(() => abertura.emit('playToEnd'));
    expect(aoTerminar).not.toHaveBeenCalled();
    expect(loop.play).toHaveBeenCalled();
    expect(escondido(0)).toBe(true);
    expect(escondido(1)).toBe(false);
    expect(screen.queryByText('Toque para pular')).toBeNull();

    // The same mock is passed again, so the count covers the time before and after the session
    // became ready.
    rerender(<Abertura duracao="longa" prontoParaSair aoTerminar={aoTerminar} />);
    expect(aoTerminar).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['longa', 9000],
    ['curta', 5000],
  ] as const)('cuts the %s opening off after %i ms', (duracao, limite) => {
    // The video never reports its end here, so a ready session alone does not end the opening; the
    // limit does.
    const { aoTerminar } = montar(duracao, true);
    act(() => jest.advanceTimersByTime(limite - 1));
    expect(aoTerminar).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(aoTerminar).toHaveBeenCalledTimes(1);
  });

  it('keeps the loop until the time limit when the session never becomes ready', () => {
    const { aoTerminar, abertura, loop } = montar('curta');
    // 3000 + 1999 = 4999 ms, one short of the limit: the count runs on from mounting and does not
    // restart when the loop takes over.
    act(() => jest.advanceTimersByTime(3000));
    act(() => abertura.emit('playToEnd'));
    expect(loop.play).toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1999));
    expect(aoTerminar).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(aoTerminar).toHaveBeenCalledTimes(1);
  });

  it('restarts the time limit at the moment the session becomes ready', () => {
    const { aoTerminar, rerender } = montar('curta');
    // 4000 of the 5000 ms are used up when the session becomes ready. A full 5000 follow, so the
    // exit comes 9000 ms after mounting.
    act(() => jest.advanceTimersByTime(4000));
    rerender(<Abertura duracao="curta" prontoParaSair aoTerminar={aoTerminar} />);
    act(() => jest.advanceTimersByTime(4999));
    expect(aoTerminar).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(aoTerminar).toHaveBeenCalledTimes(1);
  });
});
