// `npm run bench:screens`: the VIBE screen's load (its six reads) for a large VIBE (1,000
// inspirations, 200 tasks, 50 polls with votes, 30 members, 3,000 events), through the local
// platform with supabase-js and the real service modules, against the very statements the
// platform ran sent straight to the database the fastest way (one round trip per transaction),
// on Postgres and on PGlite in one run. Targets: platform ≤ 1.5× direct; PGlite ≤ 1.5× Postgres.
//   --smoke   a few runs, to show it all works; targets not held
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startCluster } from '../../scripts/pg-cluster.mjs';
import { callerStatement } from '../../local-supabase/access';
import type { Statement } from '../../local-supabase/db';
import { DEV_JWT_SECRET, Keys } from '../../local-supabase/keys';
import { Catalog, Rest } from '../../local-supabase/rest';
import { startLocalSupabase, type LocalSupabase } from '../../local-supabase/server';
import { usar } from '../tests/plataforma';
import { concluir, mediana, rodar, smoke, statementsOf, type Pedido } from './comum';

/**
 * Measured rounds per loop; each loop adds three unmeasured ones in front.
 */
const RUNS = smoke ? 3 : 40;
const ALVO = 1.5;
/**
 * An SQL expression, not a value: the script below splices it into its statements, and medir has
 * the database evaluate it to learn the id.
 */
const VIBE = "md5('vibe grande')::uuid";

/** The large VIBE, owned by `dono`, made set-based with triggers off as a bulk load is. */
function vibeGrande(dono: string): string {
  // Takes an SQL expression for the friend's number. The same number gives the same id, so
  // memberships, votes and events can name a friend without looking her up.
  const membro = (g: string) => `md5('membro' || ${g})::uuid`;
  // Sent as one multi-statement script. The replica role also switches off foreign-key checks, so
  // the ids must agree by construction, and the role is put back before the end. The owner plus 29
  // friends make the 30 members; 29 votes in each of 50 polls make 1,450, friend g choosing option
  // (p + g) % 3, so friend 1 in poll 1 picks option 2.
  return `
    set session_replication_role = replica;
    insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at)
      select ${membro('g')}, 'authenticated', 'authenticated', 'membro' || g || '@example.com',
        now(), now(), now() from generate_series(1, 29) g;
    insert into public.profiles (id, display_name)
      select ${membro('g')}, 'Amiga ' || g from generate_series(1, 29) g;
    insert into public.vibes (id, owner_id, title, type, visibility)
      values (${VIBE}, '${dono}', 'Festa de 15 anos', 'birthday', 'shared');
    insert into public.vibe_members (vibe_id, user_id, role) values (${VIBE}, '${dono}', 'owner');
    insert into public.vibe_members (vibe_id, user_id, role, created_at)
      select ${VIBE}, ${membro('g')}, case when g % 3 = 0 then 'viewer' else 'editor' end,
        now() - g * interval '1 hour' from generate_series(1, 29) g;
    insert into public.vibe_items (vibe_id, created_by, type, title, description, url, image_url,
        price, store, priority, created_at)
      select ${VIBE}, '${dono}', (array['product','link','image','note'])[i % 4 + 1],
        'Inspiração número ' || i,
        'Uma ideia para a festa: cores, texturas e o clima que a gente quer para a noite ' || i,
        'https://loja.example.com/produtos/' || i || '?utm_source=zunira',
        'https://imagens.example.com/fotos/' || md5(i::text) || '.jpg',
        case when i % 4 = 0 then 20 + i end, 'Loja ' || (i % 7),
        (array['low','medium','high'])[i % 3 + 1], now() - i * interval '1 minute'
      from generate_series(1, 1000) i;
    insert into public.tasks (vibe_id, created_by, title, category, status, position, due_date,
        estimated_cost)
      select ${VIBE}, '${dono}', 'Tarefa ' || t, 'geral',
        case when t % 3 = 0 then 'done' else 'todo' end, t,
        case when t % 3 = 1 then current_date + t end, 10 * t + 10
      from generate_series(0, 199) t;
    insert into public.polls (id, vibe_id, created_by, question, created_at)
      select md5('enquete' || p)::uuid, ${VIBE}, '${dono}', 'Qual a melhor opção ' || p || '?',
        now() - p * interval '1 hour' from generate_series(1, 50) p;
    insert into public.poll_options (id, poll_id, label, position)
      select md5('opcao' || p || '-' || k)::uuid, md5('enquete' || p)::uuid, 'Opção ' || k, k
      from generate_series(1, 50) p, generate_series(0, 2) k;
    insert into public.poll_votes (poll_id, option_id, user_id)
      select md5('enquete' || p)::uuid, md5('opcao' || p || '-' || ((p + g) % 3))::uuid,
        ${membro('g')} from generate_series(1, 50) p, generate_series(1, 29) g;
    insert into public.activity_events (vibe_id, actor_id, type, summary, created_at)
      select ${VIBE}, ${membro('(e % 29 + 1)')},
        (array['item_added','task_created','task_completed','vote_cast'])[e % 4 + 1],
        'Evento ' || e, now() - e * interval '1 minute' from generate_series(1, 3000) e;
    set session_replication_role = origin;
    analyze;`;
}

