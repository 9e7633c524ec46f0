// `npm run bench:screens`: the VIBE screen's load (its seven reads) for a large VIBE (1,000
// inspirations, 200 tasks, 50 polls with votes, 30 members, 3,000 events), through the local
// platform with supabase-js and the real service modules, against the very statements the
// platform ran sent straight to the database the fastest way (one round trip per transaction),
// on Postgres and on PGlite in one run. The platform against direct SQL and PGlite against Postgres
// are printed, not held: users meet the hosted platform, not this stand-in, so what the app asks
// of it is what bench:phone holds. The one target is that the board's answer is compressed.
//   --smoke   a few runs, to show it all works; targets not held
//   --detail  also each statement alone, directly: its time and the bytes of its answer
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startCluster } from '@zunira/local-supabase/pg-cluster.mjs';
import { callerStatement, loadRoleTimeouts } from '@zunira/local-supabase/access';
import { openPglite, openPostgres, type Database, type Statement } from '@zunira/local-supabase/db';
import { DEV_JWT_SECRET, Keys } from '@zunira/local-supabase/keys';
import { Rest } from '@zunira/local-supabase/rest/handler';
import { Catalog } from '@zunira/local-supabase/rest/schemaCache';
import { startLocalSupabase } from '@zunira/local-supabase/server';
import { usar } from '../backend/tests/plataforma';
import {
  concluir,
  mediana,
  plataformaSeparada,
  rodar,
  smoke,
  statementsOf,
  temOpcao,
  type Pedido,
} from './comum';
import { VIBE, vibeGrande } from './vibeGrande';

const RUNS = smoke ? 3 : 60;
const SENHA = 'senha-boa-123';

/**
 * A database with the platform's schema, an account and the large VIBE in it, made by a platform
 * started here for the purpose and closed again, so the one that is measured finds it ready.
 */
