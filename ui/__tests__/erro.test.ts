/*
 * Checks that a failure is shown by its own message only when it is an Error with a non-blank one,
 * and by one fixed sentence for the other values thrown here.
 */
import { ERRO_INESPERADO, textoDoErro } from '../erro';

describe('textoDoErro', () => {
  it('shows the sentence an error carries', () => {
    expect(textoDoErro(new Error('Não consegui criar a VIBE agora.'))).toBe(
      'Não consegui criar a VIBE agora.',
    );
  });

  it.each([
    ['a thrown text', 'TypeError: undefined is not a function'],
    ['a thrown object', { code: 'PGRST301' }],
    ['nothing', undefined],
    ['an error without a message', new Error('')],
    ['an error whose message is blank', new Error('   ')],
  ])('gives the Portuguese fallback for %s', (_, falha) => {
    expect(textoDoErro(falha)).toBe(ERRO_INESPERADO);
  });
});