/**
 * Starts a platform for one run in a temporary directory of its own. With no databaseUrl it is the
 * PGlite run.
 */
async function plataformaCom(databaseUrl: string | undefined) {
  const dataDir = await mkdtemp(join(tmpdir(), 'zunira-screens-'));
  // Port 0 lets the system pick a free port. Without email confirmation the sign-up in medir gets
  // its session at once, and the low bcrypt cost keeps that sign-up quick.
  const server: LocalSupabase = await startLocalSupabase({
    port: 0,
    databaseUrl,
    dataDir,
    quiet: true,
    seed: false,
    emailConfirm: false,
    bcryptCost: 4,
  });
  return {
    server,
    // The server closes first, so nothing is still using the directory when it is deleted.
    async parar() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The six reads of the VIBE screen, each a chain of requests in the order the module sends them. */
async function cadeias() {
  // Loaded on demand, after medir has called usar. Node caches modules, so the second database is
  // measured through the same instances as the first.
  const [{ buscarVibe }, { listarItens }, { listarTarefas }, votacoes, membros, atividade] =
    await Promise.all([
      import('../vibes'),
      import('../itens'),
      import('../tarefas'),
      import('../votacoes'),
      import('../membros'),
      import('../atividade'),
    ]);
  // Functions rather than promises: nothing is sent until one is called, so the same six can be
  // repeated for every round and later replayed one by one.
  return (vibeId: string, userId: string) => [
    () => buscarVibe(vibeId, userId),
    () => listarItens(vibeId),
    () => listarTarefas(vibeId),
    () => votacoes.listarVotacoes(vibeId),
    () => membros.listarMembros(vibeId),
    () => atividade.listarAtividade(vibeId, 30),
  ];
}

/**
 * Measures one database two ways over the same rows: the service modules through HTTP, then the
 * statements behind those requests straight on the database. Returns both medians and the answer
 * sizes.
 */
async function medir(nome: string, databaseUrl: string | undefined) {
  const { server, parar } = await plataformaCom(databaseUrl);
  try {
    const pedidos: Pedido[] = [];
    const cliente = createClient(server.apiUrl, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      global: {
        // Records each request as supabase-js finally built it, then lets it through. The copy is
        // taken before the optional encoding override, so that header change is not in the
        // recording.
        fetch: (entrada: RequestInfo | URL, init?: RequestInit) => {
          const r = new Request(entrada, init);
          pedidos.push({ method: r.method, url: r.url, headers: Object.fromEntries(r.headers) });
          if (process.env.BENCH_ENCODING)
            r.headers.set('accept-encoding', process.env.BENCH_ENCODING);
          return fetch(r);
        },
      },
    });
    // A real sign-up, because the reads need a user whose token the row policies accept; she then
    // becomes the large VIBE's owner.
    const { data, error } = await cliente.auth.signUp({
      email: `dona-${Date.now()}@example.com`,
      password: 'senha-boa-123',
    });
    // A missing session can come without an error object, hence the fallback; going on would leave
    // no owner for the data.
    if (error || !data.session || !data.user) throw error ?? new Error('no session');
    await server.db.exec(vibeGrande(data.user.id));
    const { rows } = await server.db.query<{ id: string }>(`select ${VIBE} as id`);
    const vibeId = rows[0].id;
    // Must come before the reads: the service modules use a shared client, and only this one fills
    // pedidos.
    usar(cliente);
    const seis = (await cadeias())(vibeId, data.user.id);

    // Through the platform: the six reads at once, as the screen sends them.
    const viaPlataforma: number[] = [];
    // Rounds -3 to -1 warm up connections and caches and are not recorded. A smoke run thus does
    // six rounds and keeps three.
    for (let i = -3; i < RUNS; i++) {
      const inicio = performance.now();
      await Promise.all(seis.map((ler) => ler()));
      if (i >= 0) viaPlataforma.push(performance.now() - inicio);
    }

    // The statements each read's requests became, as chains that keep the module's order.
    const catalog = new Catalog(server.db);
    // The catalog is loaded before the REST engine that relies on it is used.
    await catalog.load();
    const rest = new Rest(catalog);
    // The claims come from the same token the client sent, so the direct statements run as the
    // same user, under the same row policies.
    const claims = await new Keys(DEV_JWT_SECRET).verify(data.session.access_token);
    const caller = { role: 'authenticated', claims };
    const chains: { statement: Statement; setup: Statement }[][] = [];
    for (const ler of seis) {
      // Emptied in place, because the recording fetch holds this very array. Reads go one at a
      // time here; together, their requests would mix and could not be told apart.
      pedidos.length = 0;
      await ler();
      const chain = [];
      // Only REST requests become statements; any auth call the client makes is left out.
      for (const pedido of pedidos.filter((p) => p.url.includes('/rest/v1/'))) {
        // The caller's setup is built per request, since it carries that request's path, and is
        // shared by all the statements the request produced.
        const setup = callerStatement(caller, 'GET', new URL(pedido.url).pathname);
        for (const statement of await statementsOf(rest, pedido)) chain.push({ statement, setup });
      }
      chains.push(chain);
    }
    const direto: number[] = [];
    for (let i = -3; i < RUNS; i++) {
      const inicio = performance.now();
      // Chains run side by side like the six reads, so a round lasts as long as its slowest chain.
      await Promise.all(
        chains.map(async (chain) => {
          // Awaited in turn: a later request may have needed the ids an earlier one answered, as
          // the activity feed needs its events before their authors.
          for (const { statement, setup } of chain) await server.db.readOne(statement, setup);
        }),
      );
      if (i >= 0) direto.push(performance.now() - inicio);
    }

    // Taken after both timed loops, so these large downloads disturb neither median.
    const tamanhos = await tamanhosDoQuadro(server, data.session.access_token, vibeId);
    return { nome, plataforma: mediana(viaPlataforma), direto: mediana(direto), tamanhos };
  } finally {
    // Runs on failure too, so a failed run leaves no server or directory behind.
    await parar();
  }
}

/** Bytes on the wire of the 1,000-inspiration answer, plain and in each encoding. */
async function tamanhosDoQuadro(server: LocalSupabase, token: string, vibeId: string) {
  const url = `${server.apiUrl}/rest/v1/vibe_items?select=*&vibe_id=eq.${vibeId}&order=created_at.desc`;
  const bytes = (encoding: string) =>
    new Promise<number>((resolve, reject) => {
      // Plain http.get rather than fetch, which would decompress the body and hide its size on the
      // wire.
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
            // Counts body bytes as they arrive, still encoded; headers are not included.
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
    // Set before testdb is imported and called, so the cluster's address is in place whenever it
    // is read.
    process.env.TEST_DATABASE_URL = cluster.url;
    const { createTestDatabase } = await import('../../local-supabase/testdb');
    const banco = await createTestDatabase();
    const postgres = await medir('Postgres', banco.url);
    // medir has already closed its server by now, so the platform no longer holds the database
    // being dropped.
    await banco.drop();
    const pglite = await medir('PGlite', undefined);

    console.log(
      `\nVIBE screen, 6 reads of a VIBE with 1,000 inspirations, 200 tasks, 50 polls, 30 members, 3,000 events (median of ${RUNS})\n`,
    );
    for (const r of [postgres, pglite]) {
      // Only a ratio above the target fails: 30 ms against 20 ms is 1.50× and still holds.
      const razao = r.plataforma / r.direto;
      console.log(
        `${r.nome.padEnd(9)} platform ${r.plataforma.toFixed(1).padStart(7)} ms   direct ${r.direto
          .toFixed(1)
          .padStart(7)} ms   ratio ${razao.toFixed(2)}× (target ≤ ${ALVO}×)`,
      );
      if (razao > ALVO) falhas.push(`${r.nome}: platform ${razao.toFixed(2)}× direct`);
    }
    const entre = pglite.plataforma / postgres.plataforma;
    console.log(`PGlite / Postgres through the platform: ${entre.toFixed(2)}× (target ≤ ${ALVO}×)`);
    if (entre > ALVO) falhas.push(`PGlite ${entre.toFixed(2)}× Postgres`);
    // The sizes are reported and judged from the Postgres run alone.
    const t = postgres.tamanhos;
    console.log(
      `board answer: ${(t.plain / 1024).toFixed(0)} KB plain, ${(t.gzip / 1024).toFixed(0)} KB gzip, ${(t.br / 1024).toFixed(0)} KB br`,
    );
    // Both encodings must come in under a third of the plain size: 600 KB plain needs less than
    // 200 KB each. The word "compressed" in the message is what the smoke check below searches
    // for, so the two must change together.
    if (!(t.br < t.plain / 3 && t.gzip < t.plain / 3)) falhas.push('board answer not compressed');
  } finally {
    // Stops the cluster even when a measurement throws; otherwise its processes could outlive the
    // benchmark.
    cluster.stop();
  }
  // Compression is a behaviour, not a timing: it holds even in a smoke run.
  if (smoke && falhas.some((f) => f.includes('compressed'))) process.exitCode = 1;
  // In a smoke run this returns without listing the misses, and leaves an exit code set just above
  // as it is.
  concluir(falhas, 'All targets hold.');
}

rodar(main);
