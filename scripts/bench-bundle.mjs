// What a browser downloads: builds the web app and, in a temporary folder on this project's
// node_modules, a bare Expo Router app with the same core libraries (supabase-js, the Sora fonts,
// expo-linear-gradient); prints the gzip size of each one's JavaScript and their ratio.
//   npm run bench:bundle             both builds; fails when the app is over 1.3× the bare app
//   npm run bench:bundle -- --smoke  the app alone; fails when phone-only code, or an icon font or
//                                    Sora weight the app does not import, reaches the web export
// Both modes check the web app's platform split; only the full run holds the ratio, since every
// screen added moves it and a test suite should not fail on a size.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { criarAppNua, exportarWeb } from './app-nua.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const smoke = process.argv.includes('--smoke');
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

function exportar(projeto, saida) {
  exportarWeb(projeto, saida);
  const js = arquivos(join(saida, '_expo'), (c) => c.endsWith('.js'));
  const bruto = js.reduce((soma, c) => soma + statSync(c).size, 0);
  const gzip = js.reduce((soma, c) => soma + gzipSync(readFileSync(c)).length, 0);
  const fontes = arquivos(join(saida, 'assets'), (c) => c.endsWith('.ttf'));
  const fontesBytes = fontes.reduce((soma, c) => soma + statSync(c).size, 0);
  const modulos = js.flatMap((c) =>
    existsSync(`${c}.map`) ? JSON.parse(readFileSync(`${c}.map`, 'utf8')).sources : [],
  );
  return { bruto, gzip, fontes, fontesBytes, modulos };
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
  return falhas;
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;

const rascunho = mkdtempSync(join(tmpdir(), 'zunira-bench-bundle-'));
let codigo = 0;
try {
  const app = exportar(root, join(rascunho, 'app'));
  console.log(
    `app        ${mb(app.bruto)} raw, ${kb(app.gzip)} gzip; fonts in the export ${kb(app.fontesBytes)}`,
  );
  const falhas = verificarSeparacao(app);
  for (const falha of falhas) console.log(`FAIL ${falha}`);
  if (falhas.length > 0) codigo = 1;

  if (!smoke) {
    const pastaNua = join(rascunho, 'nua');
    criarAppNua(pastaNua);
    const nua = exportar(pastaNua, join(pastaNua, 'dist'));
    console.log(
      `bare app   ${mb(nua.bruto)} raw, ${kb(nua.gzip)} gzip; fonts in the export ${kb(nua.fontesBytes)}`,
    );
    const razao = app.gzip / nua.gzip;
    const veredito = razao <= RAZAO_MAXIMA ? 'ok' : 'FAIL';
    console.log(
      `ratio      ${razao.toFixed(2)}× gzip (target at most ${RAZAO_MAXIMA}×) ${veredito}`,
    );
    if (razao > RAZAO_MAXIMA) codigo = 1;
  } else if (codigo === 0) {
    console.log('web split ok: no phone-only code, only the icon fonts and Sora weights imported');
  }
} finally {
  rmSync(rascunho, { recursive: true, force: true });
}
process.exit(codigo);
