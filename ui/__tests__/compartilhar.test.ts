/*
 * Checks that sharing a text on a phone opens React Native's share sheet with it as the message
 * and resolves to 'compartilhado', with the sheet itself mocked.
 */
import { Share } from 'react-native';

import { compartilharTexto } from '../compartilhar';

const MENSAGEM =
  'Te convidei para a minha VIBE "Festa" no Zunira ✨\nhttps://zunira.app/invite/abc';

describe('compartilharTexto on a phone', () => {
  it('opens the share sheet with the message', async () => {
    const abrir = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await expect(compartilharTexto(MENSAGEM)).resolves.toBe('compartilhado');
    expect(abrir).toHaveBeenCalledWith({ message: MENSAGEM });
  });
});
