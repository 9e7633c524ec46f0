/*
 * Drives the session provider through a fake auth client and checks what its hook reports. A test
 * sets the answer of getSession, renders the hook inside the provider, then emits auth events or
 * answers profile reads by hand, so the order in which they arrive is under its control. The fake
 * records listeners and pending reads in one shared object that is emptied before each test. The
 * last group adds a profile stored on the device and checks when it is shown, replaced and
 * removed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { CHAVE_PERFIL } from '../perfilGuardado';
import { SessaoProvider, useSessao } from '../sessao';

type Ouvinte = (evento: string, sessao: unknown) => void;

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the "!" on their declarations relies on.
 */
function mockAdiado<T>() {
  let resolver!: (v: T) => void;
  let rejeitar!: (e: unknown) => void;
  const promessa = new Promise<T>((res, rej) => {
    resolver = res;
    rejeitar = rej;
  });
  return { promessa, resolver, rejeitar };
}

/**
 * Pending profile reads are kept per user id in the order they began, so a test can answer the
 * second read for a user on its own. The mock prefix lets the hoisted jest.mock factory below
 * refer to this object.
 */
const mockCliente = {
  getSession: jest.fn(),
  signOut: jest.fn(),
  unsubscribe: jest.fn(),
  ouvintes: [] as Ouvinte[],
  perfis: new Map<string, ReturnType<typeof mockAdiado<{ data: unknown; error: unknown }>>[]>(),
};

jest.mock('../../backend/supabase', () => ({
  supabase: {
    auth: {
      // Looks mockCliente up at call time. The factory is hoisted above the imports and can run
      // before that constant has its value, so copying the function here would fail.
      getSession: () => mockCliente.getSession(),
      signOut: () => mockCliente.signOut(),
      onAuthStateChange: (cb: Ouvinte) => {
        mockCliente.ouvintes.push(cb);
        return { data: { subscription: { unsubscribe: mockCliente.unsubscribe } } };
      },
    },
    from: (tabela: string) => ({
      select: () => ({
        eq: (_coluna: string, id: string) => ({
          maybeSingle: () => {
            if (tabela !== 'profiles') throw new Error(tabela);
            const d = mockAdiado<{ data: unknown; error: unknown }>();
            // Each read appends its own entry: two reads for "ana" give a list of two, answered
            // through index 0 and 1.
            mockCliente.perfis.set(id, [...(mockCliente.perfis.get(id) ?? []), d]);
            return d.promessa;
          },
        }),
      }),
    }),
  },
}));

const sessaoDe = (id: string) => ({ access_token: `t-${id}`, user: { id } });
const perfilDe = (id: string) => ({
  id,
  display_name: `Nome ${id}`,
  username: id,
  avatar_url: null,
  plan: null,
});

/**
 * Answers the read numbered qual for that user, counting from 0. The read must already have begun:
 * otherwise the entry is undefined and the test fails here. The async act also lets the promise's
 * followers run before the next assertion.
 */
function responderPerfil(id: string, resposta: { data: unknown; error: unknown }, qual = 0) {
  const lista = mockCliente.perfis.get(id) ?? [];
  return act(async () => lista[qual].resolver(resposta));
}

/**
 * Calls the recorded listeners even after an unsubscribe, since unsubscribe is a bare mock that
 * removes nothing. Events are delivered inside a synchronous act, so the state they set can be
 * read on the next line.
 */
function emitir(evento: string, sessao: unknown) {
  act(() => mockCliente.ouvintes.forEach((cb) => cb(evento, sessao)));
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <SessaoProvider>{children}</SessaoProvider>
);

beforeEach(() => {
  // mockReset drops the prepared answers as well as the call counts, so a test that renders the
  // provider has to set its getSession result first.
  mockCliente.getSession.mockReset();
  mockCliente.signOut.mockReset();
  mockCliente.unsubscribe.mockReset();
  mockCliente.ouvintes = [];
  mockCliente.perfis.clear();
});

