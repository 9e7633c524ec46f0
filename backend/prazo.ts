// A deadline on the app's queries. A backend that accepts a connection and never answers would
// otherwise leave a screen loading for good; cut off, the query fails like any other and the data
// service turns it into its own sentence (a list shows empty, an action says what went wrong).

/** How long a query may take before the app gives up on it. */
export const PRAZO_CONSULTA_MS = 15_000;

type Fetch = typeof fetch;

// Only queries get a deadline. A token refresh cut off after the server rotated the token would
// leave this device holding a spent one, and an upload's time grows with the file and the
// network, so neither has a fixed bound a slow phone could not exceed.
const COM_PRAZO = /\/rest\/v1\//;

function endereco(entrada: Parameters<Fetch>[0]): string {
  if (typeof entrada === 'string') return entrada;
  if (entrada instanceof URL) return entrada.href;
  return entrada.url;
}

/**
 * Wraps fetch so each query is aborted after `ms`. The abort is reported as an AbortError, which
 * the query client fails at once rather than retrying; a signal of the caller's still aborts too.
 */
export function comPrazo(base: Fetch, ms = PRAZO_CONSULTA_MS): Fetch {
  return (entrada, init) => {
    if (!COM_PRAZO.test(endereco(entrada))) return base(entrada, init);
    const controle = new AbortController();
    const doChamador = init?.signal;
    const repassar = () => controle.abort();
    if (doChamador?.aborted) controle.abort();
    else doChamador?.addEventListener('abort', repassar);
    const relogio = setTimeout(() => controle.abort(), ms);
    return base(entrada, { ...init, signal: controle.signal }).finally(() => {
      clearTimeout(relogio);
      doChamador?.removeEventListener('abort', repassar);
    });
  };
}
