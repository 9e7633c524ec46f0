import { createClient } from '@supabase/supabase-js';

import { comPrazo } from '../prazo';

// The test runner has no WebSocket; the client makes its realtime half with one.
(globalThis as { WebSocket?: unknown }).WebSocket ??= class {};

// A backend that accepts every request and never answers, as a hung platform does; only an abort
// ends a request.
function semResposta() {
  const pedidos: { url: string; signal?: AbortSignal | null }[] = [];
  const base = jest.fn((entrada: RequestInfo | URL, init?: RequestInit) => {
    pedidos.push({ url: String(entrada), signal: init?.signal });
    return new Promise<Response>((_, rejeitar) => {
      init?.signal?.addEventListener('abort', () =>
        rejeitar(new DOMException('The operation was aborted.', 'AbortError')),
      );
    });
  });
  return { base: base as unknown as typeof fetch, pedidos, chamadas: base };
}

const API = 'http://127.0.0.1:54321';

describe('the deadline on queries', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('aborts a query that gets no answer once its time is up, and not before', async () => {
    const { base } = semResposta();
    let resultado: unknown;
    const pedido = comPrazo(
      base,
      1000,
    )(`${API}/rest/v1/vibes?select=*`).catch((e) => {
      resultado = e;
    });
    await jest.advanceTimersByTimeAsync(999);
    expect(resultado).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await pedido;
    expect(resultado).toMatchObject({ name: 'AbortError' });
  });

  it.each([
    ['a token refresh', `${API}/auth/v1/token?grant_type=refresh_token`],
    ['an upload', `${API}/storage/v1/upload/resumable`],
    ['a file', `${API}/storage/v1/object/midia/a/b.jpg`],
  ])('leaves %s without a deadline', async (_nome, url) => {
    const { base, pedidos } = semResposta();
    let terminou = false;
    void comPrazo(base, 1000)(url, { method: 'POST' }).finally(() => {
      terminou = true;
    });
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(terminou).toBe(false);
    expect(pedidos[0].signal).toBeUndefined();
  });

  it('still aborts a query when the caller does, before the deadline', async () => {
    const { base } = semResposta();
    const chamador = new AbortController();
    const pedido = comPrazo(base, 1000)(`${API}/rest/v1/itens`, { signal: chamador.signal });
    chamador.abort();
    await expect(pedido).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('leaves no timer behind once a query is answered', async () => {
    const base = jest.fn(async () => new Response('[]')) as unknown as typeof fetch;
    await comPrazo(base, 1000)(`${API}/rest/v1/itens`);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('makes a hung query through the client fail at once into { error }, without retries', async () => {
    const { base, chamadas } = semResposta();
    const cliente = createClient(API, 'chave', {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: comPrazo(base, 1000) },
    });
    // A query is sent only once something waits on it.
    const consulta = Promise.resolve(cliente.from('vibes').select('id'));
    await jest.advanceTimersByTimeAsync(1000);
    const { data, error } = await consulta;
    expect(data).toBeNull();
    expect(error?.message).toMatch(/AbortError/);
    // A GET that fails on the network is retried by the client; an abort is not, so the screen
    // hears of it after one deadline, not four.
    expect(chamadas).toHaveBeenCalledTimes(1);
  });
});
