// Browser-test harness: the local platform on a fresh seeded database, the web build baked with
// its settings, a static server with an SPA fallback, and Chromium at a phone's size.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  accessSync,
  constants,
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
} from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type Server as NetServer } from 'node:net';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { delimiter, dirname, extname, join, normalize, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { gzipSync } from 'node:zlib';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PASTA_FOTOS = join(raiz, 'e2e', 'artifacts');

// The build bakes the platform's URL in, so the tests use fixed ports of their own (not the 54321
// of `npm start`): the first free one of a few, each with its own cached build.
export const PORTAS_PLATAFORMA = [54331, 54332, 54333, 54334, 54335, 54336];

// The web build is served this far above its platform: both ports are fixed per slot, so a build
// (which carries both addresses) is reused by the next run in the same slot.
const ACIMA_DA_PLATAFORMA = 100;

/** Holds a port by listening on it; null when it is taken. */
function reservar(porta: number): Promise<NetServer | null> {
  return new Promise((resolve) => {
    const servidor = createNetServer();
    servidor.once('error', () => resolve(null));
    servidor.listen(porta, '127.0.0.1', () => resolve(servidor));
  });
}

const soltar = (servidor: NetServer) =>
  new Promise<void>((pronto) => servidor.close(() => pronto()));

// Both ports of a slot stay held while the database is copied and the web app is built, and each
// is let go just before its server listens on it: other browser runs on this machine (other
// worktrees) then see the slot as taken, rather than finding it free and racing for it.
async function reservarVaga(): Promise<{
  porta: number;
  soltarPlataforma(): Promise<void>;
  soltarWeb(): Promise<void>;
}> {
  for (const porta of PORTAS_PLATAFORMA) {
    const plataforma = await reservar(porta);
    if (!plataforma) continue;
    const web = await reservar(porta + ACIMA_DA_PLATAFORMA);
    if (!web) {
      await soltar(plataforma);
      continue;
    }
    return { porta, soltarPlataforma: () => soltar(plataforma), soltarWeb: () => soltar(web) };
  }
  throw new Error(
    `Ports ${PORTAS_PLATAFORMA.join(', ')} are all taken: is another browser run going on?`,
  );
}

export type Credenciais = { email: string; senha: string };

export const DEMO = { email: 'ana@zunira.app', senha: 'zunira123', nome: 'Ana Souza' };
// The seeded accounts besides Ana, who is DEMO: the same password as hers.
export const BIA = { email: 'bia@zunira.app', senha: DEMO.senha };
export const CAIO = { email: 'caio@zunira.app', senha: DEMO.senha };

// ---------------------------------------------------------------------------------------------
// Chromium: CHROMIUM_PATH, then PATH, then Playwright's own browser folder. Never downloaded.

function executavel(caminho: string): boolean {
  try {
    accessSync(caminho, constants.X_OK);
    return statSync(caminho).isFile();
  } catch {
    return false;
  }
}

export function acharChromium(env: Record<string, string | undefined> = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (executavel(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file.`);
  }
  const nomes = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const pasta of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const nome of nomes) {
      if (executavel(join(pasta, nome))) return join(pasta, nome);
    }
  }
  const playwright = env.PLAYWRIGHT_BROWSERS_PATH || join(homedir(), '.cache', 'ms-playwright');
  if (existsSync(playwright)) {
    for (const pasta of readdirSync(playwright)
      .filter((p) => p.startsWith('chromium'))
      .sort()
      .reverse()) {
      for (const sub of [
        'chrome-linux/chrome',
        'chrome-linux64/chrome',
        'chrome-linux/headless_shell',
      ]) {
        if (executavel(join(playwright, pasta, sub))) return join(playwright, pasta, sub);
      }
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install one (on Debian: `apt-get install chromium`) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
  );
}

// ---------------------------------------------------------------------------------------------
// The web build, redone only when the app's sources or the baked settings changed.

const FORA_DO_APP =
  /^(?:e2e|supabase|packages|\.ci|bench|backend\/tests)\/|^scripts\/(?!web-build\.mjs$|precarregar\.mjs$)|(^|\/)__tests__\/|\.md$/;

async function impressaoDasFontes(env: Record<string, string>): Promise<string> {
  const arquivos = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: raiz,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f && !FORA_DO_APP.test(f))
    .sort();
  const hash = createHash('sha256');
  hash.update(JSON.stringify(env));
  for (const arquivo of arquivos) {
    hash.update(arquivo + '\0');
    try {
      hash.update(await readFile(join(raiz, arquivo)));
    } catch {
      hash.update('(apagado)');
    }
  }
  return hash.digest('hex');
}

export async function construirWeb(env: Record<string, string>, nome = 'web'): Promise<string> {
  const pasta = join(raiz, 'node_modules', '.cache', 'zunira-e2e', nome);
  const marca = join(pasta, '.fontes');
  const impressao = await impressaoDasFontes(env);
  if (existsSync(marca) && (await readFile(marca, 'utf8')) === impressao) return pasta;

  await rm(pasta, { recursive: true, force: true });
  await mkdir(pasta, { recursive: true });
  const temporaria = `${pasta}.tmp`;
  await mkdir(temporaria, { recursive: true });
  const saida: Buffer[] = [];
  const status = await new Promise<number>((resolve) => {
    const filho = spawn(
      process.execPath,
      [join(raiz, 'scripts', 'web-build.mjs'), '--output-dir', pasta],
      // Its own temp folder, so its own bundler cache: the bundler keeps transformed files in the
      // system's temp folder and would hand a build for one port the settings of another made at
      // the same time (another run, another checkout).
      {
        cwd: raiz,
        env: { ...process.env, ...env, TMPDIR: temporaria },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    filho.stdout.on('data', (d: Buffer) => saida.push(d));
    filho.stderr.on('data', (d: Buffer) => saida.push(d));
    filho.on('close', (code) => resolve(code ?? 1));
  });
  if (status !== 0) {
    const texto = Buffer.concat(saida).toString('utf8');
    throw new Error(`The web build failed (exit ${status}):\n${texto.slice(-4000)}`);
  }
  await writeFile(marca, impressao);
  return pasta;
}

// ---------------------------------------------------------------------------------------------
// Static server: files of the build, index.html for any other path (the router decides), answered
// as a host would: text and fonts compressed, the hashed files cached for good and the page asked
// again each time. Without cache headers a browser may fetch a preloaded file a second time.

const COMPRIMIVEIS = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf']);
const comprimidos = new Map<string, { mtime: number; corpo: Buffer }>();

function comprimido(arquivo: string): Buffer {
  const mtime = statSync(arquivo).mtimeMs;
  const guardado = comprimidos.get(arquivo);
  if (guardado?.mtime === mtime) return guardado.corpo;
  const corpo = gzipSync(readFileSync(arquivo));
  comprimidos.set(arquivo, { mtime, corpo });
  return corpo;
}

function cacheDe(pasta: string, arquivo: string): string {
  const caminho = relative(pasta, arquivo).split(sep).join('/');
  return /^(_expo\/static|assets)\//.test(caminho)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
};

export async function servir(
  pasta: string,
  portaPedida = 0,
): Promise<{ url: string; close(): Promise<void> }> {
  const indice = join(pasta, 'index.html');
  const servidor: Server = createServer((req, res) => {
    let caminho: string;
    try {
      caminho = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      caminho = '/';
    }
    let arquivo = normalize(join(pasta, caminho));
    // Nothing outside the build folder is ever served.
    if (relative(pasta, arquivo).startsWith('..') || !arquivo.startsWith(pasta + sep)) {
      arquivo = indice;
    }
    if (!existsSync(arquivo) || !statSync(arquivo).isFile()) arquivo = indice;
    const tamanho = statSync(arquivo).size;
    const tipo = TIPOS[extname(arquivo)] ?? 'application/octet-stream';
    const faixa = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (faixa) {
      const inicio = faixa[1] ? Number(faixa[1]) : 0;
      const fim = faixa[2] ? Math.min(Number(faixa[2]), tamanho - 1) : tamanho - 1;
      if (inicio >= tamanho || fim < inicio) {
        res.writeHead(416, { 'Content-Range': `bytes */${tamanho}` });
        res.end();
        return;
      }
      res.writeHead(206, {
        'Content-Type': tipo,
        'Content-Length': fim - inicio + 1,
        'Content-Range': `bytes ${inicio}-${fim}/${tamanho}`,
        'Accept-Ranges': 'bytes',
      });
      createReadStream(arquivo, { start: inicio, end: fim }).pipe(res);
      return;
    }
    const cache = cacheDe(pasta, arquivo);
    if (
      COMPRIMIVEIS.has(extname(arquivo)) &&
      /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')
    ) {
      const corpo = comprimido(arquivo);
      res.writeHead(200, {
        'Content-Type': tipo,
        'Content-Length': corpo.length,
        'Content-Encoding': 'gzip',
        'Cache-Control': cache,
        Vary: 'Accept-Encoding',
      });
      res.end(req.method === 'HEAD' ? undefined : corpo);
      return;
    }
    res.writeHead(200, {
      'Content-Type': tipo,
      'Content-Length': tamanho,
      'Accept-Ranges': 'bytes',
      'Cache-Control': cache,
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(arquivo).pipe(res);
  });
  await new Promise<void>((resolve) => servidor.listen(portaPedida, '127.0.0.1', resolve));
  const endereco = servidor.address();
  const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
  return {
    url: `http://127.0.0.1:${porta}`,
    close: () =>
      new Promise<void>((resolve) => {
        servidor.closeAllConnections();
        servidor.close(() => resolve());
      }),
  };
}

// ---------------------------------------------------------------------------------------------
// One environment per test file.

/** What a browser profile keeps: its cookies and each site's localStorage. */
export type EstadoGuardado = Awaited<ReturnType<BrowserContext['storageState']>>;

export type Ambiente = {
  url: string;
  /** The database's URL, for a benchmark that loads data in bulk. */
  banco: string;
  /** The platform's API, for a test that sets up data as a user would through the app. */
  api: { url: string; anonKey: string };
  navegador: Browser;
  /** Stops the platform as a crash would (open connections cut); the database stays. */
  pararPlataforma(): Promise<void>;
  /** Starts the platform again on the same port and database, after `pararPlataforma`. */
  religarPlataforma(): Promise<void>;
  /**
   * A fresh phone-sized browser profile; `semAbertura` switches the opening animation off, and
   * `estado` starts it with what another profile stored (a signed-in session).
   */
  novaPagina(opcoes?: {
    semAbertura?: boolean;
    estado?: EstadoGuardado;
  }): Promise<{ contexto: BrowserContext; pagina: Page }>;
  fechar(): Promise<void>;
};

export async function iniciarAmbiente(): Promise<Ambiente> {
  const executablePath = acharChromium();
  const pendencias: (() => Promise<unknown>)[] = [];
  const fechar = async () => {
    for (const f of pendencias.reverse()) await f().catch(() => {});
  };
  try {
    const { createTestDatabase } = await import('@zunira/local-supabase/testdb');
    const { startLocalSupabase } = await import('@zunira/local-supabase/server');
    const vaga = await reservarVaga();
    const { porta } = vaga;
    // Let go on any failure before the servers take them (a second close is harmless).
    pendencias.push(() => vaga.soltarPlataforma().catch(() => {}));
    pendencias.push(() => vaga.soltarWeb().catch(() => {}));
    const banco = await createTestDatabase({ seed: true, apiUrl: `http://127.0.0.1:${porta}` });
    pendencias.push(() => banco.drop());
    // The web app is also the public site: invite links, terms and privacy are its routes.
    const portaWeb = porta + ACIMA_DA_PLATAFORMA;
    const urlWeb = `http://127.0.0.1:${portaWeb}`;
    await vaga.soltarPlataforma();
    const ligar = () =>
      startLocalSupabase({
        port: porta,
        host: '127.0.0.1',
        databaseUrl: banco.url,
        webAppUrl: urlWeb,
        // Links are read from pages the tests serve on 127.0.0.1; no other name is looked up,
        // so a link typed in a test never sends a query out of this machine.
        functions: {
          env: { UNFURL_ALLOW_LOOPBACK: 'true' },
          resolve: async () => {
            throw new Error('ENOTFOUND');
          },
        },
      });
    let plataforma = await ligar();
    pendencias.push(() => plataforma.close());

    const pasta = await construirWeb(
      {
        EXPO_PUBLIC_SUPABASE_URL: plataforma.apiUrl,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: plataforma.anonKey,
        EXPO_PUBLIC_SITE_URL: urlWeb,
      },
      `web-${porta}`,
    );
    await vaga.soltarWeb();
    const servidor = await servir(pasta, portaWeb);
    pendencias.push(() => servidor.close());

    const navegador = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    pendencias.push(() => navegador.close());

    return {
      url: servidor.url,
      banco: banco.url,
      api: { url: plataforma.apiUrl, anonKey: plataforma.anonKey },
      navegador,
      pararPlataforma: () => plataforma.close(),
      async religarPlataforma() {
        plataforma = await ligar();
      },
      async novaPagina({ semAbertura = false, estado } = {}) {
        const contexto = await navegador.newContext({
          storageState: estado,
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'pt-BR',
          baseURL: servidor.url,
        });
        if (semAbertura) {
          // Only as the starting value: a test that switches it on in the profile keeps it on.
          await contexto.addInitScript(() => {
            if (localStorage.getItem('zunira:intro:mostrar') === null) {
              localStorage.setItem('zunira:intro:mostrar', 'false');
            }
          });
        }
        pendencias.push(() => contexto.close());
        return { contexto, pagina: await contexto.newPage() };
      },
      fechar,
    };
  } catch (erro) {
    await fechar();
    throw erro;
  }
}

/**
 * The environment of one test file: started before its first test and closed after its last,
 * registered with the file's `before` and `after`. What it answers is the started environment's;
 * read before `before` has run (at the file's top level) it throws instead of racing the start.
 * `preparar` sets up what the file's tests share once the environment is up (accounts, a VIBE):
 * a file's own top-level `before` would not do, as the runner starts top-level hooks without
 * waiting for the ones before them.
 */
export function ambienteDoArquivo(preparar?: (ambiente: Ambiente) => Promise<void>): Ambiente {
  let iniciado: Ambiente | undefined;
  before(async () => {
    iniciado = await iniciarAmbiente();
    await preparar?.(iniciado);
  });
  after(() => iniciado?.fechar());
  const pronto = (): Ambiente => {
    if (!iniciado) throw new Error('The browser environment starts in `before`: use it in a test.');
    return iniciado;
  };
  return {
    get url() {
      return pronto().url;
    },
    get api() {
      return pronto().api;
    },
    get banco() {
      return pronto().banco;
    },
    get navegador() {
      return pronto().navegador;
    },
    pararPlataforma: () => pronto().pararPlataforma(),
    religarPlataforma: () => pronto().religarPlataforma(),
    novaPagina: (opcoes) => pronto().novaPagina(opcoes),
    fechar: () => pronto().fechar(),
  };
}

// ---------------------------------------------------------------------------------------------
// Helpers for the tests.

/** The path and query the app shows now. */
export function rota(pagina: Page): string {
  const url = new URL(pagina.url());
  return url.pathname + url.search;
}

export async function esperarRota(pagina: Page, esperado: string | RegExp, timeout = 15_000) {
  const casa = (u: URL) =>
    typeof esperado === 'string'
      ? u.pathname + u.search === esperado
      : esperado.test(u.pathname + u.search);
  await pagina.waitForURL(casa, { timeout });
}

/**
 * Waits until the app is idle: no request in flight for a moment, then two drawn frames. A test
 * that asserts that nothing happens (no redirect, no animation) waits for this, not a fixed time.
 */
export async function esperarOcioso(pagina: Page) {
  await pagina.waitForLoadState('networkidle');
  await pagina.evaluate(
    () => new Promise((pronto) => requestAnimationFrame(() => requestAnimationFrame(pronto))),
  );
}

/** Waits until the element stops moving (a sheet that slides in, a modal that rises). */
let esperasParado = 0;
export async function esperarParado(pagina: Page, testID: string) {
  const vez = `${testID}#${++esperasParado}`;
  // Checked once a frame, and synchronously: waitForFunction takes a returned promise as a
  // truthy answer at once, without waiting for what it resolves to.
  await pagina.waitForFunction(
    ([id, vez]) => {
      const elemento = document.querySelector(`[data-testid="${id}"]`);
      if (!elemento) return false;
      // A sheet rises by its own translation, driven frame by frame from script, whose first
      // frames repeat its starting place: at rest that translation is gone.
      const { transform } = getComputedStyle(elemento);
      if (transform !== 'none' && new DOMMatrix(transform).m42 !== 0) return false;
      const vistos = ((
        window as unknown as { __parados?: Record<string, [string, number]> }
      ).__parados ??= {});
      const caixa = JSON.stringify(elemento.getBoundingClientRect());
      const [antes, vezes] = vistos[vez] ?? ['', 0];
      vistos[vez] = [caixa, caixa === antes ? vezes + 1 : 0];
      return vistos[vez][1] >= 2;
    },
    [testID, vez] as const,
    { polling: 'raf' },
  );
}

/** Waits until a video on the page shows a frame, so a screenshot is not of an empty player. */
export async function esperarVideo(pagina: Page, segundos = 0) {
  await pagina.waitForFunction(
    (minimo) =>
      [...document.querySelectorAll('video')].some(
        (v) => v.readyState >= 2 && v.currentTime >= minimo,
      ),
    segundos,
  );
}

/** Opens a VIBE's screen and then one of its tabs. */
export async function abrirAba(pagina: Page, vibeId: string, aba: string) {
  await pagina.goto(`/vibe/${vibeId}`);
  await pagina.getByTestId(`tela-vibe-${vibeId}`).waitFor();
  await pagina.getByRole('tab', { name: aba }).click();
}

/** A screenshot of a settled screen, which is then held to the accessibility check as well. */
export async function fotografar(pagina: Page, nome: string) {
  await mkdir(PASTA_FOTOS, { recursive: true });
  await pagina.screenshot({ path: join(PASTA_FOTOS, `${nome}.png`) });
  await verificarAcessibilidade(pagina);
}

// ---------------------------------------------------------------------------------------------
// Accessibility: axe-core in the page, as a screen reader's user meets it.

type Violacao = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
};

let fonteAxe: string | undefined;

/**
 * Runs axe-core on what the page shows now and fails on any serious or critical violation,
 * naming the rule and the elements. Call it once a screen has settled (after its content shows).
 */
export async function verificarAcessibilidade(pagina: Page): Promise<void> {
  fonteAxe ??= (createRequire(import.meta.url)('axe-core') as { source: string }).source;
  const carregado = await pagina.evaluate(() => 'axe' in window);
  if (!carregado) await pagina.addScriptTag({ content: fonteAxe });
  const violacoes = await pagina.evaluate(async () => {
    type Axe = { run(c: Document, o: object): Promise<{ violations: Violacao[] }> };
    const { axe } = window as unknown as { axe: Axe };
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  const graves = violacoes.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (graves.length === 0) return;
  const relato = graves
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .slice(0, 5)
          .map((n) => `    ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`.trimEnd())
          .join('\n'),
    )
    .join('\n');
  throw new Error(`Accessibility violations at ${rota(pagina)}:\n${relato}`);
}

export async function entrarComDemo(pagina: Page, conta: Credenciais = DEMO) {
  await pagina.goto('/entrar');
  await pagina.getByTestId('campo-email').fill(conta.email);
  await pagina.getByTestId('campo-senha').fill(conta.senha);
  await pagina.getByTestId('botao-entrar').click();
  await esperarRota(pagina, '/hoje');
}

/** A fresh page without the opening animation, signed in as `conta` and on Today. */
export async function entrarNumaPagina(ambiente: Ambiente, conta: Credenciais = DEMO) {
  const aberta = await ambiente.novaPagina({ semAbertura: true });
  await entrarComDemo(aberta.pagina, conta);
  return aberta;
}

/** A supabase-js client signed in as a demo account, to set up what another screen would. */
export async function clienteDe(api: Ambiente['api'], conta: { email: string; senha: string }) {
  const cliente = createClient(api.url, api.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await cliente.auth.signInWithPassword({
    email: conta.email,
    password: conta.senha,
  });
  if (error) throw error;
  return { cliente, userId: data.user.id };
}

/** Answers the alert on screen with the button named `botao`, once axe has seen it. */
export async function responderAlerta(pagina: Page, titulo: string, botao: string) {
  // Named by its title once it is the dialog on top.
  const alerta = pagina.getByRole('alertdialog', { name: titulo });
  await alerta.waitFor();
  await verificarAcessibilidade(pagina);
  await alerta.getByRole('button', { name: botao }).click();
  await alerta.waitFor({ state: 'detached' });
}