describe('the session state', () => {
  it('ends loading with nobody signed in on a first launch', async () => {
    mockCliente.getSession.mockResolvedValue({ data: { session: null } });
    const { result } = renderHook(() => useSessao(), { wrapper });
    expect(result.current.carregando).toBe(true);
    await waitFor(() => expect(result.current.carregando).toBe(false));
    expect(result.current).toMatchObject({ session: null, user: null, profile: null });
    expect(mockCliente.perfis.size).toBe(0);
  });

  it('sets a stored session before loading ends and fills the profile when it arrives', async () => {
    mockCliente.getSession.mockResolvedValue({ data: { session: sessaoDe('ana') } });
    const { result } = renderHook(() => useSessao(), { wrapper });
    await waitFor(() => expect(result.current.carregando).toBe(false));
    expect(result.current.user?.id).toBe('ana');
    // The profile read is still unanswered here: loading ends without waiting for it.
    expect(result.current.profile).toBeNull();

    await responderPerfil('ana', { data: perfilDe('ana'), error: null });
    expect(result.current.profile?.display_name).toBe('Nome ana');
  });

  it.each([
    ['the stored session first', true],
    ['the first event first', false],
  ])('reads the profile once on a signed-in start, with %s', async (_caso, guardadaPrimeiro) => {
    const guardada = mockAdiado<{ data: { session: unknown } }>();
    mockCliente.getSession.mockReturnValue(guardada.promessa);
    const { result } = renderHook(() => useSessao(), { wrapper });
    if (guardadaPrimeiro) {
      await act(async () => guardada.resolver({ data: { session: sessaoDe('ana') } }));
      emitir('INITIAL_SESSION', sessaoDe('ana'));
    } else {
      emitir('INITIAL_SESSION', sessaoDe('ana'));
      await act(async () => guardada.resolver({ data: { session: sessaoDe('ana') } }));
    }
    // A focus of the browser tab repeats the sign-in event for the same user.
    emitir('SIGNED_IN', sessaoDe('ana'));
    // Three notices of ana's session, the stored one and two events, must share one read.
    expect(mockCliente.perfis.get('ana')).toHaveLength(1);
    await responderPerfil('ana', { data: perfilDe('ana'), error: null });
    expect(result.current.profile?.id).toBe('ana');
  });

  it('is signed in without a profile when no row is visible or the read fails', async () => {
    mockCliente.getSession.mockResolvedValue({ data: { session: sessaoDe('ana') } });
    const { result } = renderHook(() => useSessao(), { wrapper });
    await waitFor(() => expect(mockCliente.perfis.get('ana')).toHaveLength(1));
    await responderPerfil('ana', { data: perfilDe('ana'), error: null });
    expect(result.current.profile).not.toBeNull();

    // A token refresh without network: the failed read clears the profile that was there.
    emitir('TOKEN_REFRESHED', sessaoDe('ana'));
    await responderPerfil('ana', { data: null, error: { message: 'fetch failed' } }, 1);
    expect(result.current.profile).toBeNull();
    expect(result.current.session).not.toBeNull();
  });

  it('clears session and profile on sign-out and never goes back to loading', async () => {
    mockCliente.getSession.mockResolvedValue({ data: { session: sessaoDe('ana') } });
    mockCliente.signOut.mockResolvedValue({ error: null });
    const { result } = renderHook(() => useSessao(), { wrapper });
    await waitFor(() => expect(mockCliente.perfis.get('ana')).toHaveLength(1));
    await responderPerfil('ana', { data: perfilDe('ana'), error: null });

    // The signOut mock emits nothing itself, so the event that tells the provider is sent by hand
    // afterwards.
    await act(() => result.current.sair());
    expect(mockCliente.signOut).toHaveBeenCalledTimes(1);
    emitir('SIGNED_OUT', null);
    expect(result.current).toMatchObject({
      session: null,
      user: null,
      profile: null,
      carregando: false,
    });
  });

  it.each([
    ['the session ended', null],
    ['another user signed in', sessaoDe('bia')],
  ])('drops a late profile answer when %s meanwhile', async (_caso, seguinte) => {
    mockCliente.getSession.mockResolvedValue({ data: { session: sessaoDe('ana') } });
    const { result } = renderHook(() => useSessao(), { wrapper });
    await waitFor(() => expect(mockCliente.perfis.get('ana')).toHaveLength(1));

    // Ana's read is still pending when the session changes, so her answer on the next line belongs
    // to a user who is no longer current and must not be shown.
    emitir('SIGNED_OUT', seguinte);
    await responderPerfil('ana', { data: perfilDe('ana'), error: null });
    expect(result.current.profile).toBeNull();
    expect(result.current.user?.id ?? null).toBe(seguinte?.user.id ?? null);

    // Bia's own read began with the event and still counts, so dropping ana's answer must not
    // block it.
    if (seguinte) {
      await responderPerfil('bia', { data: perfilDe('bia'), error: null });
      expect(result.current.profile?.id).toBe('bia');
    }
  });

  it('reloads the profile on request and does nothing without a session', async () => {
    mockCliente.getSession.mockResolvedValue({ data: { session: null } });
    const { result } = renderHook(() => useSessao(), { wrapper });
    await waitFor(() => expect(result.current.carregando).toBe(false));
    await act(() => result.current.recarregarPerfil());
    expect(mockCliente.perfis.size).toBe(0);

    emitir('SIGNED_IN', sessaoDe('ana'));
    await responderPerfil('ana', { data: perfilDe('ana'), error: null });
    // Set only when the reload promise resolves. It must stay false while the second read is
    // unanswered, which shows that a caller can wait for the fresh profile.
    let terminou = false;
    act(() => {
      void result.current.recarregarPerfil().then(() => (terminou = true));
    });
    expect(terminou).toBe(false);
    await responderPerfil(
      'ana',
      { data: { ...perfilDe('ana'), display_name: 'Ana Nova' }, error: null },
      1,
    );
    expect(terminou).toBe(true);
    expect(result.current.profile?.display_name).toBe('Ana Nova');
  });

  it('does not report a failed sign-out', async () => {
    mockCliente.getSession.mockResolvedValue({ data: { session: sessaoDe('ana') } });
    mockCliente.signOut.mockRejectedValue(new Error('offline'));
    const { result } = renderHook(() => useSessao(), { wrapper });
    await waitFor(() => expect(result.current.carregando).toBe(false));
    // sair must resolve although signOut rejects, or the rejection would fail the test here. No
    // sign-out event is emitted, so ana stays signed in.
    await act(() => result.current.sair());
    expect(result.current.user?.id).toBe('ana');
  });

  it('ignores a stored-session answer that comes after the provider went away, and unsubscribes', async () => {
    const pendente = mockAdiado<{ data: { session: unknown } }>();
    mockCliente.getSession.mockReturnValue(pendente.promessa);
    const erros = jest.spyOn(console, 'error');
    const { unmount } = renderHook(() => useSessao(), { wrapper });
    unmount();
    expect(mockCliente.unsubscribe).toHaveBeenCalledTimes(1);
    await act(async () => pendente.resolver({ data: { session: sessaoDe('ana') } }));
    expect(mockCliente.perfis.size).toBe(0);
    expect(erros).not.toHaveBeenCalled();
  });

  it('stops loading even when the stored session cannot be read', async () => {
    mockCliente.getSession.mockRejectedValue(new Error('store broken'));
    const { result } = renderHook(() => useSessao(), { wrapper });
    await waitFor(() => expect(result.current.carregando).toBe(false));
    expect(result.current.session).toBeNull();
  });

  it('fails with its message outside the provider', () => {
    // React logs an error thrown while rendering, so the expected one is silenced here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useSessao())).toThrow(
      'useSessao precisa estar dentro de <SessaoProvider>',
    );
  });
});

