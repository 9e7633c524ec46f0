// `npm run bench:start`: the cold start in Chromium at 390×844. A signed-in session is stored and
// the opening is off, as for someone who opens the app again; each run is a new browser profile
// with only that storage, so nothing is cached. It times, from navigation start, the painted
// greeting of the Today screen with the user's name, against the painted text of a bare Expo
// Router app built in the same run, the two taking turns. Prints the medians, the p90s, the ratio
// and where the app's time goes. Target: the app at most 1.5× the bare app.
//   --runs N   runs of each (default 15, after one unmeasured run of each)
//   --smoke    one run of each: it all starts and the name is found
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { startCluster } from '@zunira/local-supabase/pg-cluster.mjs';
import { criarAppNua, exportarWeb, TEXTO_DA_APP_NUA } from '../scripts/app-nua.mjs';
import {
  DEMO,
  entrarComDemo,
  iniciarAmbiente,
  servir,
  type Ambiente,
  type EstadoGuardado,
} from '../e2e/harness';
import { concluir, mediana, opcao, percentil, rodar, smoke } from './comum';
import { vigiarPintura } from './pintura';

const RAZAO_MAXIMA = 1.5;
const RODADAS = smoke ? 1 : opcao('--runs', 15);
// A start that has not painted by then is a failure, not a slow figure.
const LIMITE_MS = 30_000;
// The Today screen's greeting once the profile is in: "Oi, Ana 👋".
const SAUDACAO = `Oi, ${DEMO.nome.split(' ')[0]}`;

type Medida = {
  /** From navigation start to the first frame painted with the text. */
  pintado: number;
  /** When each part of the start began and ended (scripts, fonts, reads), same origin. */
  etapas: Record<string, number>;
  /** The main thread's time in long tasks (50 ms or more) before the paint. */
  ocupado: number;
};

// Where a start spends its time, from the page's resource timings: the scripts, the text fonts,
// the icon fonts, and each read the Today screen waits on.
const ETAPAS: [string, RegExp][] = [
  ['scripts', /\/_expo\/static\/js\/.*\.js$/],
  ['text fonts', /Sora.*\.ttf$/],
  ['icon fonts', /vector-icons.*\.ttf$/],
  ['profile', /\/rest\/v1\/profiles$/],
  ['memberships', /\/rest\/v1\/vibe_members$/],
  ['vibes', /\/rest\/v1\/(vibes|vibe_stats)$/],
  ['tasks', /\/rest\/v1\/tasks$/],
];

async function medir(pagina: Page, url: string, alvo: string): Promise<Medida> {
  await pagina.addInitScript(vigiarPintura, alvo);
  await pagina.goto(url, { waitUntil: 'commit' });
  await pagina.waitForFunction(() => '__pintado' in window, null, { timeout: LIMITE_MS });
  const { pintado, tarefas, recursos } = await pagina.evaluate(() => ({
    pintado: (window as unknown as { __pintado: number }).__pintado,
    tarefas: (window as unknown as { __tarefas: [number, number][] }).__tarefas,
    recursos: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (r) => ({ nome: r.name, inicio: r.startTime, fim: r.responseEnd }),
    ),
  }));
  const etapas: Record<string, number> = {};
  for (const [nome, padrao] of ETAPAS) {
    const seus = recursos.filter((r) => padrao.test(new URL(r.nome).pathname));
    if (seus.length === 0) continue;
    etapas[`${nome} start`] = Math.min(...seus.map((r) => r.inicio));
    etapas[`${nome} end`] = Math.max(...seus.map((r) => r.fim));
  }
  const ocupado = tarefas
    .filter(([inicio]) => inicio < pintado)
    .reduce((soma, [inicio, duracao]) => soma + Math.min(duracao, pintado - inicio), 0);
  return { pintado, etapas, ocupado };
}

/** Signs in once through the screens and returns what the browser then keeps. */
async function sessaoGuardada(ambiente: Ambiente): Promise<EstadoGuardado> {
  const { contexto, pagina } = await ambiente.novaPagina({ semAbertura: true });
  await entrarComDemo(pagina);
  await pagina.getByText(SAUDACAO).waitFor();
  const estado = await contexto.storageState();
  await contexto.close();
  return estado;
}

type Qual = 'app' | 'nua';

const ms = (n: number) => `${n.toFixed(0).padStart(5)} ms`;

