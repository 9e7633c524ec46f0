// Reads that name many VIBES by id. A user in hundreds of VIBES would otherwise send one `in`
// list as long as all their ids, and proxies and servers refuse request lines past a few
// kilobytes; so the ids go in lots, read together, and the rows are joined in memory.

/** About 40 URL characters per id once encoded, so a lot keeps the request near 3 KB. */
export const IDS_POR_LOTE = 75;

type Resposta<T> = { data: T[] | null; error: unknown };

/** Splits `ids`, without repeats, into lots of at most `tamanho`. */
export function emLotes(ids: readonly string[], tamanho = IDS_POR_LOTE): string[][] {
  const unicos = [...new Set(ids)];
  const lotes: string[][] = [];
  for (let i = 0; i < unicos.length; i += tamanho) lotes.push(unicos.slice(i, i + tamanho));
  return lotes;
}

/**
 * Runs `ler` once per lot of `ids`, all at once, and joins the rows in lot order. Null when any
 * lot failed: a list missing some of its rows would look complete and be wrong.
 */
export async function lerEmLotes<T>(
  ids: readonly string[],
  ler: (lote: string[]) => PromiseLike<Resposta<T>>,
): Promise<T[] | null> {
  const respostas = await Promise.all(emLotes(ids).map((lote) => ler(lote)));
  const linhas: T[] = [];
  for (const { data, error } of respostas) {
    if (error || !data) return null;
    linhas.push(...data);
  }
  return linhas;
}
