// Inviting someone to a VIBE, from its header or from its people tab: a new editor invite and its
// message handed to the share sheet. The people tab shows a failure's sentence and reloads after a
// share, since its invite card and the VIBE's shared state change; the header's share is a quick
// action that leaves the screen as it is and only writes a failure to the log.
import { useState } from 'react';

import { criarConvite, linkDoConvite, type NovoConvite } from '../backend/convites';
import type { Id, UserId } from '../backend/tipos';
import { compartilharTexto, textoDoErro } from '../ui';
import type { AoMudar } from './aba';
import { mensagemDoConvite } from './convite';

type Opcoes = {
  userId: UserId;
  vibeId: Id;
  /** Used in the message. */
  vibeTitulo: string;
  /** Adds the short code to the message, for where the code is also shown on screen. */
  comCodigo: boolean;
  /** The message went to the clipboard (a browser without a share sheet): say so. */
  aoCopiar: () => void;
  /** Asks the screen to reload after a share; without it the screen stays as it is. */
  aoMudar?: AoMudar;
  /** Keeps a failure's sentence for the screen to show; otherwise it only goes to the log. */
  mostrarFalha: boolean;
};

export type Convidar = {
  convidar: () => Promise<void>;
  /** On while an invite is made and shared: the control ignores presses meanwhile. */
  convidando: boolean;
  /** The invite made last; an earlier one stays shown when a later attempt fails. */
  convite: NovoConvite | null;
  /** The last attempt's failure, as the sentence to show; cleared by the next attempt. */
  erro: string | null;
};

export function useConvidar({
  userId,
  vibeId,
  vibeTitulo,
  comCodigo,
  aoCopiar,
  aoMudar,
  mostrarFalha,
}: Opcoes): Convidar {
  const [convite, setConvite] = useState<NovoConvite | null>(null);
  const [convidando, setConvidando] = useState(false);
  const [erro, setErro] = useState<string | null>(null);

  async function convidar() {
    if (convidando) return;
    setConvidando(true);
    setErro(null);
    try {
      // Every press makes a new invite; the ones made before stay valid until they expire.
      const novo = await criarConvite(userId, vibeId, 'editor');
      setConvite(novo);
      const link = linkDoConvite(novo.token);
      const mensagem = mensagemDoConvite(vibeTitulo, link, comCodigo ? novo.code : undefined);
      if ((await compartilharTexto(mensagem)) === 'copiado') aoCopiar();
      // An invite makes a private VIBE shared.
      await aoMudar?.();
    } catch (falha) {
      if (mostrarFalha) setErro(textoDoErro(falha));
      else console.warn(`[zunira] convite: ${textoDoErro(falha)}`);
    } finally {
      setConvidando(false);
    }
  }

  return { convidar, convidando, convite, erro };
}
