// Writes the typed-routes declarations (.expo/types/router.d.ts) from the files under routes/, as
// the Expo dev server does when it starts, so `tsc` checks every href against the real routes on a
// fresh clone and in CI too, where no dev server has run. Regenerated each time: routes change.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = resolve(dirname(fileURLToPath(import.meta.url)), '..');
process.env.EXPO_ROUTER_APP_ROOT = join(raiz, 'routes');

// The generator ships with the Expo CLI that this expo depends on, so it matches its router.
const doExpo = createRequire(join(raiz, 'node_modules/expo/package.json'));
const daCli = createRequire(doExpo.resolve('@expo/cli/package.json'));
const { getTypedRoutesDeclarationFile } = daCli('@expo/router-server/build/typed-routes/generate');
const { requireContext } = daCli('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = daCli('expo-router/_ctx-shared');

const contexto = requireContext(process.env.EXPO_ROUTER_APP_ROOT, true, EXPO_ROUTER_CTX_IGNORE);
const declaracoes = getTypedRoutesDeclarationFile(contexto);
if (!declaracoes) throw new Error('typed routes: no declarations generated from routes/');

const pasta = join(raiz, '.expo/types');
mkdirSync(pasta, { recursive: true });
writeFileSync(join(pasta, 'router.d.ts'), declaracoes);
writeFileSync(join(raiz, 'expo-env.d.ts'), '/// <reference types="expo/types" />\n');
