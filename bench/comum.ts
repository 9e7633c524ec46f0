// What the benchmarks share: their arguments, medians, the platform's statements for a recorded
// request, and how a run ends.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Queryable, Statement } from '@zunira/local-supabase/db';
import type { Rest } from '@zunira/local-supabase/rest/handler';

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

export type Pedido = {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** A call's arguments (a function's, sent as the body); none for a read. */
  body?: string;
};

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
      body: pedido.body ?? '',
      role: 'authenticated',
    },
    (fn) => fn(captura),
  );
  return feitos;
}

/**
 * The local platform as `npm run backend` runs it, in a process of its own on 127.0.0.1, over
 * the database in DATABASE_URL (else the PGlite under `dataDir`): the clients a bench drives then
 * never share a thread with the server they measure.
 */
export async function plataformaSeparada(dataDir: string, databaseUrl?: string) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    LOCAL_SUPABASE_DATA_DIR: dataDir,
    LOCAL_SUPABASE_EMAIL_CONFIRM: 'false',
  };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  // BENCH_CPU_PROF=<folder>: the platform writes a CPU profile there as it stops.
  const perfil = process.env.BENCH_CPU_PROF
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
    : [];
  const child = spawn(
    process.execPath,
    [
      ...perfil,
      '--import',
      'tsx',
      join(__dirname, '..', 'packages', 'local-supabase', 'cli.ts'),
      '--port',
      '0',
    ],
    { env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const saiu = new Promise((r) => child.on('exit', r));
  const statusFile = join(dataDir, 'status.json');
  while (!existsSync(statusFile)) {
    if (child.exitCode !== null) throw new Error('the platform did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  const status = JSON.parse(readFileSync(statusFile, 'utf8'));
  return {
    apiUrl: status.api_url as string,
    anonKey: status.anon_key as string,
    async parar() {
      child.kill('SIGTERM');
      await saiu;
    },
  };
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
