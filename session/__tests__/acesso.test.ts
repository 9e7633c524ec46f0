import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ACESSO_DAS_TELAS, podeAbrir } from '../acesso';

describe('who may open each screen', () => {
  it.each([
    // visitor
    [false, 'index', true],
    [false, '(auth)', true],
    [false, 'convite/[token]', true],
    [false, 'auth/callback', true],
    [false, '(app)', false],
    [false, 'vibe/[id]', false],
    [false, 'nova-senha', false],
    [false, 'wishlist', false],
    [false, 'capturar', false],
    [false, 'planner', false],
    [false, 'nova-vibe', false],
    [false, '+not-found', false],
    // signed in
    [true, 'index', true],
    [true, '(auth)', false],
    [true, '(app)', true],
    [true, 'convite/[token]', true],
    [true, 'auth/callback', true],
    [true, 'vibe/[id]', true],
    [true, 'nova-senha', true],
    [true, '+not-found', true],
  ] as const)('with a session %s, %s is open: %s', (temSessao, tela, esperado) => {
    expect(podeAbrir(tela, temSessao)).toBe(esperado);
  });

  // The router leaves a route that the root stack does not name open to everyone, so a screen
  // added without an entry here would be open to visitors.
  it('names every screen at the top of routes/, and nothing else', () => {
    const raiz = join(__dirname, '../../routes');
    const telas = new Set<string>();
    (function percorrer(pasta: string) {
      for (const item of readdirSync(pasta, { withFileTypes: true })) {
        const caminho = join(pasta, item.name);
        if (item.isDirectory()) {
          // A group is one screen of the root stack, with its own layout.
          if (item.name.startsWith('(')) telas.add(relative(raiz, caminho));
          else percorrer(caminho);
        } else if (/\.tsx?$/.test(item.name) && !/^(_layout|\+html)\./.test(item.name)) {
          telas.add(relative(raiz, caminho).replace(/\.tsx?$/, ''));
        }
      }
    })(raiz);
    expect([...telas].sort()).toEqual(Object.keys(ACESSO_DAS_TELAS).sort());
  });
});
