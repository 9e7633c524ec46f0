/*
 * Tests ouvirMudancas against a fake realtime client. Each channel the code opens lands in canais,
 * where a test can fire its bindings or report a connection state, and each removal lands in
 * removidos. Timers are fake, so the wait before a channel is reopened passes when a test advances
 * the clock.
 */
import { filtrosDaVibe, ouvirMudancas } from '../aoVivo';

type Estado = 'SUBSCRIBED' | 'CHANNEL_ERROR' | 'TIMED_OUT' | 'CLOSED';

/** Channels as the client would make them, told by the test what happens to them. */
const canais: {
  nome: string;
  ligacoes: { filtro: Record<string, string>; aoReceber: () => void }[];
  avisar: (estado: Estado) => void;
}[] = [];
const removidos: string[] = [];

jest.mock('../supabase', () => ({
  supabase: {
    channel: (nome: string) => {
      const canal = {
        nome,
        ligacoes: [] as { filtro: Record<string, string>; aoReceber: () => void }[],
        // Does nothing until subscribe swaps in the callback of the code under test, so a state
        // can be reported only after subscribing.
        avisar: (_: Estado) => {},
        on(_tipo: string, filtro: Record<string, string>, aoReceber: () => void) {
          canal.ligacoes.push({ filtro, aoReceber });
          // Returns the channel itself, as the real client does, so that calls can be chained.
          return canal;
        },
        subscribe(avisar: (estado: Estado) => void) {
          canal.avisar = avisar;
          return canal;
        },
      };
      canais.push(canal);
      return canal;
    },
    removeChannel: async (canal: { nome: string }) => {
      removidos.push(canal.nome);
    },
  },
}));

beforeEach(() => {
  // Emptied in place, because the mocked client keeps pushing into these same arrays.
  canais.length = 0;
  removidos.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

function ouvir() {
  const ouvintes = { aoMudar: jest.fn(), aoVoltar: jest.fn() };
  const parar = ouvirMudancas(filtrosDaVibe('v1'), ouvintes);
  return { ...ouvintes, parar };
}

describe('ouvirMudancas', () => {
  it('binds every filter on one channel and tells each change', () => {
    const { aoMudar } = ouvir();
    expect(canais).toHaveLength(1);
    expect(canais[0].ligacoes.map((l) => l.filtro)).toContainEqual({
      event: '*',
      schema: 'public',
      table: 'vibes',
      filter: 'id=eq.v1',
    });
    // Votes are bound without a filter key, and toEqual would fail if one were added with a value.
    expect(canais[0].ligacoes.find((l) => l.filtro.table === 'poll_votes')?.filtro).toEqual({
      event: '*',
      schema: 'public',
      table: 'poll_votes',
    });
    // One binding firing gives one call at once, with no timer advanced.
    canais[0].ligacoes[1].aoReceber();
    expect(aoMudar).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Estado[], number]>([
    ['joined once', ['SUBSCRIBED'], 0],
    ['back after a lost connection', ['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED'], 1],
    ['back after a timed-out join', ['TIMED_OUT', 'SUBSCRIBED'], 1],
  ])('tells when it is back: %s', (_caso, estados, voltas) => {
    // The first successful join is not a return. A join after an error or a timeout is, even when
    // the channel had never been joined before.
    const { aoVoltar } = ouvir();
    for (const e of estados) canais[0].avisar(e);
    expect(aoVoltar).toHaveBeenCalledTimes(voltas);
  });

  it('opens a fresh channel after the platform closed one, and tells once it is back', async () => {
    const { aoVoltar, parar } = ouvir();
    canais[0].avisar('SUBSCRIBED');
    canais[0].avisar('CLOSED');
    // A repeated CLOSED must not remove the channel twice or schedule a second replacement.
    canais[0].avisar('CLOSED');
    expect(removidos).toEqual([canais[0].nome]);
    await jest.advanceTimersByTimeAsync(2000);
    expect(canais).toHaveLength(2);
    canais[1].avisar('SUBSCRIBED');
    expect(aoVoltar).toHaveBeenCalledTimes(1);
    parar();
    // Stopping removes the replacement channel too, not the first one again.
    expect(removidos).toEqual([canais[0].nome, canais[1].nome]);
  });

  it('opens nothing again once stopped', async () => {
    const { parar } = ouvir();
    parar();
    // A CLOSED that arrives after stopping must not start the reopening, even once the wait has
    // passed.
    canais[0].avisar('CLOSED');
    await jest.advanceTimersByTimeAsync(5000);
    expect(canais).toHaveLength(1);
  });
});