async function prepararBanco(dataDir: string, databaseUrl: string | undefined) {
  const server = await startLocalSupabase({
    port: 0,
    databaseUrl,
    dataDir,
    quiet: true,
    seed: false,
    emailConfirm: false,
    bcryptCost: 4,
  });
  try {
    const email = `dona-${Date.now()}@example.com`;
    const cliente = createClient(server.apiUrl, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
    const { data, error } = await cliente.auth.signUp({ email, password: SENHA });
    if (error || !data.user) throw error ?? new Error('no user');
    await server.db.exec(vibeGrande(data.user.id));
    const { rows } = await server.db.query<{ id: string }>(`select ${VIBE} as id`);
    return { email, vibeId: rows[0].id };
  } finally {
    await server.close();
  }
}

/** The seven reads of the VIBE screen, each a chain of requests in the order the module sends them. */
async function cadeias() {
  const [{ buscarVibe }, itens, { listarTarefas }, votacoes, membros, atividade] =
    await Promise.all([
      import('../backend/vibes'),
      import('../backend/itens'),
      import('../backend/tarefas'),
      import('../backend/votacoes'),
      import('../backend/membros'),
      import('../backend/atividade'),
    ]);
  return (vibeId: string, userId: string) => [
    () => buscarVibe(vibeId, userId),
    () => itens.listarCartoes(vibeId),
    () => itens.listarPrecos(vibeId),
    () => listarTarefas(vibeId),
    () => votacoes.listarVotacoes(vibeId),
    () => membros.listarMembros(vibeId),
    () => atividade.listarAtividade(vibeId, 30),
  ];
}

type Leituras = (() => Promise<unknown>)[];

/**
 * Times each side's reads, all at once as the screen sends them, `RUNS` rounds after a warm-up;
 * the sides take turns round by round, so a machine busy with other work weighs on each alike.
 * Answers each side's median.
 */
async function cronometrar(...lados: Leituras[]): Promise<number[]> {
  const tempos: number[][] = lados.map(() => []);
  for (let i = -5; i < RUNS; i++)
    for (const [l, leituras] of lados.entries()) {
      const inicio = performance.now();
      await Promise.all(leituras.map((ler) => ler()));
      if (i >= 0) tempos[l].push(performance.now() - inicio);
    }
  return tempos.map(mediana);
}

/**
 * The direct side: the statements the platform ran for the recorded requests, each transaction
 * one round trip, and each answer parsed into the objects the screen is given, as the platform's
 * answers are.
 */
async function ladoDireto(db: Database, chains: Pedido[][], token: string) {
  await loadRoleTimeouts(db);
  const catalog = new Catalog(db);
  await catalog.load();
  const rest = new Rest(catalog);
  const caller = { role: 'authenticated', claims: await new Keys(DEV_JWT_SECRET).verify(token) };
  const transacoes: { statement: Statement; setup: Statement }[][] = [];
  for (const chain of chains) {
    const lista = [];
    for (const pedido of chain) {
      const setup = callerStatement(caller, pedido.method, new URL(pedido.url).pathname);
      for (const statement of await statementsOf(rest, pedido)) lista.push({ statement, setup });
    }
    transacoes.push(lista);
  }
  const ler = async (statement: Statement, setup: Statement) => {
    const { rows } = await db.readOne<{ body: string }>(statement, setup);
    JSON.parse(rows[0].body);
    return rows[0].body.length;
  };
  const seis: Leituras = transacoes.map((lista) => async () => {
    for (const { statement, setup } of lista) await ler(statement, setup);
  });
  return { db, seis, transacoes, ler };
}

async function medir(nome: string, databaseUrl: string | undefined) {
  const dataDir = await mkdtemp(join(tmpdir(), 'zunira-screens-'));
  let direto: Awaited<ReturnType<typeof ladoDireto>> | null = null;
  try {
    const { email, vibeId } = await prepararBanco(dataDir, databaseUrl);
    const detalhe = temOpcao('--detail');
    const sozinhas: [number, number][] = [];
    let plataforma: number;
    let diretoMs = 0;
    let tamanhos: { plain: number; gzip: number; br: number };
    let chains: Pedido[][];
    let token: string;
    let seis: Leituras;

    // Through the platform, in its own process: the seven reads at once, as the screen sends them.
    const servidor = await plataformaSeparada(dataDir, databaseUrl);
    try {
      const pedidos: Pedido[] = [];
      const cliente = createClient(servidor.apiUrl, servidor.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
        global: {
          fetch: (entrada: RequestInfo | URL, init?: RequestInit) => {
            const r = new Request(entrada, init);
            pedidos.push({ method: r.method, url: r.url, headers: Object.fromEntries(r.headers) });
            if (process.env.BENCH_ENCODING)
              r.headers.set('accept-encoding', process.env.BENCH_ENCODING);
            return fetch(r);
          },
        },
      });
      const { data, error } = await cliente.auth.signInWithPassword({ email, password: SENHA });
      if (error || !data.session) throw error ?? new Error('no session');
      token = data.session.access_token;
      usar(cliente);
      seis = (await cadeias())(vibeId, data.user.id);
      // The requests each read sends, in the order the module sends them.
      chains = [];
      for (const ler of seis) {
        pedidos.length = 0;
        await ler();
        chains.push(pedidos.filter((p) => p.url.includes('/rest/v1/')));
      }
      // The board's first page, as the screen asks for it (the second read's one request).
      tamanhos = await tamanhosDoQuadro(servidor, token, chains[1][0].url);
      if (databaseUrl) {
        // Postgres serves the direct side beside the platform, idle meanwhile, so the two can
        // take turns.
        direto = await ladoDireto(openPostgres(databaseUrl), chains, token);
        [plataforma, diretoMs] = await cronometrar(seis, direto.seis);
        if (detalhe)
          for (const [i, ler] of seis.entries())
            sozinhas.push((await cronometrar([ler], [direto.seis[i]])) as [number, number]);
      } else {
        [plataforma] = await cronometrar(seis);
        if (detalhe) for (const ler of seis) sozinhas.push([(await cronometrar([ler]))[0], 0]);
      }
    } finally {
      await servidor.parar();
    }
    // PGlite's files have one owner at a time: its direct side runs once the platform stopped.
    if (!direto) {
      direto = await ladoDireto(await openPglite(join(dataDir, 'db')), chains, token);
      [diretoMs] = await cronometrar(direto.seis);
      for (const [i, par] of sozinhas.entries()) par[1] = (await cronometrar([direto.seis[i]]))[0];
    }
    for (const [i, [p, d]] of sozinhas.entries())
      console.log(
        `${nome.padEnd(9)} read ${i + 1} alone: platform ${p.toFixed(2)} ms, direct ${d.toFixed(2)} ms`,
      );
    if (detalhe)
      for (const lista of direto.transacoes)
        for (const { statement, setup } of lista) {
          let bytes = 0;
          const [ms] = await cronometrar([
            async () => (bytes = await direto!.ler(statement, setup)),
          ]);
          console.log(
            `${nome.padEnd(9)} ${ms.toFixed(2).padStart(6)} ms ${String(bytes).padStart(7)} B  ${statement.text.replace(/\s+/g, ' ').slice(0, 150)}`,
          );
        }
    return { nome, plataforma, direto: diretoMs, tamanhos };
  } finally {
    await direto?.db.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Bytes on the wire of the board's first page, plain and in each encoding. */
async function tamanhosDoQuadro(
  server: { apiUrl: string; anonKey: string },
  token: string,
  url: string,
) {
  const bytes = (encoding: string) =>
    new Promise<number>((resolve, reject) => {
      http
        .get(
          url,
          {
            headers: {
              apikey: server.anonKey,
              authorization: `Bearer ${token}`,
              'accept-encoding': encoding,
            },
          },
          (res) => {
            let n = 0;
            res.on('data', (c: Buffer) => (n += c.length));
            res.on('end', () => resolve(n));
          },
        )
        .on('error', reject);
    });
  return { plain: await bytes('identity'), gzip: await bytes('gzip'), br: await bytes('br') };
}

async function main() {
  const cluster = startCluster();
  const falhas: string[] = [];
  try {
    process.env.TEST_DATABASE_URL = cluster.url;
    const { createTestDatabase } = await import('@zunira/local-supabase/testdb');
    const banco = await createTestDatabase();
    const postgres = await medir('Postgres', banco.url);
    await banco.drop();
    const pglite = await medir('PGlite', undefined);

    console.log(
      `\nVIBE screen, 7 reads of a VIBE with 1,000 inspirations, 200 tasks, 50 polls, 30 members, 3,000 events (median of ${RUNS})\n`,
    );
    for (const r of [postgres, pglite]) {
      const razao = r.plataforma / r.direto;
      console.log(
        `${r.nome.padEnd(9)} platform ${r.plataforma.toFixed(1).padStart(7)} ms   direct ${r.direto
          .toFixed(1)
          .padStart(7)} ms   ratio ${razao.toFixed(2)}×`,
      );
    }
    const entre = pglite.plataforma / postgres.plataforma;
    console.log(`PGlite / Postgres through the platform: ${entre.toFixed(2)}×`);
    const t = postgres.tamanhos;
    console.log(
      `board's first page: ${(t.plain / 1024).toFixed(0)} KB plain, ${(t.gzip / 1024).toFixed(0)} KB gzip, ${(t.br / 1024).toFixed(0)} KB br`,
    );
    if (!(t.br < t.plain / 3 && t.gzip < t.plain / 3)) falhas.push('board answer not compressed');
  } finally {
    cluster.stop();
  }
  // Compression is a behaviour, not a timing: it holds even in a smoke run.
  if (smoke && falhas.length > 0) process.exitCode = 1;
  concluir(falhas, 'The board answer is compressed.');
}

rodar(main);
