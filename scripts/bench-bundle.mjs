// What a browser downloads to show the first screen: builds the web app and, in a temporary folder
// on this project's node_modules, a bare Expo Router app with the same core libraries
// (supabase-js, the Sora fonts, expo-linear-gradient); prints the gzip size of the JavaScript each
// one's page names (its scripts and preloads), and their ratio. The app's screens are split by
// route: the routes a start draws (the root, the index that hands on, the tabs and Today, or the
// sign-in screen) ride in the page's scripts, and the other screens load on their first visit.
//   npm run bench:bundle             fails when the app's first load is over 1.3× the bare app's,
//                                    when phone-only code, an icon font or a Sora weight the app
//                                    does not import reaches the web export, or when the page does
//                                    not preload the Sora weights the root waits for, or when a
//                                    route the start draws is not in the page's scripts
//   npm run bench:bundle -- --smoke  the same (sizes are deterministic, so npm test holds them)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { criarAppNua, exportarWeb } from './app-nua.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RAZAO_MAXIMA = 1.3;

// Packages only a phone runs: the gesture system and its animation library, and the cipher of the
// encrypted session storage. The web build must carry none of them.
const SO_NO_CELULAR = [
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
  '@noble/ciphers',
  'expo-secure-store',
];

function arquivos(pasta, filtro, saida = []) {
  if (!existsSync(pasta)) return saida;
  for (const nome of readdirSync(pasta)) {
    const caminho = join(pasta, nome);
    if (statSync(caminho).isDirectory()) arquivos(caminho, filtro, saida);
    else if (filtro(caminho)) saida.push(caminho);
  }
  return saida;
}

// The route files a start at "/" draws before its screen is up: Today when signed in, the sign-in
// screen when not.
const ROTAS_DA_PARTIDA = [
  'routes/_layout.tsx',
  'routes/index.tsx',
  'routes/(app)/_layout.tsx',
  'routes/(app)/hoje.tsx',
  'routes/(auth)/_layout.tsx',
  'routes/(auth)/entrar.tsx',
];

/** The app's own export, as `npm run web:build` makes it (the head's preloads included). */
function exportarApp(saida) {
  const r = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'web-build.mjs'), '--source-maps', '--output-dir', saida],
    { cwd: root, encoding: 'utf8' },
  );
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error('the web build failed');
  }
}

// The first load: the scripts the page names, by tag or preload. Each route of the start must be in
// a script the page runs (its source map holds the file): a route in a chunk of its own, even a
// preloaded one, is fetched by the router when it gets there, and the screen waits for it.
function medir(saida, rotasDaPartida) {
  const js = arquivos(join(saida, '_expo'), (c) => c.endsWith('.js'));
  const fontesDe = (c) =>
    existsSync(`${c}.map`) ? JSON.parse(readFileSync(`${c}.map`, 'utf8')).sources : [];
  const html = readFileSync(join(saida, 'index.html'), 'utf8');
  const nomeados = [
    ...html.matchAll(/<script src="\/([^"]+)"/g),
    ...html.matchAll(/<link rel="preload" href="\/([^"]+\.js)" as="script"/g),
  ].map((m) => join(saida, m[1]));
  const primeiros = js.filter((c) => nomeados.includes(c));
  const rodados = [...html.matchAll(/<script src="\/([^"]+)"/g)].map((m) => join(saida, m[1]));
  const rotasFora = rotasDaPartida.filter(
    (rota) => !rodados.some((c) => fontesDe(c).some((f) => f.endsWith(`/${rota}`))),
  );
  const gzip = (lista) => lista.reduce((soma, c) => soma + gzipSync(readFileSync(c)).length, 0);
  const fontes = arquivos(join(saida, 'assets'), (c) => c.endsWith('.ttf'));
  return {
    bruto: js.reduce((soma, c) => soma + statSync(c).size, 0),
    gzipTudo: gzip(js),
    gzip: gzip(primeiros),
    arquivosPrimeiros: primeiros.length,
    rotasFora,
    fontes,
    fontesBytes: fontes.reduce((soma, c) => soma + statSync(c).size, 0),
    modulos: js.flatMap(fontesDe),
    html,
  };
}

