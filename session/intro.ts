// The opening animation's two flags on the device: the user's switch and whether the app has
// opened before (long opening the first time, short afterwards).
import AsyncStorage from '@react-native-async-storage/async-storage';

export type PreferenciaIntro = { mostrar: boolean; jaAbriu: boolean };

export const CHAVE_MOSTRAR = 'zunira:intro:mostrar';
export const CHAVE_JA_ABRIU = 'zunira:intro:ja-abriu';

export async function lerPreferenciaIntro(): Promise<PreferenciaIntro> {
  try {
    const pares = await AsyncStorage.multiGet([CHAVE_MOSTRAR, CHAVE_JA_ABRIU]);
    const valores = new Map(pares);
    return {
      mostrar: valores.get(CHAVE_MOSTRAR) !== 'false',
      jaAbriu: valores.get(CHAVE_JA_ABRIU) === 'true',
    };
  } catch {
    // An unreadable store gives the short opening rather than the long one on every start.
    return { mostrar: true, jaAbriu: true };
  }
}

export async function definirMostrarIntro(mostrar: boolean): Promise<void> {
  try {
    await AsyncStorage.setItem(CHAVE_MOSTRAR, mostrar ? 'true' : 'false');
  } catch {
    // Ignored: the next start behaves as if nothing had been stored.
  }
}

export async function marcarQueJaAbriu(): Promise<void> {
  try {
    await AsyncStorage.setItem(CHAVE_JA_ABRIU, 'true');
  } catch {
    // Ignored, as above.
  }
}
