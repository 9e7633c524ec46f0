// `npm run bench:phone`: the app as a phone on a 4G link meets it. Chromium at 390×844 with the
// network emulated (150 ms round trip, 1.6 Mbps down, 750 kbps up) and the CPU slowed 4×; the web
// build served compressed with cache headers as a host would; the platform on Postgres with the
// large VIBE of bench:screens in Ana's hands, and two generated members, of 6 and of 300 VIBES.
// It prints, and fails on a missed target:
// - the cold start to Today's greeting against the bare app's first paint, the two taking turns
//   (at most 1.3×, the one time target: a ratio within one run);
// - opening the large VIBE from Today: sequential round trips before its first card (at most 2)
//   and the bytes before it (at most 60 KB);
// - one task ticked on it: requests until the screen settles (the write and at most 3 reads) and
//   their bytes (at most 20 KB);
// - each screen visit (Today, VIBES, VIBE, Atividade, Wishlist, Perfil) for both members:
//   requests, sequential depth (at most 2), bytes and repeated requests (none).
// Counts and bytes do not depend on the machine's speed. A request's depth is one more than that of
// the request whose answer arrived last before it began (none: depth 1), the answer that set it
// off: a read that waits on another begins as that one's answer is in.
//   --runs N   cold starts of each (default 15, after one unmeasured start of each)
//   --smoke    one start of each and the member of 6 only; targets not held
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { criarAppNua, exportarWeb, TEXTO_DA_APP_NUA } from '../scripts/app-nua.mjs';
import { startCluster } from '@zunira/local-supabase/pg-cluster.mjs';
import {
  DEMO,
  entrarComDemo,
  iniciarAmbiente,
  servir,
  type Ambiente,
  type EstadoGuardado,
} from '../e2e/harness';
import { mediana, opcao, percentil, rodar, smoke } from './comum';
import { vigiarPintura } from './pintura';
import { vibeGrande } from './vibeGrande';

const RODADAS = smoke ? 1 : opcao('--runs', 15);
const RAZAO_MAXIMA = 1.3;
const IDA_E_VOLTA_MAX = 2;
const BYTES_ABRIR_MAX = 60 * 1024;
const LEITURAS_TIQUE_MAX = 3;
const BYTES_TIQUE_MAX = 20 * 1024;
const LIMITE_MS = 60_000;
// The network is still when nothing is in flight and nothing began for this long: past the
// platform's live echo and the app's gathering of a burst of them.
const QUIETO_MS = 1_500;

const REDE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

const SAUDACAO = `Oi, ${DEMO.nome.split(' ')[0]}`;
const SENHA = 'senha-do-bench-1';
const MEMBROS = [
  { vibes: 6, email: 'seis@example.com', nome: 'Seis Vibes' },
  { vibes: 300, email: 'trezentas@example.com', nome: 'Trezentas Vibes' },
];

