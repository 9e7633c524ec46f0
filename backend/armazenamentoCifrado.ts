// Where the client keeps the session on a phone. A Supabase session (tokens and the user record) is
// larger than SecureStore's ~2 KB limit, so only a random AES-256 key lives in the secure store and
// the session itself is kept in AsyncStorage encrypted with AES-GCM (authenticated: a tampered or
// foreign value fails to open and reads as no session).
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';

export type ArmazenamentoSessao = {
  getItem(chave: string): Promise<string | null>;
  setItem(chave: string, valor: string): Promise<void>;
  removeItem(chave: string): Promise<void>;
};

export type Cofre = {
  getItemAsync(chave: string): Promise<string | null>;
  setItemAsync(chave: string, valor: string): Promise<void>;
};

export type Dependencias = {
  cofre: Cofre;
  disco: ArmazenamentoSessao;
  bytesAleatorios: (quantos: number) => Uint8Array;
};

// SecureStore accepts only letters, digits, ".", "-" and "_" in its keys.
export const CHAVE_NO_COFRE = 'zunira.sessao.chave-aes';
const VERSAO = 'v1:';
const TAMANHO_NONCE = 12;

export function criarArmazenamentoCifrado({
  cofre,
  disco,
  bytesAleatorios,
}: Dependencias): ArmazenamentoSessao {
  // One promise for the whole process, so two writes at start-up cannot race to make two keys.
  let chavePromessa: Promise<Uint8Array> | null = null;

  function obterChave(): Promise<Uint8Array> {
    if (!chavePromessa) {
      chavePromessa = (async () => {
        const guardada = await cofre.getItemAsync(CHAVE_NO_COFRE);
        if (guardada && /^[0-9a-f]{64}$/.test(guardada)) return hexToBytes(guardada);
        const nova = bytesAleatorios(32);
        await cofre.setItemAsync(CHAVE_NO_COFRE, bytesToHex(nova));
        return nova;
      })();
      chavePromessa.catch(() => {
        chavePromessa = null;
      });
    }
    return chavePromessa;
  }

  return {
    async getItem(nome) {
      const guardado = await disco.getItem(nome);
      if (!guardado) return null;
      let chave: Uint8Array;
      try {
        chave = await obterChave();
      } catch {
        // The secure store can be briefly unavailable (a phone not yet unlocked since boot): no
        // session this time, but the stored one is kept for the next read.
        return null;
      }
      try {
        if (!guardado.startsWith(VERSAO)) throw new Error('formato desconhecido');
        const bytes = hexToBytes(guardado.slice(VERSAO.length));
        const nonce = bytes.slice(0, TAMANHO_NONCE);
        return bytesToUtf8(gcm(chave, nonce).decrypt(bytes.slice(TAMANHO_NONCE)));
      } catch {
        // A value that cannot be opened (another key, damage) is worthless: drop it and start
        // signed out instead of failing every launch.
        await disco.removeItem(nome);
        return null;
      }
    },
    async setItem(nome, valor) {
      const chave = await obterChave();
      const nonce = bytesAleatorios(TAMANHO_NONCE);
      const cifrado = gcm(chave, nonce).encrypt(utf8ToBytes(valor));
      const junto = new Uint8Array(nonce.length + cifrado.length);
      junto.set(nonce);
      junto.set(cifrado, nonce.length);
      await disco.setItem(nome, VERSAO + bytesToHex(junto));
    },
    async removeItem(nome) {
      await disco.removeItem(nome);
    },
  };
}
