// The message an invite is shared with.

/**
 * "Te convidei para a minha VIBE "…" no Zunira ✨", the link on the next line and, when given,
 * the short code on a third, for a friend who would rather type it.
 */
export function mensagemDoConvite(titulo: string, link: string, codigo?: string): string {
  const linhas = [`Te convidei para a minha VIBE "${titulo}" no Zunira ✨`, link];
  if (codigo) linhas.push(`(ou use o código ${codigo})`);
  return linhas.join('\n');
}
