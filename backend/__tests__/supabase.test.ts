import { AppState } from 'react-native';

jest.mock('expo-secure-store', () => {
  const dados = new Map<string, string>();
  return {
    getItemAsync: async (k: string) => dados.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => void dados.set(k, v),
  };
});

// The test runner has no WebSocket; the app's runtimes (React Native, browsers) do.
(globalThis as { WebSocket?: unknown }).WebSocket ??= class {};

describe('the foreground listener', () => {
  it('registers once, stops the token refresh in the background and starts it when active', () => {
    const adicionar = jest.spyOn(AppState, 'addEventListener');
    // Loaded only now, so the spy sees the registration made at module load.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { supabase } = require('../supabase') as typeof import('../supabase');
    expect(adicionar).toHaveBeenCalledTimes(1);
    const [evento, aoMudar] = adicionar.mock.calls[0];
    expect(evento).toBe('change');

    const iniciar = jest.spyOn(supabase.auth, 'startAutoRefresh').mockResolvedValue();
    const parar = jest.spyOn(supabase.auth, 'stopAutoRefresh').mockResolvedValue();
    for (const estado of ['background', 'inactive'] as const) {
      aoMudar(estado);
    }
    expect(parar).toHaveBeenCalledTimes(2);
    expect(iniciar).not.toHaveBeenCalled();
    aoMudar('active');
    expect(iniciar).toHaveBeenCalledTimes(1);
  });
});
