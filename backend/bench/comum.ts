// What the benchmarks share: their arguments, medians, the platform's statements for a recorded
// request, and how a run ends.
import type { Queryable, Statement } from '../../local-supabase/db';
import type { Rest } from '../../local-supabase/rest';

const args = process.argv.slice(2);
export const smoke = args.includes('--smoke');
export const temOpcao = (nome: string) => args.includes(nome);

/** The number after `nome` on the command line, else `padrao`. */
export function opcao(nome: string, padrao: number): number {
  const i = args.indexOf(nome);
  return i >= 0 ? Number(args[i + 1]) : padrao;
}

export function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The value below which `p` percent of `xs` lie (0 for none). */
export function percentil(xs: number[], p: number): number {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))];
}

export type Pedido = { method: string; url: string; headers: Record<string, string> };

/**
 * The statements the platform runs for a recorded request, captured from its REST engine: the
 * same text and values, so running them directly measures exactly what the platform asked of
 * the database.
 */
export async function statementsOf(rest: Rest, pedido: Pedido): Promise<Statement[]> {
  const url = new URL(pedido.url);
  const feitos: Statement[] = [];
  const captura: Queryable = {
    query: async (text, values) => {
      feitos.push({ text, values: values ?? [] });
      return { rows: [{ body: '[]', n: 0, total: null }] as never[] };
    },
  };
  await rest.handle(
    {
      method: pedido.method,
      path: url.pathname.replace(/^\/rest\/v1\//, ''),
      query: url.searchParams,
      headers: new Headers(pedido.headers),
      body: '',
      role: 'authenticated',
    },
    (fn) => fn(captura),
  );
  return feitos;
}

/** Prints the missed targets and exits non-zero with them; a smoke run holds none. */
export function concluir(falhas: string[], seguras: string) {
  if (smoke) {
    console.log('\nsmoke: it all ran');
    return;
  }
  if (falhas.length > 0) {
    console.log(`\nTARGETS MISSED:\n  ${falhas.join('\n  ')}`);
    process.exitCode = 1;
  } else console.log(`\n${seguras}`);
}

/** Runs a benchmark's main, its failure a stack trace and a non-zero exit. */
export function rodar(main: () => Promise<void>) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