/** A member of `n` VIBES of their own, each with a little of everything, bulk-loaded. */
function membroDe(n: number, email: string, nome: string): string {
  const id = `md5('${email}')::uuid`;
  const vibe = (g: string) => `md5('${email}' || ${g})::uuid`;
  return `
    insert into auth.users (instance_id, id, aud, role, email, encrypted_password,
        email_confirmed_at, confirmation_token, recovery_token, email_change_token_new,
        email_change, raw_app_meta_data, raw_user_meta_data, is_super_admin, created_at,
        updated_at)
      values ('00000000-0000-0000-0000-000000000000', ${id}, 'authenticated', 'authenticated',
        '${email}', extensions.crypt('${SENHA}', extensions.gen_salt('bf', 4)), now(), '', '',
        '', '', '{"provider":"email","providers":["email"]}',
        jsonb_build_object('display_name', '${nome}'), false, now(), now());
    insert into auth.identities (id, provider_id, user_id, identity_data, provider,
        last_sign_in_at, created_at, updated_at)
      values (${id}, ${id}::text, ${id}, jsonb_build_object('sub', ${id}::text, 'email',
        '${email}', 'email_verified', true), 'email', now(), now(), now());
    set session_replication_role = replica;
    insert into public.vibes (id, owner_id, title, type, visibility, budget_limit, updated_at)
      select ${vibe('g')}, ${id}, 'VIBE ' || g,
        (array['birthday','travel','wishlist','room','school','event'])[g % 6 + 1], 'shared',
        500, now() - g * interval '1 hour' from generate_series(1, ${n}) g;
    insert into public.vibe_members (vibe_id, user_id, role)
      select ${vibe('g')}, ${id}, 'owner' from generate_series(1, ${n}) g;
    insert into public.vibe_items (vibe_id, created_by, type, title, price, store, priority,
        created_at)
      select ${vibe('g')}, ${id}, 'product', 'Produto ' || i, 10 * i, 'Loja', 'medium',
        now() - i * interval '1 minute' from generate_series(1, ${n}) g, generate_series(1, 4) i;
    insert into public.tasks (vibe_id, created_by, title, category, status, position, due_date,
        estimated_cost)
      select ${vibe('g')}, ${id}, 'Tarefa ' || t, 'geral', 'todo', t,
        case when t = 0 then current_date + g end, 20
      from generate_series(1, ${n}) g, generate_series(0, 2) t;
    insert into public.activity_events (vibe_id, actor_id, type, summary, created_at)
      select ${vibe('g')}, ${id}, 'task_created', 'Tarefa ' || e,
        now() - (g * 5 + e) * interval '1 minute'
      from generate_series(1, ${n}) g, generate_series(1, 5) e;
    set session_replication_role = origin;
    analyze;`;
}

type Pedido = {
  id: string;
  chave: string;
  inicio: number;
  fim?: number;
  bytes: number;
  escrita: boolean;
};

/**
 * The page's requests to the platform (reads and writes, not pictures or scripts), from the
 * browser's own network log: when each began and ended and the bytes it took on the wire.
 */
class Registro {
  pedidos: Pedido[] = [];
  private porId = new Map<string, Pedido>();
  private ultimo = 0;

  constructor(cdp: CDPSession, api: string) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!e.request.url.startsWith(api) || !['Fetch', 'XHR'].includes(e.type ?? '')) return;
      if (e.request.method === 'OPTIONS') return;
      const pedido: Pedido = {
        id: e.requestId,
        chave: `${e.request.method} ${e.request.url.slice(api.length)} ${e.request.postData ?? ''}`,
        inicio: e.timestamp,
        bytes: 0,
        escrita: e.request.method !== 'GET' && e.request.method !== 'HEAD',
      };
      this.porId.set(e.requestId, pedido);
      this.pedidos.push(pedido);
      this.ultimo = Date.now();
    });
    const terminar = (id: string, quando: number, bytes: number) => {
      const pedido = this.porId.get(id);
      if (!pedido) return;
      pedido.fim = quando;
      pedido.bytes = bytes;
      this.ultimo = Date.now();
    };
    cdp.on('Network.loadingFinished', (e) =>
      terminar(e.requestId, e.timestamp, e.encodedDataLength),
    );
    cdp.on('Network.loadingFailed', (e) => terminar(e.requestId, e.timestamp, 0));
  }

  /** Where the requests of an action begin; the quiet is counted from here too. */
  marca(): number {
    this.ultimo = Date.now();
    return this.pedidos.length;
  }

  /** Resolves once nothing is in flight and nothing began for QUIETO_MS. */
  async quieto(): Promise<void> {
    const limite = Date.now() + LIMITE_MS;
    while (Date.now() < limite) {
      const emVoo = this.pedidos.some((p) => p.fim === undefined);
      if (!emVoo && Date.now() - this.ultimo >= QUIETO_MS) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('the network never went quiet');
  }

  desde(marca: number, ate?: number): Pedido[] {
    return this.pedidos.slice(marca, ate);
  }
}

type Visita = {
  pedidos: number;
  profundidade: number;
  bytes: number;
  repetidos: string[];
  /** The requests of the deepest chain, each begun after the one before it had finished. */
  cadeia: string[];
};

