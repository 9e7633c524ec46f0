// In a browser: the Web Share API where there is one (phones, some desktops); elsewhere the
// message goes to the clipboard, since a desktop browser has no share sheet and a press that
// does nothing would look broken. The caller tells the user when it was copied.
import * as Clipboard from 'expo-clipboard';

import type { ComoCompartilhou } from './compartilhar';

export type { ComoCompartilhou } from './compartilhar';

function cancelado(erro: unknown): boolean {
  return erro instanceof Error && erro.name === 'AbortError';
}

export async function compartilharTexto(mensagem: string): Promise<ComoCompartilhou> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.share && (!nav.canShare || nav.canShare({ text: mensagem }))) {
    try {
      await nav.share({ text: mensagem });
      return 'compartilhado';
    } catch (erro) {
      // Closing the sheet is a choice, not a failure; a sheet the page may not open (no user
      // gesture left, a policy) still leaves the clipboard.
      if (cancelado(erro)) return 'compartilhado';
    }
  }
  const copiou = await Clipboard.setStringAsync(mensagem);
  if (copiou === false) throw new Error('Não consegui copiar o convite.');
  return 'copiado';
}