// What the app's own code imports from a package, one subpath per import: the icon families
// (`@expo/vector-icons/Ionicons`) and the Sora weights (`@expo-google-fonts/sora/700Bold`).
function subcaminhosImportados(pacote) {
  const padrao = new RegExp(`${pacote}/(\\w+)`, 'g');
  const usados = new Set();
  for (const pasta of ['routes', 'ui', 'session', 'tela', 'vibe', 'backend']) {
    for (const c of arquivos(join(root, pasta), (f) => /\.tsx?$/.test(f))) {
      for (const m of readFileSync(c, 'utf8').matchAll(padrao)) usados.add(m[1]);
    }
  }
  return usados;
}

function verificarSeparacao(app) {
  const falhas = [];
  for (const pacote of SO_NO_CELULAR) {
    const fontesDoPacote = app.modulos.filter((m) => m.includes(`node_modules/${pacote}/`));
    if (fontesDoPacote.length > 0) {
      falhas.push(`${pacote} is in the web bundle (${fontesDoPacote.length} modules)`);
    }
  }
  const familias = subcaminhosImportados('@expo/vector-icons');
  const pesos = subcaminhosImportados('@expo-google-fonts/sora');
  for (const fonte of app.fontes) {
    const familia = /vector-icons\/.*\/Fonts\/(\w+)\./.exec(fonte)?.[1];
    if (familia && !familias.has(familia)) {
      falhas.push(`the export carries the ${familia} icon font, which the app does not import`);
    }
    // The package's index requires every weight, so importing from it ships all nine.
    const peso = /@expo-google-fonts\/sora\/(\w+)\//.exec(fonte)?.[1];
    if (peso && !pesos.has(peso)) {
      falhas.push(
        `the export carries the Sora ${peso} font, not imported from @expo-google-fonts/sora/${peso}`,
      );
    }
  }
  for (const rota of app.rotasFora) {
    falhas.push(`the start draws ${rota}, but the page's scripts do not carry it`);
  }
  // Every Sora weight the export carries is one the root waits for: each must be preloaded.
  for (const fonte of app.fontes.filter((c) => /Sora_\w+\.[0-9a-f]+\.ttf$/.test(c))) {
    const nome = fonte.slice(fonte.lastIndexOf('/') + 1);
    if (
      !new RegExp(`<link rel="preload" href="[^"]*/${nome}" as="font"[^>]* crossorigin`).test(
        app.html,
      )
    ) {
      falhas.push(`index.html does not preload ${nome}`);
    }
  }
  return falhas;
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;

const rascunho = mkdtempSync(join(tmpdir(), 'zunira-bench-bundle-'));
let codigo = 0;
try {
  const pastaApp = join(rascunho, 'app');
  exportarApp(pastaApp);
  const app = medir(pastaApp, ROTAS_DA_PARTIDA);
  const pastaNua = join(rascunho, 'nua');
  criarAppNua(pastaNua);
  exportarWeb(pastaNua, join(pastaNua, 'dist'));
  const nua = medir(join(pastaNua, 'dist'), []);
  console.log(
    `app        first load ${kb(app.gzip)} gzip in ${app.arquivosPrimeiros} files; every screen ${mb(app.bruto)} raw, ${kb(app.gzipTudo)} gzip; fonts in the export ${kb(app.fontesBytes)}`,
  );
  console.log(
    `bare app   first load ${kb(nua.gzip)} gzip; ${mb(nua.bruto)} raw; fonts in the export ${kb(nua.fontesBytes)}`,
  );
  const falhas = verificarSeparacao(app);
  const razao = app.gzip / nua.gzip;
  console.log(
    `ratio      ${razao.toFixed(2)}× gzip, first load (target at most ${RAZAO_MAXIMA}×) ${razao <= RAZAO_MAXIMA ? 'ok' : 'FAIL'}`,
  );
  if (razao > RAZAO_MAXIMA) {
    falhas.push(`the first load is ${razao.toFixed(2)}× the bare app's (at most ${RAZAO_MAXIMA}×)`);
  }
  for (const falha of falhas) console.log(`FAIL ${falha}`);
  if (falhas.length > 0) codigo = 1;
  else console.log('web split ok: no phone-only code, only the fonts imported, Sora preloaded');
} finally {
  rmSync(rascunho, { recursive: true, force: true });
}
process.exit(codigo);
