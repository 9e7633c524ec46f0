// `npm run bench:scale -- --users 100000`: every query the data service sends for each screen, at
// a large population and at one a tenth its size, for a member of 6 VIBES and a member of 300.
// Each screen runs through the local platform with the real service modules and supabase-js; the
// REST requests they made are turned back into the platform's statements and run directly with
// EXPLAIN (ANALYZE, BUFFERS) as that member. A screen must cost what the member's own data costs:
// no big table read whole, and at most 1.2× its time at the smaller population.
//   --users N     the large population (default 100000); the small one is N / 10
//   --smoke       a tiny population, seconds; checks that it all runs, targets not held
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

import { startCluster } from '@zunira/local-supabase/pg-cluster.mjs';
import { callerSetup } from '@zunira/local-supabase/access';
import { openPostgres } from '@zunira/local-supabase/db';
import { DEV_JWT_SECRET, Keys } from '@zunira/local-supabase/keys';
import { Rest } from '@zunira/local-supabase/rest/handler';
import { Catalog } from '@zunira/local-supabase/rest/schemaCache';
import { startLocalSupabase, type LocalSupabase } from '@zunira/local-supabase/server';
import { usar } from '../backend/tests/plataforma';
import {
  concluir,
  mediana,
  opcao,
  rodar,
  smoke,
  statementsOf,
  temOpcao,
  type Pedido,
} from './comum';
import { povoar, tornarMembro } from './populacao';

/** Each read's scans, by index or table. */
const detalhes = temOpcao('--plans');
const GRANDE = smoke ? 300 : opcao('--users', 100_000);
const PEQUENA = Math.max(smoke ? 30 : 1000, Math.floor(GRANDE / 10));
const REPETICOES = smoke ? 2 : opcao('--runs', 15);
/** A table with more rows than this is big: reading it whole is a cost that grows with everyone. */
const GRANDE_TABELA = smoke ? Number.MAX_SAFE_INTEGER : 20_000;
const ALVO_RAZAO = 1.2;
/**
 * The run's own throw-away cluster is tuned for loading, not for keeping data: nothing is
 * flushed to disk (a crash loses only the run), WAL is kept to the minimum, and checkpoints are
 * rare. The buffers leave most of the machine's memory to the OS cache and to other work.
 */
const CARGA_EM_MASSA = {
  wal_level: 'minimal',
  max_wal_senders: 0,
  max_wal_size: '8GB',
  checkpoint_timeout: '1h',
  shared_buffers: '4GB',
  autovacuum: 'off',
  max_worker_processes: 16,
  max_parallel_workers: 12,
  max_parallel_maintenance_workers: 3,
};

type Plano = Record<string, unknown> & { Plans?: Plano[] };
type Consulta = {
  rotulo: string;
  ms: number;
  linhas: number;
  blocos: number;
  /** Blocks that were not in Postgres's buffers the first time. */
  lidos: number;
  varreduras: string;
  inteiras: string[];
};
type Tela = { nome: string; msPlataforma: number; msDireto: number; consultas: Consulta[] };
type Servico = typeof import('./telas');

/** Scans of a big table that read all or most of it, named by table. */
function leiturasInteiras(plano: Plano, tamanhos: Map<string, number>, achadas: string[] = []) {
  const tabela = plano['Relation Name'] as string | undefined;
  const tipo = plano['Node Type'] as string;
  if (tabela && (tamanhos.get(tabela) ?? 0) > GRANDE_TABELA) {
    const total = tamanhos.get(tabela)!;
    const lidas =
      ((plano['Actual Rows'] as number) + ((plano['Rows Removed by Filter'] as number) ?? 0)) *
      ((plano['Actual Loops'] as number) ?? 1);
    if (tipo === 'Seq Scan') achadas.push(`Seq Scan ${tabela}`);
    else if (/Index/.test(tipo) && lidas > total / 2) achadas.push(`${tipo} ${tabela} (${lidas})`);
  }
  for (const filho of plano.Plans ?? []) leiturasInteiras(filho, tamanhos, achadas);
  return achadas;
}

type Populacao = {
  usuarios: number;
  plataforma: LocalSupabase;
  url: string;
  tamanhos: Map<string, number>;
  soltar(): Promise<void>;
};

