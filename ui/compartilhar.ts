// Handing a message to whatever the device shares with. On a phone that is the system's share
// sheet; the browser build has its own file beside this one.
import { Share } from 'react-native';

/** "compartilhado" once the share sheet is done (whatever was chosen in it), "copiado" when the
 * message went to the clipboard instead. Rejects with the platform's error. */
export type ComoCompartilhou = 'compartilhado' | 'copiado';

export async function compartilharTexto(mensagem: string): Promise<ComoCompartilhou> {
  await Share.share({ message: mensagem });
  return 'compartilhado';
}