function resumir(pedidos: Pedido[]): Visita {
  const profundidade = new Map<Pedido, number>();
  const anterior = new Map<Pedido, Pedido>();
  for (const p of [...pedidos].sort((a, b) => a.inicio - b.inicio)) {
    // What set it off: the answer that arrived last before it began. Two reads that run side by
    // side do not make a chain because one of them happened to end first.
    const antes = pedidos.filter((q) => q.fim !== undefined && q.fim <= p.inicio);
    const mais = antes.reduce<Pedido | undefined>(
      (m, q) => (!m || (q.fim ?? 0) > (m.fim ?? 0) ? q : m),
      undefined,
    );
    profundidade.set(p, 1 + (mais ? (profundidade.get(mais) ?? 0) : 0));
    if (mais) anterior.set(p, mais);
  }
  let fundo: Pedido | undefined = [...profundidade.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const cadeia: string[] = [];
  for (; fundo; fundo = anterior.get(fundo)) cadeia.unshift(fundo.chave.slice(0, 90));
  const vistos = new Set<string>();
  const repetidos: string[] = [];
  for (const p of pedidos) {
    if (vistos.has(p.chave) && !repetidos.includes(p.chave)) repetidos.push(p.chave);
    vistos.add(p.chave);
  }
  return {
    pedidos: pedidos.length,
    profundidade: Math.max(0, ...profundidade.values()),
    bytes: pedidos.reduce((s, p) => s + p.bytes, 0),
    repetidos,
    cadeia,
  };
}

async function emular(contexto: BrowserContext, pagina: Page): Promise<CDPSession> {
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', REDE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

async function sessaoDe(
  ambiente: Ambiente,
  conta: { email: string; senha: string },
): Promise<EstadoGuardado> {
  const { contexto, pagina } = await ambiente.novaPagina({ semAbertura: true });
  await entrarComDemo(pagina, conta);
  await pagina.getByTestId('tela-hoje').waitFor();
  const estado = await contexto.storageState();
  await contexto.close();
  return estado;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;

/** Cold starts of the app and the bare app on the emulated link, taking turns. */
async function partidas(ambiente: Ambiente, estado: EstadoGuardado, nua: string) {
  const tempos = { app: [] as number[], nua: [] as number[] };
  const aquecer = smoke ? 0 : 1;
  for (let i = 0; i < aquecer + RODADAS; i++) {
    const ordem = i % 2 === 0 ? (['app', 'nua'] as const) : (['nua', 'app'] as const);
    for (const qual of ordem) {
      const { contexto, pagina } = await ambiente.novaPagina(
        qual === 'app' ? { estado } : undefined,
      );
      await emular(contexto, pagina);
      await pagina.addInitScript(vigiarPintura, qual === 'app' ? SAUDACAO : TEXTO_DA_APP_NUA);
      await pagina.goto(qual === 'app' ? `${ambiente.url}/` : `${nua}/`, { waitUntil: 'commit' });
      await pagina.waitForFunction(() => '__pintado' in window, null, { timeout: LIMITE_MS });
      const pintado = await pagina.evaluate(
        () => (window as unknown as { __pintado: number }).__pintado,
      );
      await contexto.close();
      if (i >= aquecer) tempos[qual].push(pintado);
    }
  }
  return tempos;
}

/** A signed-in page on the emulated link, at Today, with its requests recorded. */
async function abrirComo(ambiente: Ambiente, estado: EstadoGuardado) {
  const { contexto, pagina } = await ambiente.novaPagina({ estado });
  const cdp = await emular(contexto, pagina);
  const registro = new Registro(cdp, ambiente.api.url);
  await pagina.goto('/hoje');
  await pagina.getByTestId('tela-hoje').waitFor({ timeout: LIMITE_MS });
  await registro.quieto();
  return { contexto, pagina, registro };
}

/** One in-app step: its requests from the action until the network is quiet again. */
async function passo(registro: Registro, acao: () => Promise<void>): Promise<Visita> {
  const marca = registro.marca();
  await acao();
  await registro.quieto();
  return resumir(registro.desde(marca));
}

const TELAS = ['Today', 'VIBES', 'VIBE', 'Atividade', 'Wishlist', 'Perfil'] as const;

async function visitas(ambiente: Ambiente, estado: EstadoGuardado) {
  const { contexto, pagina, registro } = await abrirComo(ambiente, estado);
  const aba = (id: string) => () => pagina.getByTestId(id).click();
  const resultado: Partial<Record<(typeof TELAS)[number], Visita>> = {};
  resultado.VIBES = await passo(registro, aba('aba-vibes'));
  resultado.VIBE = await passo(registro, async () => {
    await pagina
      .getByTestId('tela-vibes')
      .getByTestId(/^cartao-vibe-/)
      .first()
      .click();
    await pagina.getByTestId(/^tela-vibe-/).waitFor({ timeout: LIMITE_MS });
  });
  // Back on the screen before, which reloads on focus: not part of the next visit.
  await passo(registro, () => pagina.goBack().then(() => {}));
  resultado.Atividade = await passo(registro, aba('aba-atividade'));
  resultado.Perfil = await passo(registro, aba('aba-perfil'));
  resultado.Wishlist = await passo(registro, async () => {
    await pagina.getByRole('button', { name: 'Minha wishlist' }).click();
    await pagina.getByTestId('tela-wishlist').waitFor({ timeout: LIMITE_MS });
  });
  // Back on the screen before, which reloads on focus: not part of the next visit.
  await passo(registro, () => pagina.goBack().then(() => {}));
  resultado.Today = await passo(registro, aba('aba-hoje'));
  await contexto.close();
  return resultado as Record<(typeof TELAS)[number], Visita>;
}

/** Opening the large VIBE from Today, then ticking one of its tasks. */
async function vibeGrandeNoTelefone(ambiente: Ambiente, estado: EstadoGuardado) {
  const { contexto, pagina, registro } = await abrirComo(ambiente, estado);
  const marca = registro.marca();
  // Its card, not a deadline of it: a deadline opens the VIBE on its tasks.
  await pagina
    .getByTestId(/^cartao-vibe-/)
    .filter({ hasText: 'Festa de 15 anos' })
    .click();
  await pagina
    .getByTestId(/^inspiracao-/)
    .first()
    .waitFor({ timeout: LIMITE_MS });
  const ateOCartao = resumir(registro.desde(marca, registro.marca()));
  await registro.quieto();
  await pagina.getByRole('tab', { name: 'Tarefas' }).click();
  await pagina.getByTestId('aba-tarefas').waitFor();
  await registro.quieto();
  const tique = await passo(registro, () =>
    pagina.getByTestId('aba-tarefas').getByRole('checkbox', { checked: false }).first().click(),
  );
  await contexto.close();
  return { ateOCartao, tique };
}

async function main() {
  const cluster = process.env.TEST_DATABASE_URL ? null : startCluster();
  if (cluster) process.env.TEST_DATABASE_URL = cluster.url;
  const rascunho = mkdtempSync(join(tmpdir(), 'zunira-bench-phone-'));
  let ambiente: Ambiente | undefined;
  const falhas: string[] = [];
  try {
    const pastaNua = join(rascunho, 'nua');
    criarAppNua(pastaNua);
    exportarWeb(pastaNua, join(pastaNua, 'dist'));
    const nua = await servir(join(pastaNua, 'dist'));
    ambiente = await iniciarAmbiente();
    const banco = new pg.Client({ connectionString: ambiente.banco });
    await banco.connect();
    const { rows } = await banco.query<{ id: string }>(
      `select id from auth.users where email = $1`,
      [DEMO.email],
    );
    await banco.query(vibeGrande(rows[0].id));
    const membros = smoke ? MEMBROS.slice(0, 1) : MEMBROS;
    for (const m of membros) await banco.query(membroDe(m.vibes, m.email, m.nome));
    await banco.end();

    console.log('Chromium 390×844, 150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU 4× slower\n');
    const estadoAna = await sessaoDe(ambiente, DEMO);
    const tempos = await partidas(ambiente, estadoAna, nua.url);
    await nua.close();
    const app = mediana(tempos.app);
    const base = mediana(tempos.nua);
    const razao = app / base;
    console.log(`cold start, ${RODADAS} runs each        median      p90`);
    console.log(
      `  bare app, "${TEXTO_DA_APP_NUA}"        ${ms(base)} ${ms(percentil(tempos.nua, 90))}`,
    );
    console.log(`  app, "${SAUDACAO}"        ${ms(app)} ${ms(percentil(tempos.app, 90))}`);
    console.log(
      `  ratio ${razao.toFixed(2)}× (at most ${RAZAO_MAXIMA}×)${smoke ? ' (not held in a smoke run)' : ''}`,
    );
    if (!smoke && razao > RAZAO_MAXIMA) {
      falhas.push(
        `the cold start is ${razao.toFixed(2)}× the bare app's (at most ${RAZAO_MAXIMA}×)`,
      );
    }

    const { ateOCartao, tique } = await vibeGrandeNoTelefone(ambiente, estadoAna);
    console.log('\nthe large VIBE (1,000 inspirations), opened from Today');
    console.log(
      `  before the first card: ${ateOCartao.pedidos} requests, ${ateOCartao.profundidade} round trips one after another (at most ${IDA_E_VOLTA_MAX}), ${kb(ateOCartao.bytes)} (at most ${kb(BYTES_ABRIR_MAX)})`,
    );
    if (ateOCartao.profundidade > IDA_E_VOLTA_MAX) {
      falhas.push(
        `the VIBE's first card waits on ${ateOCartao.profundidade} round trips in a row:\n    ${ateOCartao.cadeia.join('\n    ')}`,
      );
    }
    if (ateOCartao.bytes > BYTES_ABRIR_MAX) {
      falhas.push(`the VIBE's first card waits on ${kb(ateOCartao.bytes)}`);
    }
    const leituras = tique.pedidos - 1;
    console.log(
      `  one task ticked: ${tique.pedidos} requests until it settles (the write and at most ${LEITURAS_TIQUE_MAX} reads), ${kb(tique.bytes)} (at most ${kb(BYTES_TIQUE_MAX)})`,
    );
    if (leituras > LEITURAS_TIQUE_MAX)
      falhas.push(`a tick reads ${leituras} times after its write`);
    if (tique.bytes > BYTES_TIQUE_MAX) falhas.push(`a tick moves ${kb(tique.bytes)}`);

    for (const m of membros) {
      const estado = await sessaoDe(ambiente, { email: m.email, senha: SENHA });
      const porTela = await visitas(ambiente, estado);
      console.log(`\na member of ${m.vibes} VIBES   requests  depth     bytes  repeated`);
      for (const tela of TELAS) {
        const v = porTela[tela];
        console.log(
          `  ${tela.padEnd(10)}        ${String(v.pedidos).padStart(5)} ${String(v.profundidade).padStart(6)} ${kb(v.bytes).padStart(9)} ${String(v.repetidos.length).padStart(9)}`,
        );
        if (v.profundidade > IDA_E_VOLTA_MAX) {
          falhas.push(
            `${tela} (${m.vibes} VIBES) waits on ${v.profundidade} round trips in a row:\n    ${v.cadeia.join('\n    ')}`,
          );
        }
        for (const r of v.repetidos) falhas.push(`${tela} (${m.vibes} VIBES) asks twice: ${r}`);
      }
    }
    if (smoke) {
      const naoSeguras = falhas.length > 0 ? `; not held here:\n  ${falhas.join('\n  ')}` : '';
      console.log(`\nsmoke: it all ran; targets not held${naoSeguras}`);
    } else if (falhas.length > 0) {
      console.log(`\nTARGETS MISSED:\n  ${falhas.join('\n  ')}`);
      process.exitCode = 1;
    } else console.log('\nthe app meets every target on the phone link');
  } finally {
    await ambiente?.fechar();
    cluster?.stop();
    rmSync(rascunho, { recursive: true, force: true });
  }
}

rodar(main);