async function montar(base: string, usuarios: number): Promise<Populacao> {
  process.env.TEST_DATABASE_URL = base;
  const { createTestDatabase } = await import('@zunira/local-supabase/testdb');
  const banco = await createTestDatabase();
  const inicio = Date.now();
  const etapas = await povoar(banco.url, usuarios);
  const cliente = new pg.Client({ connectionString: banco.url });
  await cliente.connect();
  const { rows } = await cliente.query<{ relname: string; n: string }>(
    `select relname, reltuples::bigint as n from pg_class
     where relnamespace = 'public'::regnamespace and relkind = 'r'`,
  );
  const { rows: tamanho } = await cliente.query<{ t: string }>(
    'select pg_size_pretty(pg_database_size(current_database())) as t',
  );
  await cliente.end();
  const s = (x: number) => `${x.toFixed(1)} s`;
  console.log(
    `${usuarios} users generated in ${s((Date.now() - inicio) / 1000)} (rows ${s(etapas.carga)}, ` +
      `indexes ${s(etapas.indices)}, keys ${s(etapas.chaves)}, vacuum ${s(etapas.vacuum)}; ` +
      `${tamanho[0].t})`,
  );
  const dataDir = await mkdtemp(join(tmpdir(), 'zunira-scale-'));
  const plataforma = await startLocalSupabase({
    port: 0,
    databaseUrl: banco.url,
    dataDir,
    quiet: true,
    seed: false,
    emailConfirm: false,
    bcryptCost: 4,
  });
  return {
    usuarios,
    plataforma,
    url: banco.url,
    tamanhos: new Map(rows.map((r) => [r.relname, Number(r.n)])),
    async soltar() {
      await plataforma.close();
      await banco.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A signed-in member of `quantas` VIBES, with a client that notes every request it sends. */
async function membro(pop: Populacao, quantas: number) {
  const pedidos: Pedido[] = [];
  const cliente: SupabaseClient = createClient(pop.plataforma.apiUrl, pop.plataforma.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: {
      fetch: (entrada: RequestInfo | URL, init?: RequestInit) => {
        const pedido = new Request(entrada, init);
        pedidos.push({
          method: pedido.method,
          url: pedido.url,
          headers: Object.fromEntries(pedido.headers),
          body: typeof init?.body === 'string' ? init.body : undefined,
        });
        return fetch(entrada, init);
      },
    },
  });
  const email = `membro-${quantas}-${Date.now()}@example.com`;
  const { data, error } = await cliente.auth.signUp({ email, password: 'senha-boa-123' });
  if (error || !data.session || !data.user) throw error ?? new Error('no session');
  const banco = new pg.Client({ connectionString: pop.url });
  await banco.connect();
  const vibes = await tornarMembro(banco, data.user.id, pop.usuarios, quantas);
  await banco.end();
  const claims = await new Keys(DEV_JWT_SECRET).verify(data.session.access_token);
  return { cliente, userId: data.user.id, vibes, pedidos, claims };
}

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;

/** The request without its ids, so the same read at both populations has the same name. */
function rotuloDe(pedido: Pedido): string {
  const url = new URL(pedido.url);
  const semIds = (v: string) => {
    const ids = v.match(UUID)?.length ?? 0;
    return ids > 1 ? v.replace(/\(.*\)/, `(${ids} ids)`) : v.replace(UUID, 'id');
  };
  const filtros = [...url.searchParams.entries()]
    .filter(([k]) => k !== 'select')
    .map(([k, v]) => `${k}=${semIds(v)}`);
  // A function's arguments come in the body, lists of ids as JSON arrays.
  const argumentos = Object.entries(pedido.body ? JSON.parse(pedido.body) : {}).map(
    ([k, v]) => `${k}=${Array.isArray(v) ? `(${v.length} ids)` : semIds(String(v))}`,
  );
  const nome = url.pathname.replace('/rest/v1/', '');
  return `${nome} ${[...filtros, ...argumentos].join('&')}`.slice(0, 72);
}

/** Rows the statement gave: those under the json_agg that makes its answer. */
function linhasDe(plano: Plano): number {
  const tipo = plano['Node Type'];
  const filhos = (plano.Plans ?? []).filter((p) => p['Parent Relationship'] !== 'InitPlan');
  if (tipo === 'Aggregate') {
    const dentro = filhos.find((p) => p['Parent Relationship'] === 'Outer');
    return (dentro?.['Actual Rows'] as number) ?? 0;
  }
  if ((tipo === 'Subquery Scan' || tipo === 'Result') && filhos.length === 1)
    return linhasDe(filhos[0]);
  return plano['Actual Rows'] as number;
}

type Membro = Awaited<ReturnType<typeof membro>> & {
  rest: Rest;
  banco: pg.Client;
  pop: Populacao;
  /** Plans of the statements a function ran, from the last EXPLAIN. */
  dentro: Plano[];
};

/** A screen's time through the platform at each population, the runs taking turns so that a
 * change in the machine's load falls on both alike. */
async function temposDaTela(
  membros: Membro[],
  abrir: (quem: Membro) => () => Promise<unknown>,
): Promise<number[]> {
  const tempos = membros.map(() => [] as number[]);
  for (let i = -1; i < REPETICOES; i++) {
    for (const [k, quem] of membros.entries()) {
      usar(quem.cliente);
      quem.pedidos.length = 0;
      const inicio = performance.now();
      await abrir(quem)();
      if (i >= 0) tempos[k].push(performance.now() - inicio); // the first is a warm-up
    }
  }
  return tempos.map(mediana);
}

/** Names of the scans a plan reads its tables with. */
function varreduras(plano: Plano, nomes: string[] = []): string[] {
  const tabela = plano['Relation Name'] ?? plano['Index Name'];
  if (tabela && /Scan/.test(plano['Node Type'] as string))
    nomes.push(
      `${(plano['Node Type'] as string).replace(' Scan', '')}:${plano['Index Name'] ?? tabela}`,
    );
  for (const filho of plano.Plans ?? []) varreduras(filho, nomes);
  return nomes;
}

/** Each read the last run sent, run again directly with EXPLAIN (ANALYZE, BUFFERS). */
async function consultasDe(quem: Membro): Promise<Consulta[]> {
  const consultas: Consulta[] = [];
  // Reads sent together arrive in any order; by name they pair with the other population's.
  const lidos = quem.pedidos
    .filter((p) => p.url.includes('/rest/v1/'))
    .sort((a, b) => rotuloDe(a).localeCompare(rotuloDe(b)));
  for (const pedido of lidos) {
    const path = new URL(pedido.url).pathname;
    const setup = callerSetup({ role: 'authenticated', claims: quem.claims }, pedido.method, path);
    for (const { text: sql, values: valores } of await statementsOf(quem.rest, pedido)) {
      await quem.banco.query('begin');
      try {
        // Only a function's call runs statements of its own worth a plan; the policies' helpers
        // run inside every read.
        if (path.includes('/rpc/'))
          await quem.banco.query('set local auto_explain.log_min_duration = 0');
        await quem.banco.query(setup);
        const execucoes: Plano[] = [];
        for (let i = 0; i < 5; i++) {
          quem.dentro.length = 0;
          const { rows } = await quem.banco.query<{ 'QUERY PLAN': Plano[] }>(
            `explain (analyze, buffers, format json) ${sql}`,
            valores,
          );
          execucoes.push(rows[0]['QUERY PLAN'][0]);
        }
        const plano = execucoes[4].Plan as Plano;
        // A function's own statements: its blocks are already in the plan's total, which counts
        // all the statement did, but its scans are not in the plan.
        const todos = [plano, ...quem.dentro];
        consultas.push({
          rotulo: rotuloDe(pedido),
          ms: mediana(execucoes.map((e) => e['Execution Time'] as number)),
          linhas: linhasDe(plano),
          blocos: (plano['Shared Hit Blocks'] as number) + (plano['Shared Read Blocks'] as number),
          lidos: execucoes[0].Plan
            ? ((execucoes[0].Plan as Plano)['Shared Read Blocks'] as number)
            : 0,
          varreduras: [...new Set(todos.flatMap((p) => varreduras(p)))].join(' '),
          inteiras: [...new Set(todos.flatMap((p) => leiturasInteiras(p, quem.pop.tamanhos)))],
        });
      } finally {
        await quem.banco.query('rollback');
      }
    }
  }
  return consultas;
}

async function preparar(pop: Populacao, quantas: number): Promise<Membro> {
  const quem = await membro(pop, quantas);
  const direto = openPostgres(pop.url, 1);
  const catalog = new Catalog(direto);
  await catalog.load();
  await direto.close();
  const banco = new pg.Client({ connectionString: pop.url });
  await banco.connect();
  // The plans of statements run inside a function come back as notices, as auto_explain
  // writes them; the statement's own plan is the EXPLAIN's, so only the nested ones are kept.
  const dentro: Plano[] = [];
  await banco.query(`load 'auto_explain'`);
  await banco.query(`set auto_explain.log_analyze = on;
    set auto_explain.log_buffers = on; set auto_explain.log_nested_statements = on;
    set auto_explain.log_format = json; set auto_explain.log_level = notice`);
  banco.on('notice', (aviso) => {
    const texto = aviso.message ?? '';
    const json = texto.indexOf('{');
    if (json < 0) return;
    const registro = JSON.parse(texto.slice(json)) as { 'Query Text': string; Plan: Plano };
    if (!/^\s*explain\b/i.test(registro['Query Text'])) dentro.push(registro.Plan);
  });
  return { ...quem, rest: new Rest(catalog), banco, pop, dentro };
}

/** Every screen for a member of `quantas` VIBES at each population: [small, large]. */
async function medir(pops: Populacao[], servico: Servico, quantas: number): Promise<Tela[][]> {
  const membros = await Promise.all(pops.map((pop) => preparar(pop, quantas)));
  try {
    const porPop: Tela[][] = pops.map(() => []);
    const nomes = servico.telas(membros[0].userId, membros[0].vibes[0]).map(([nome]) => nome);
    for (const [t, nome] of nomes.entries()) {
      const abrir = (quem: Membro) => servico.telas(quem.userId, quem.vibes[0])[t][1];
      const tempos = await temposDaTela(membros, abrir);
      for (const [k, quem] of membros.entries()) {
        const consultas = await consultasDe(quem);
        porPop[k].push({
          nome,
          msPlataforma: tempos[k],
          msDireto: consultas.reduce((soma, c) => soma + c.ms, 0),
          consultas,
        });
      }
    }
    return porPop;
  } finally {
    for (const quem of membros) await quem.banco.end();
  }
}

const ms = (x: number) => `${x.toFixed(2)} ms`.padStart(10);

function imprimir(rotulo: string, grande: Tela[], pequena: Tela[]): string[] {
  const falhas: string[] = [];
  console.log(`\n── ${rotulo} ──`);
  for (const tela of grande) {
    const base = pequena.find((t) => t.nome === tela.nome)!;
    const razaoP = tela.msPlataforma / base.msPlataforma;
    const razaoD = tela.msDireto / base.msDireto;
    console.log(
      `\n${tela.nome.padEnd(12)} platform ${ms(tela.msPlataforma)} (${razaoP.toFixed(2)}× small)` +
        `   direct ${ms(tela.msDireto)} (${razaoD.toFixed(2)}× small)`,
    );
    const vistas = new Map<string, number>();
    for (const c of tela.consultas) {
      // The same read twice in a screen (two lists start from the memberships) pairs in order.
      const vez = vistas.get(c.rotulo) ?? 0;
      vistas.set(c.rotulo, vez + 1);
      const b = base.consultas.filter((x) => x.rotulo === c.rotulo)[vez];
      const razao = b ? `${(c.ms / b.ms).toFixed(2)}×` : '  –';
      console.log(
        `  ${c.rotulo.padEnd(72)} ${ms(c.ms)} ${razao.padStart(6)} ${String(c.linhas).padStart(5)} rows ` +
          `${String(c.blocos).padStart(6)} blocks (small ${String(b?.blocos ?? '–').padStart(5)}, ` +
          `${c.lidos} read)${c.inteiras.length ? `  WHOLE: ${c.inteiras.join(', ')}` : ''}`,
      );
      if (detalhes) {
        console.log(`      ${c.varreduras}`);
        // A read can be cheap at the small population only by a plan that does not scale.
        if (b && b.varreduras !== c.varreduras) console.log(`      small: ${b.varreduras}`);
      }
      for (const leitura of c.inteiras) falhas.push(`${rotulo} ${tela.nome}: ${leitura}`);
    }
    // The screen's time is the one through the platform, what the app waits for. The direct
    // times are each read's own, to find which one grew; a few hundredths of a millisecond of
    // noise on a sub-millisecond read is not a change of plan, and the blocks show those.
    if (razaoP > ALVO_RAZAO && tela.msPlataforma - base.msPlataforma > 1)
      falhas.push(`${rotulo} ${tela.nome}: platform ${razaoP.toFixed(2)}× > ${ALVO_RAZAO}×`);
  }
  return falhas;
}

async function main() {
  const cluster = startCluster(CARGA_EM_MASSA);
  const servico: Servico = await import('./telas');
  const pops: Populacao[] = [];
  let falhas: string[] = [];
  try {
    // Both populations stay up together, so every screen is timed on each in turn.
    for (const usuarios of [PEQUENA, GRANDE]) pops.push(await montar(cluster.url, usuarios));
    for (const quantas of [6, smoke ? 30 : 300]) {
      const [pequena, grande] = await medir(pops, servico, quantas);
      falhas = falhas.concat(
        imprimir(`member of ${quantas} VIBES, ${GRANDE} users vs ${PEQUENA}`, grande, pequena),
      );
    }
  } finally {
    for (const pop of pops) await pop.soltar().catch(() => {});
    cluster.stop();
  }
  concluir(falhas, 'All targets hold: no whole scan of a big table, every screen ≤ 1.2×.');
}

rodar(main);
