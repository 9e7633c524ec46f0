// The bare Expo Router app the benchmarks hold the web app against, and the export both go
// through: one layout loading the four Sora weights, one screen with a gradient, a backend client
// and one line of text. It is built in a folder on this project's node_modules, so it has the same
// versions of the core libraries as the app.
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The text the bare app's one screen shows, so a benchmark can wait for it to be painted. */
export const TEXTO_DA_APP_NUA = 'Olá';

/**
 * `expo export` for the web, offline, from a cleared cache: the bare app lives in a new folder each
 * run, and a cached route list from the last one would silently build an app without screens.
 */
export function exportarWeb(projeto, saida, env = {}) {
  const r = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--source-maps', '--output-dir', saida],
    {
      cwd: projeto,
      encoding: 'utf8',
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`expo export failed in ${projeto}`);
  }
}

/** Writes the bare app into `pasta` (which must not exist yet). */
export function criarAppNua(pasta) {
  mkdirSync(join(pasta, 'app'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(pasta, 'node_modules'), 'dir');
  const arquivo = (nome, texto) => writeFileSync(join(pasta, nome), texto);
  arquivo(
    'package.json',
    JSON.stringify({ name: 'nua', private: true, main: 'expo-router/entry' }),
  );
  arquivo(
    'app.json',
    JSON.stringify({
      expo: {
        name: 'nua',
        slug: 'nua',
        scheme: 'nua',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  arquivo(
    'app/_layout.tsx',
    `import {
  Sora_400Regular,
  Sora_600SemiBold,
  Sora_700Bold,
  Sora_800ExtraBold,
  useFonts,
} from '@expo-google-fonts/sora';
import { Stack } from 'expo-router';

export default function Layout() {
  const [prontas] = useFonts({ Sora_400Regular, Sora_600SemiBold, Sora_700Bold, Sora_800ExtraBold });
  return prontas ? <Stack /> : null;
}
`,
  );
  arquivo(
    'app/index.tsx',
    `import { createClient } from '@supabase/supabase-js';
import { LinearGradient } from 'expo-linear-gradient';
import { Text } from 'react-native';

const cliente = createClient('http://127.0.0.1:54321', 'chave-publica');

export default function Inicio() {
  return (
    <LinearGradient colors={['#6EE7FF', '#6B4BFF', '#FFD9A8']} style={{ flex: 1 }}>
      <Text onPress={() => void cliente.auth.getSession()}>${TEXTO_DA_APP_NUA}</Text>
    </LinearGradient>
  );
}
`,
  );
}