describe('the profile kept on the device', () => {
  // The stored text is written before the provider mounts, so it is there for the first load. The
  // profile read is left unanswered, so a profile in the returned result can only have come from
  // the device until a test answers that read.
  async function iniciarComGuardado(guardado: string) {
    await AsyncStorage.setItem(CHAVE_PERFIL, guardado);
    mockCliente.getSession.mockResolvedValue({ data: { session: sessaoDe('ana') } });
    const { result } = renderHook(() => useSessao(), { wrapper });
    await waitFor(() => expect(result.current.carregando).toBe(false));
    return result;
  }

  // Ana is the signed-in user in these rows. The third text is cut-off JSON that cannot be parsed;
  // the fourth parses, but to a string rather than an object.
  it.each([
    ["the same user's", JSON.stringify(perfilDe('ana')), 'Nome ana'],
    ["another user's", JSON.stringify(perfilDe('bia')), null],
    ['unreadable', '{"id":', null],
    ['not a profile', '"ana"', null],
  ])('starts with a kept profile only when it is %s', async (_caso, guardado, nome) => {
    const result = await iniciarComGuardado(guardado);
    // Before the read answers: this is what the first frame shows.
    expect(result.current.profile?.display_name ?? null).toBe(nome);
    expect(mockCliente.perfis.get('ana')).toHaveLength(1);
  });

  it('gives way to the read, keeps the object when nothing changed, and keeps the answer', async () => {
    const result = await iniciarComGuardado(JSON.stringify(perfilDe('ana')));
    const guardado = result.current.profile;
    await responderPerfil('ana', { data: perfilDe('ana'), error: null });
    // perfilDe builds a new object with equal contents, so identity with toBe shows that the
    // earlier object was kept rather than swapped.
    expect(result.current.profile).toBe(guardado);

    emitir('TOKEN_REFRESHED', sessaoDe('ana'));
    const renomeado = { ...perfilDe('ana'), display_name: 'Ana Nova' };
    await responderPerfil('ana', { data: renomeado, error: null }, 1);
    expect(result.current.profile?.display_name).toBe('Ana Nova');
    expect(JSON.parse((await AsyncStorage.getItem(CHAVE_PERFIL)) ?? 'null')).toEqual(renomeado);
  });

  it('is forgotten on sign-out', async () => {
    await iniciarComGuardado(JSON.stringify(perfilDe('ana')));
    emitir('SIGNED_OUT', null);
    // The event gives the test no promise to wait on, so the removal is polled for.
    await waitFor(async () => expect(await AsyncStorage.getItem(CHAVE_PERFIL)).toBeNull());
  });
});
