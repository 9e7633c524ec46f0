/*
 * Checks how sharing in a browser chooses between the page's share sheet and the clipboard, and
 * what it resolves to. The cases put their own share and canShare on the navigator and watch a
 * mocked clipboard. A sheet the user closes still counts as shared; a missing, unable or forbidden
 * one falls back to copying, and a refused copy rejects.
 */
import * as Clipboard from 'expo-clipboard';

import { compartilharTexto as compartilharNaWeb } from '../compartilhar.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const MENSAGEM =
  'Te convidei para a minha VIBE "Festa" no Zunira ✨\nhttps://zunira.app/invite/abc';

/**
 * Browsers tell these rejections apart by the error's name, so the name is set and not just the
 * message.
 */
function erro(nome: string) {
  const e = new Error(nome);
  e.name = nome;
  return e;
}

describe('compartilharTexto in a browser', () => {
  // React Native's test environment has no navigator of its own.
  const ambiente = globalThis as { navigator?: Navigator };
  ambiente.navigator ??= {} as Navigator;
  const navegador = ambiente.navigator as Navigator & Record<string, unknown>;
  // Kept so that the replacements made on the shared navigator can be undone after each test.
  const antes = { share: navegador.share, canShare: navegador.canShare };
  afterEach(() => {
    Object.assign(navegador, antes);
    // Forgets the recorded calls but keeps the mock resolving to true; the call counts in these
    // tests rely on starting from zero.
    jest.mocked(Clipboard.setStringAsync).mockClear();
  });

  it.each([
    ['a share sheet that shares', async () => {}, 'compartilhado', false],
    [
      'a share sheet the user closes',
      async () => Promise.reject(erro('AbortError')),
      'compartilhado',
      false,
    ],
    [
      'a share sheet the page may not open',
      async () => Promise.reject(erro('NotAllowedError')),
      'copiado',
      true,
    ],
  ])('with %s', async (_caso, share, resultado, copiou) => {
    Object.assign(navegador, { share: jest.fn(share), canShare: () => true });
    await expect(compartilharNaWeb(MENSAGEM)).resolves.toBe(resultado);
    expect(navegador.share).toHaveBeenCalledWith({ text: MENSAGEM });
    expect(jest.mocked(Clipboard.setStringAsync).mock.calls.length > 0).toBe(copiou);
  });

  it('copies the message where there is no share sheet or it cannot take text', async () => {
    for (const sem of [{ share: undefined }, { share: jest.fn(), canShare: () => false }]) {
      Object.assign(navegador, sem);
      await expect(compartilharNaWeb(MENSAGEM)).resolves.toBe('copiado');
    }
    // Both rounds run within one test, with no clearing between them, hence two copies.
    expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(2);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(MENSAGEM);
  });

  it('fails when the clipboard refuses the message', async () => {
    Object.assign(navegador, { share: undefined });
    // Holds for a single call; after it the mock resolves to true again.
    jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false);
    await expect(compartilharNaWeb(MENSAGEM)).rejects.toThrow();
  });
});
