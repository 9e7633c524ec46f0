/*
 * Checks the storage the app really assembles, with in-memory replacements for the secure store
 * and the random source. A value goes in through armazenamentoSessao, is inspected on disk through
 * AsyncStorage, and is read back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { armazenamentoSessao } from '../armazenamentoSessao';

jest.mock('expo-secure-store', () => {
  const dados = new Map<string, string>();
  return {
    getItemAsync: async (k: string) => dados.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => void dados.set(k, v),
  };
});
jest.mock('expo-crypto', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  getRandomBytes: (n: number) => new Uint8Array(require('node:crypto').randomBytes(n)),
}));

// Jest runs as a phone, so this is the phone's storage: what reaches the disk is ciphertext.
describe('the session storage on a phone', () => {
  it('keeps the session encrypted on disk and reads it back', async () => {
    const armazenamento = armazenamentoSessao();
    await armazenamento.setItem('sb-sessao', '{"access_token":"segredo"}');
    // Reads past the encrypting layer under the same key, so this is the stored form. The null
    // check matters: without it, a write that went elsewhere would go unnoticed.
    const noDisco = await AsyncStorage.getItem('sb-sessao');
    expect(noDisco).not.toBeNull();
    expect(noDisco).not.toContain('segredo');
    expect(await armazenamento.getItem('sb-sessao')).toBe('{"access_token":"segredo"}');
  });
});
