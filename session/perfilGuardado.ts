// The last profile read on this device. A start with a stored session greets the user by name in
// its first frame instead of one round trip later; the read made at every start then replaces it.
// It holds what the user's VIBE friends see of them (name, @, picture), nothing secret.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Profile } from '../backend/tipos';

export const CHAVE_PERFIL = 'zunira:perfil';

/** The profile kept on the device, whoever it belongs to; null when none or unreadable. */
export async function lerPerfilGuardado(): Promise<Profile | null> {
  try {
    const texto = await AsyncStorage.getItem(CHAVE_PERFIL);
    const perfil: unknown = texto ? JSON.parse(texto) : null;
    return typeof perfil === 'object' && perfil && typeof (perfil as Profile).id === 'string'
      ? (perfil as Profile)
      : null;
  } catch {
    return null;
  }
}

/** Keeps `perfil` for the next start; null forgets what was kept. */
export async function guardarPerfil(perfil: Profile | null): Promise<void> {
  try {
    if (perfil) await AsyncStorage.setItem(CHAVE_PERFIL, JSON.stringify(perfil));
    else await AsyncStorage.removeItem(CHAVE_PERFIL);
  } catch {
    // Ignored: the next start then waits for the read, as on a first one.
  }
}
