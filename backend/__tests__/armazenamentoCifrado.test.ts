/*
 * Tests the encrypted session store with real random bytes and two in-memory maps: cofre holds the
 * key and disco holds the encrypted values. montar builds a store over them, and passing the same
 * pair again imitates an app restart. Tests reach into the maps directly to see what was written
 * or to damage it, then read back through the store. Together they pin down when an entry is
 * dropped and when it must survive.
 */
import { randomBytes } from 'node:crypto';

import {
  CHAVE_NO_COFRE,
  criarArmazenamentoCifrado,
  type Cofre,
  type ArmazenamentoSessao,
} from '../armazenamentoCifrado';

/**
 * Answers null for a missing key, as the storage interface expects, where the Map gives undefined.
 */
function memoria(): ArmazenamentoSessao & { dados: Map<string, string> } {
  const dados = new Map<string, string>();
  return {
    dados,
    getItem: async (k) => dados.get(k) ?? null,
    setItem: async (k, v) => void dados.set(k, v),
    removeItem: async (k) => void dados.delete(k),
  };
}

function cofreEmMemoria(): Cofre & { dados: Map<string, string> } {
  const dados = new Map<string, string>();
  return {
    dados,
    getItemAsync: async (k) => dados.get(k) ?? null,
    setItemAsync: async (k, v) => void dados.set(k, v),
  };
}

function montar(cofre = cofreEmMemoria(), disco = memoria()) {
  // Wrapped in a mock so a test can see how many bytes each call asked for.
  const bytesAleatorios = jest.fn((n: number) => new Uint8Array(randomBytes(n)));
  return {
    cofre,
    disco,
    bytesAleatorios,
    store: criarArmazenamentoCifrado({ cofre, disco, bytesAleatorios }),
  };
}

const SESSAO = JSON.stringify({
  access_token: 'eyJhbGciOi.segredo-do-token',
  refresh_token: 'refresh-secreto',
  user: { email: 'ana@zunira.app', user_metadata: { display_name: 'Ana Souza — ção' } },
});

describe('the encrypted session store', () => {
  it('round-trips a session and keeps no plaintext on disk', async () => {
    const { store, disco, cofre } = montar();
    await store.setItem('sb-127-auth-token', SESSAO);

    const bruto = disco.dados.get('sb-127-auth-token')!;
    expect(bruto).toBeDefined();
    for (const trecho of [
      'segredo-do-token',
      'refresh-secreto',
      'ana@zunira.app',
      'access_token',
    ]) {
      expect(bruto).not.toContain(trecho);
    }
    // 64 hex digits are 32 bytes, the size of the key.
    expect(cofre.dados.get(CHAVE_NO_COFRE)).toMatch(/^[0-9a-f]{64}$/);
    await expect(store.getItem('sb-127-auth-token')).resolves.toBe(SESSAO);
  });

  it('uses a fresh nonce on every write, so equal sessions never look equal on disk', async () => {
    const { store, disco } = montar();
    await store.setItem('k', SESSAO);
    const primeiro = disco.dados.get('k');
    await store.setItem('k', SESSAO);
    expect(disco.dados.get('k')).not.toBe(primeiro);
  });

  it('makes one key even when two writes start together, and reuses it after a restart', async () => {
    const cofre = cofreEmMemoria();
    const disco = memoria();
    const primeiro = montar(cofre, disco);
    // Both writes start before any key exists. If each made its own, the later one would overwrite
    // the earlier in cofre and one value would become unreadable.
    await Promise.all([primeiro.store.setItem('a', 'um'), primeiro.store.setItem('b', 'dois')]);
    // Counts requests for 32 bytes, the key's size, so nonce requests do not disturb the count.
    expect(primeiro.bytesAleatorios.mock.calls.filter(([n]) => n === 32)).toHaveLength(1);

    const depois = montar(cofre, disco);
    await expect(depois.store.getItem('a')).resolves.toBe('um');
    await expect(depois.store.getItem('b')).resolves.toBe('dois');
  });

  it.each([
    [
      'a value written under another key',
      async (d: Map<string, string>) => {
        // A separate cofre means a separate key, so this value is well formed but cannot be opened
        // by the store under test.
        const outro = montar(cofreEmMemoria(), memoria());
        await outro.store.setItem('k', SESSAO);
        d.set('k', outro.disco.dados.get('k')!);
      },
    ],
    [
      'a tampered value',
      async (d: Map<string, string>) => {
        const v = d.get('k')!;
        // Replaces the last two characters and makes sure they really change: a value ending in 3f
        // gets 00, while one already ending in 00 gets 11.
        d.set('k', v.slice(0, -2) + (v.endsWith('00') ? '11' : '00'));
      },
    ],
    [
      'a plaintext value left by an older build',
      async (d: Map<string, string>) => {
        d.set('k', SESSAO);
      },
    ],
  ])('reads %s as no session and removes it', async (_nome, estragar) => {
    const { store, disco } = montar();
    await store.setItem('k', SESSAO);
    await estragar(disco.dados);
    await expect(store.getItem('k')).resolves.toBeNull();
    expect(disco.dados.has('k')).toBe(false);
  });

  it('keeps the session when the secure store is briefly unavailable, and never replaces its key', async () => {
    const cofre = cofreEmMemoria();
    const disco = memoria();
    await montar(cofre, disco).store.setItem('k', SESSAO);
    const chave = cofre.dados.get(CHAVE_NO_COFRE);

    // Only reading the key fails. The copy shares the same Map and can still write to it, so a
    // store that made a new key after the failure would be caught by the comparison below.
    const falhando = { ...cofre, getItemAsync: jest.fn().mockRejectedValue(new Error('locked')) };
    const depois = montar(falhando, disco);
    await expect(depois.store.getItem('k')).resolves.toBeNull();
    // A write fails loudly instead of being encrypted under a new key, which would strand what is
    // already on disk.
    await expect(depois.store.setItem('k', 'outra')).rejects.toThrow('locked');
    expect(cofre.dados.get(CHAVE_NO_COFRE)).toBe(chave);

    // Reading the old session with the working cofre proves that the failed read did not delete
    // the entry and the failed write did not replace it.
    await expect(montar(cofre, disco).store.getItem('k')).resolves.toBe(SESSAO);
  });

  it('reads a missing entry as none and removes entries', async () => {
    const { store, disco } = montar();
    await expect(store.getItem('nada')).resolves.toBeNull();
    await store.setItem('k', 'v');
    await store.removeItem('k');
    expect(disco.dados.size).toBe(0);
  });
});
