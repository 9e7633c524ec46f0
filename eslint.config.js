// Expo's flat config, with Prettier owning formatting, and the app's import direction:
// routes → vibe/ui/session/tela → backend. A wrong arrow fails `npm run lint` and so `npm test`.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The data service and pure computations run, and are tested, without React.
const SEM_REACT = [
  { name: 'react', message: 'This module runs without React.' },
  { name: 'react-dom', message: 'This module runs without React.' },
  { name: '@expo/vector-icons', message: 'Icons are drawing: they belong to ui/ and the screens.' },
];
const SEM_ROTAS = {
  name: 'expo-router',
  message: 'Only the screens and the app shell know routes.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', '.local-supabase/*', 'node_modules/*', 'e2e/artifacts/*'],
  },
  {
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              // Every file under routes/ is a route: nothing else builds on a screen.
              target: ['./backend', './session', './tela', './ui', './vibe', './e2e'],
              from: './routes',
              message:
                'Nothing imports a route; what two screens share lives in vibe/, ui/, session/ or tela/.',
            },
            {
              // Screens and VIBE parts reach the backend through the data service; the session
              // state is the one other reader of the client.
              target: ['./routes', './vibe', './tela'],
              from: './backend/supabase.ts',
              message: 'Call the data service in backend/, not the client itself.',
            },
            {
              target: './backend',
              from: ['./session', './tela', './ui', './vibe'],
              message: 'backend/ is the bottom layer: it knows no session, kit or VIBE screens.',
            },
            {
              // The kit draws what it is handed: it reads no session and calls no backend.
              target: './ui',
              from: ['./session', './tela', './backend', './vibe'],
              message: 'ui/ takes everything as properties: no session/, tela/, backend/ or vibe/.',
            },
            {
              // Who is signed in sits under the screens' machinery: tela/ may read the session
              // (the opening waits for it), never the other way round.
              target: './session',
              from: ['./vibe', './tela'],
              message: 'session/ knows nothing of VIBE screens or of how screens load and move.',
            },
            {
              // How any screen loads, stays live and moves on serves every screen alike.
              target: './tela',
              from: './vibe',
              message: 'tela/ serves every screen alike: it knows nothing of VIBE screens.',
            },
            {
              // The local platform stands in for the hosted one on a developer's machine: the
              // app's bundle never carries it. Only the scripts, the benchmarks (bench/), the
              // browser tests and the data-service suite (backend/tests) start it.
              target: [
                './routes',
                './ui',
                './vibe',
                './session',
                './backend/*.ts',
                './backend/__tests__',
              ],
              from: ['./packages', './node_modules/@zunira'],
              message: 'The app talks to the platform over HTTP through backend/supabase.ts only.',
            },
          ],
        },
      ],
    },
  },
  {
    // A kit component that knew routes could not be reused: callers hand it targets and actions.
    files: ['ui/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [SEM_ROTAS] }],
    },
  },
  {
    // A route's one export is its screen. Logic a test or another screen needs lives in vibe/,
    // ui/ or tela/, where it can be imported; exporting it from here invites importing a route.
    files: ['routes/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ExportNamedDeclaration, ExportAllDeclaration',
          message: 'A route exports its screen alone: move this to vibe/, ui/ or tela/.',
        },
      ],
    },
  },
  {
    // One helper starts and closes a browser test file's environment, so no file can forget to
    // close it or read it before it is up.
    files: ['e2e/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: './harness',
              importNames: ['iniciarAmbiente'],
              message: 'Take the environment from ambienteDoArquivo() in e2e/harness.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['backend/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [...SEM_REACT, SEM_ROTAS] }] },
  },
  {
    // Pure computations (formatting, budgets, rule tables) are plain .ts files. A hook is named
    // use…, so it may be a .ts file too.
    files: ['vibe/**/*.ts', 'session/**/*.ts', 'tela/**/*.ts'],
    ignores: ['**/__tests__/**', '**/use*.ts', '**/*.d.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: SEM_REACT }] },
  },
  {
    // The same for the kit's pure modules, which also keep the kit's own rule.
    files: ['ui/**/*.ts'],
    ignores: ['**/__tests__/**', '**/use*.ts', '**/*.d.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [...SEM_REACT, SEM_ROTAS] }] },
  },
]);
