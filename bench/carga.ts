// `npm run bench:load`: 200 members doing the everyday flow (open today, open a VIBE, add an
// inspiration, tick a task, vote) for 60 s against the local platform on Postgres, in a process
// of its own on 127.0.0.1. Prints requests per second, p50/p95/p99 per step and the errors; then
// checks that every write the platform acknowledged is in the database and that no vote is
// doubled. Targets: 0 errors, nothing lost.
//   --members N   simulated members (default 200)
//   --seconds S   how long (default 60)
//   --smoke       10 members for 3 s
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bcrypt from 'bcryptjs';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

import { startCluster } from '@zunira/local-supabase/pg-cluster.mjs';
import { opcao, percentil, plataformaSeparada, rodar, smoke } from './comum';

const MEMBROS = smoke ? 10 : opcao('--members', 200);
const SEGUNDOS = smoke ? 3 : opcao('--seconds', 60);
/** Members per VIBE: friends in one VIBE vote on the same polls and tick the same tasks. */
const POR_VIBE = 10;

type Passo = 'hoje' | 'vibe' | 'inspiracao' | 'tarefa' | 'voto';
const PASSOS: Passo[] = ['hoje', 'vibe', 'inspiracao', 'tarefa', 'voto'];

type Membro = {
  id: string;
  cliente: SupabaseClient;
  vibe: string;
  poll: string;
  opcoes: string[];
  tarefas: string[];
};

