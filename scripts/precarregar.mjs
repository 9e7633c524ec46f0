// The Sora weights, linked from the page's head so they arrive beside the page's scripts instead of
// one step after them: the root draws nothing until they are in, and the browser would ask for them
// only once the JavaScript had run and named them. (The routes a start draws need no link: they
// ride in the entry's script, see entrada.ts.) `crossorigin` because fonts are always fetched in
// CORS mode: a preload without it is not reused and the weight is downloaded twice.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

function arquivos(pasta, padrao, saida = []) {
  if (!existsSync(pasta)) return saida;
  for (const nome of readdirSync(pasta)) {
    const caminho = join(pasta, nome);
    if (statSync(caminho).isDirectory()) arquivos(caminho, padrao, saida);
    else if (padrao.test(nome)) saida.push(caminho);
  }
  return saida;
}

/** Adds the preloads to the export `saida`'s index.html; returns the addresses it linked. */
export function precarregar(saida) {
  const endereco = (c) => '/' + relative(saida, c).split(sep).join('/');
  const fontes = arquivos(join(saida, 'assets'), /^Sora_\w+\.[0-9a-f]+\.ttf$/)
    .map(endereco)
    .sort();
  const links = fontes.map(
    (e) => `<link rel="preload" href="${e}" as="font" type="font/ttf" crossorigin />`,
  );
  const indice = join(saida, 'index.html');
  const html = readFileSync(indice, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${indice} has no </head>`);
  writeFileSync(indice, html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`));
  return fontes;
}
