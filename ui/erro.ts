// The one place that turns a caught failure into the sentence a screen shows. The data service
// throws its fixed Portuguese sentences as errors; anything else that reaches a screen (a thrown
// value that is no error, an error with no message) has no sentence of its own, and printing it
// would show the user raw text, often in English.

export const ERRO_INESPERADO = 'Não consegui completar agora. Tente novamente.';

export function textoDoErro(erro: unknown): string {
  return erro instanceof Error && erro.message.trim() !== '' ? erro.message : ERRO_INESPERADO;
}