async function main() {
  // The browser harness makes its database on the cluster the test command runs; alone, the bench
  // brings its own.
  const cluster = process.env.TEST_DATABASE_URL ? null : startCluster();
  if (cluster) process.env.TEST_DATABASE_URL = cluster.url;
  const rascunho = mkdtempSync(join(tmpdir(), 'zunira-bench-start-'));
  let ambiente: Ambiente | undefined;
  try {
    const pastaNua = join(rascunho, 'nua');
    criarAppNua(pastaNua);
    exportarWeb(pastaNua, join(pastaNua, 'dist'));
    const nua = await servir(join(pastaNua, 'dist'));
    ambiente = await iniciarAmbiente();
    const estado = await sessaoGuardada(ambiente);

    const partidas: Record<Qual, { url: string; alvo: string; estado?: EstadoGuardado }> = {
      app: { url: `${ambiente.url}/`, alvo: SAUDACAO, estado },
      nua: { url: `${nua.url}/`, alvo: TEXTO_DA_APP_NUA, estado: undefined },
    };
    const medidas: Record<Qual, Medida[]> = { app: [], nua: [] };
    // One unmeasured start of each first warms what is not the browser's (the servers, the
    // database, the disk); then they take turns, so a slower moment of the machine hits both.
    const aquecer = smoke ? 0 : 1;
    for (let i = 0; i < aquecer + RODADAS; i++) {
      const ordem: Qual[] = i % 2 === 0 ? ['app', 'nua'] : ['nua', 'app'];
      for (const qual of ordem) {
        const { url, alvo, estado: guardado } = partidas[qual];
        const { contexto, pagina } = await ambiente.novaPagina({ estado: guardado });
        const medida = await medir(pagina, url, alvo);
        await contexto.close();
        if (i >= aquecer) medidas[qual].push(medida);
      }
    }
    await nua.close();

    const tempos = (qual: Qual) => medidas[qual].map((m) => m.pintado);
    const app = mediana(tempos('app'));
    const base = mediana(tempos('nua'));
    console.log(
      `cold start in Chromium 390×844, stored session, opening off; ${RODADAS} runs each\n`,
    );
    console.log(`painted                     median     p90`);
    console.log(
      `bare app, "${TEXTO_DA_APP_NUA}"              ${ms(base)} ${ms(percentil(tempos('nua'), 90))}`,
    );
    console.log(`app, Today with "${SAUDACAO}"  ${ms(app)} ${ms(percentil(tempos('app'), 90))}`);
    console.log('\nmedians from navigation start      bare app      app');
    const marcas = [...new Set(medidas.app.flatMap((m) => Object.keys(m.etapas)))];
    const marca = (qual: Qual, nome: string) => {
      const xs = medidas[qual].flatMap((m) => (nome in m.etapas ? [m.etapas[nome]] : []));
      return xs.length > 0 ? ms(mediana(xs)) : '       –';
    };
    const ordem = (nome: string) => mediana(medidas.app.map((m) => m.etapas[nome] ?? 0));
    for (const nome of marcas.sort((a, b) => ordem(a) - ordem(b))) {
      console.log(`  ${nome.padEnd(30)} ${marca('nua', nome)} ${marca('app', nome)}`);
    }
    const ocupado = (qual: Qual) => ms(mediana(medidas[qual].map((m) => m.ocupado)));
    console.log(
      `  ${'long tasks before the paint'.padEnd(30)} ${ocupado('nua')} ${ocupado('app')}`,
    );
    console.log(`  ${'painted'.padEnd(30)} ${ms(base)} ${ms(app)}`);

    const razao = app / base;
    console.log(
      `\nratio      ${razao.toFixed(2)}× (target at most ${RAZAO_MAXIMA}×) ${razao <= RAZAO_MAXIMA ? 'ok' : 'FAIL'}`,
    );
    concluir(
      razao > RAZAO_MAXIMA
        ? [
            `the app paints Today in ${razao.toFixed(2)}× the bare app's time (target ${RAZAO_MAXIMA}×)`,
          ]
        : [],
      `the app paints Today within ${RAZAO_MAXIMA}× the bare app's first paint`,
    );
  } finally {
    await ambiente?.fechar();
    cluster?.stop();
    rmSync(rascunho, { recursive: true, force: true });
  }
}

rodar(main);