async function iniciarServidor(databaseUrl: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zunira-load-'));
  const plataforma = await plataformaSeparada(dataDir, databaseUrl);
  return {
    ...plataforma,
    async parar() {
      await plataforma.parar();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The members, signed in, and their VIBES: groups of friends, each with tasks and a poll. */
async function preparar(
  { apiUrl, anonKey }: { apiUrl: string; anonKey: string },
  banco: pg.Client,
): Promise<Membro[]> {
  const senha = bcrypt.hashSync('senha-boa-123', 4);
  const contas = [];
  for (let i = 0; i < MEMBROS; i++) {
    const cliente = createClient(apiUrl, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
    // Written straight into the accounts table: sign-ups from one address are rate-limited, as
    // a hosted project's are, and 200 of them in a minute would be refused.
    const email = `carga-${i}-${Date.now()}@example.com`;
    await banco.query(
      `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
         raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
       values (gen_random_uuid(), 'authenticated', 'authenticated', $1, $2, now(),
         '{"provider":"email","providers":["email"]}', $3, now(), now())`,
      [email, senha, { display_name: `Pessoa ${i}` }],
    );
    const { data, error } = await cliente.auth.signInWithPassword({
      email,
      password: 'senha-boa-123',
    });
    if (error || !data.user) throw error ?? new Error('no user');
    contas.push({ id: data.user.id, cliente });
  }
  const membros: Membro[] = [];
  for (let g = 0; g * POR_VIBE < contas.length; g++) {
    const grupo = contas.slice(g * POR_VIBE, (g + 1) * POR_VIBE);
    const dona = grupo[0];
    const vibe = await dona.cliente
      .from('vibes')
      .insert({ title: `Viagem ${g}`, type: 'travel' })
      .select('id')
      .single();
    if (vibe.error) throw vibe.error;
    const vibeId = vibe.data.id as string;
    for (const outra of grupo.slice(1))
      await banco.query(
        `insert into public.vibe_members (vibe_id, user_id, role) values ($1, $2, 'editor')`,
        [vibeId, outra.id],
      );
    const tarefas = await dona.cliente
      .from('tasks')
      .insert(Array.from({ length: 20 }, (_, t) => ({ vibe_id: vibeId, title: `Tarefa ${t}` })))
      .select('id');
    if (tarefas.error) throw tarefas.error;
    const poll = await dona.cliente
      .from('polls')
      .insert({ vibe_id: vibeId, question: 'Para onde vamos?' })
      .select('id')
      .single();
    if (poll.error) throw poll.error;
    const opcoes = await dona.cliente
      .from('poll_options')
      .insert(
        ['Praia', 'Serra', 'Cidade'].map((label, position) => ({
          poll_id: poll.data.id,
          label,
          position,
        })),
      )
      .select('id');
    if (opcoes.error) throw opcoes.error;
    for (const conta of grupo)
      membros.push({
        ...conta,
        vibe: vibeId,
        poll: poll.data.id,
        opcoes: opcoes.data.map((o) => o.id as string),
        tarefas: tarefas.data.map((t) => t.id as string),
      });
  }
  return membros;
}

type Resultado = { error: unknown };

/** Fails on the first answer with an error, so a step is an error when any of its calls is. */
async function todos(respostas: PromiseLike<Resultado>[]): Promise<void> {
  for (const r of await Promise.all(respostas)) if (r.error) throw r.error;
}

async function main() {
  const cluster = startCluster();
  process.env.TEST_DATABASE_URL = cluster.url;
  const { createTestDatabase } = await import('@zunira/local-supabase/testdb');
  const db = await createTestDatabase();
  const servidor = await iniciarServidor(db.url);
  const banco = new pg.Client({ connectionString: db.url });
  await banco.connect();
  let falhou = false;
  try {
    const membros = await preparar(servidor, banco);
    const tempos = new Map<Passo, number[]>(PASSOS.map((p) => [p, []]));
    const erros = new Map<Passo, number>(PASSOS.map((p) => [p, 0]));
    let pedidos = 0;
    const itensAceitos: string[] = [];
    /** The vote each member was last told was kept, per poll (none: withdrawn). */
    const votos = new Map<string, string | null>();

    const passo = async (m: Membro, nome: Passo) => {
      const c = m.cliente;
      switch (nome) {
        case 'hoje': {
          pedidos += 4;
          const ms = await c.from('vibe_members').select('vibe_id, role').eq('user_id', m.id);
          if (ms.error) throw ms.error;
          const ids = ms.data.map((x) => x.vibe_id);
          await todos([
            c.from('vibes').select('*').in('id', ids).is('archived_at', null),
            c.from('vibe_stats').select('*').in('vibe_id', ids),
            c
              .from('tasks')
              .select('*')
              .in('vibe_id', ids)
              .neq('status', 'done')
              .not('due_date', 'is', null)
              .order('due_date')
              .limit(5),
          ]);
          return;
        }
        case 'vibe':
          pedidos += 6;
          await todos([
            c.from('vibes').select('*').eq('id', m.vibe).maybeSingle(),
            c
              .from('vibe_items')
              .select('*')
              .eq('vibe_id', m.vibe)
              .order('created_at', { ascending: false }),
            c.from('tasks').select('*').eq('vibe_id', m.vibe).order('position'),
            c.from('poll_results').select('*').eq('poll_id', m.poll).order('position'),
            c.from('vibe_members').select('id, role, user_id').eq('vibe_id', m.vibe),
            c
              .from('activity_events')
              .select('*')
              .eq('vibe_id', m.vibe)
              .order('created_at', { ascending: false })
              .limit(30),
          ]);
          return;
        case 'inspiracao': {
          pedidos += 1;
          const r = await c
            .from('vibe_items')
            .insert({ vibe_id: m.vibe, type: 'note', title: `Ideia de ${m.id.slice(0, 6)}` })
            .select('id')
            .single();
          if (r.error) throw r.error;
          itensAceitos.push(r.data.id as string);
          return;
        }
        case 'tarefa': {
          pedidos += 1;
          const tarefa = m.tarefas[Math.floor(Math.random() * m.tarefas.length)];
          const r = await c
            .from('tasks')
            .update({ status: Math.random() < 0.5 ? 'done' : 'todo' })
            .eq('id', tarefa);
          if (r.error) throw r.error;
          return;
        }
        case 'voto': {
          // As the app votes: one call adds, moves or withdraws the vote, and answers where the
          // vote is afterwards.
          pedidos += 1;
          const opcao = m.opcoes[Math.floor(Math.random() * m.opcoes.length)];
          const r = await c.rpc('toggle_vote', { p_poll: m.poll, p_option: opcao });
          if (r.error) throw r.error;
          votos.set(`${m.id}|${m.poll}`, (r.data as string | null) ?? null);
          return;
        }
      }
    };

    const fim = Date.now() + SEGUNDOS * 1000;
    const inicio = performance.now();
    await Promise.all(
      membros.map(async (m) => {
        while (Date.now() < fim) {
          for (const nome of PASSOS) {
            const t0 = performance.now();
            try {
              await passo(m, nome);
              tempos.get(nome)!.push(performance.now() - t0);
            } catch {
              erros.set(nome, erros.get(nome)! + 1);
            }
          }
        }
      }),
    );
    const duracao = (performance.now() - inicio) / 1000;

    console.log(
      `\n${MEMBROS} members for ${duracao.toFixed(1)} s: ${pedidos} requests, ${(pedidos / duracao).toFixed(0)} per second\n`,
    );
    console.log('step          count     p50     p95     p99   errors');
    let totalErros = 0;
    for (const nome of PASSOS) {
      const xs = tempos.get(nome)!;
      totalErros += erros.get(nome)!;
      console.log(
        `${nome.padEnd(12)} ${String(xs.length).padStart(6)} ${[50, 95, 99].map((p) => `${percentil(xs, p).toFixed(0)}ms`.padStart(7)).join(' ')} ${String(erros.get(nome)).padStart(8)}`,
      );
    }

    const guardados = await banco.query<{ n: string }>(
      'select count(*) as n from public.vibe_items where id = any($1::uuid[])',
      [itensAceitos],
    );
    const perdidos = itensAceitos.length - Number(guardados.rows[0].n);
    const dobrados = await banco.query<{ n: string }>(
      `select count(*) as n from (select 1 from public.poll_votes group by poll_id, user_id having count(*) > 1) d`,
    );
    const { rows: finais } = await banco.query<{
      poll_id: string;
      user_id: string;
      option_id: string;
    }>('select poll_id, user_id, option_id from public.poll_votes');
    const noBanco = new Map(finais.map((v) => [`${v.user_id}|${v.poll_id}`, v.option_id]));
    let votosDiferentes = 0;
    for (const [chave, opcao] of votos)
      if ((noBanco.get(chave) ?? null) !== opcao) votosDiferentes++;
    console.log(
      `\nacknowledged inspirations: ${itensAceitos.length}, missing from the database: ${perdidos}` +
        `\nvotes doubled: ${dobrados.rows[0].n}; last acknowledged votes not as stored: ${votosDiferentes}`,
    );
    falhou =
      totalErros > 0 || perdidos > 0 || Number(dobrados.rows[0].n) > 0 || votosDiferentes > 0;
    if (smoke && itensAceitos.length === 0) falhou = true;
  } finally {
    await banco.end();
    await servidor.parar();
    await db.drop();
    cluster.stop();
  }
  if (falhou) {
    console.log('\nTARGET MISSED: errors or lost writes (see above)');
    process.exitCode = 1;
  } else console.log('\nTargets hold: 0 errors, nothing lost, no vote doubled.');
}

rodar(main);
