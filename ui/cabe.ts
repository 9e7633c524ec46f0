// The figures of a summary card share a row in thirds: on a phone a third holds about a hundred
// points, and an amount like "R$ 48.490,00" in extra-bold type does not fit it at full size.
// Cutting it to "R$ 48.49…" would show a wrong amount, so the type shrinks instead.

/** Sora extra-bold's glyphs average a little under two thirds of the type size in width. */
const LARGURA_MEDIA = 0.64;

/**
 * The largest type size, at most `tamanho` and at least `minimo`, at which `texto` fits in
 * `largura` points; `tamanho` while the width is not known yet.
 */
export function tamanhoQueCabe(
  texto: string,
  largura: number | null,
  tamanho: number,
  minimo: number,
): number {
  if (!largura || largura <= 0 || texto.length === 0) return tamanho;
  const cabe = Math.floor(largura / (texto.length * LARGURA_MEDIA));
  return Math.max(minimo, Math.min(tamanho, cabe));
}
