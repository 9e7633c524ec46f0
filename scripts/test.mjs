// The one test command: typecheck, lint and format, the app's unit and component tests (jest-expo),
// then the database, data-service, benchmark, local-platform and browser suites (node:test) on a
// private PostgreSQL 15 cluster started here. Ends with one line "N passed, N failed" and exits
// non-zero on any failure.
//   npm test                      everything
//   npm test -- --only unit,db    some suites (typecheck lint format bundle scale screens load start
//                                 phone unit functions db service bench platform e2e)
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { startCluster } from '@zunira/local-supabase/pg-cluster.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const onlyArg = process.argv.find((a) => a.startsWith('--only'));
const onlyIdx = process.argv.indexOf('--only');
const only = onlyArg
  ? (onlyArg.includes('=') ? onlyArg.split('=')[1] : (process.argv[onlyIdx + 1] ?? '')).split(',')
  : null;
const wanted = (name) => !only || only.includes(name);
const scratch = mkdtempSync(join(tmpdir(), 'zunira-test-'));
const bin = (name) => join(root, 'node_modules', '.bin', name);

const totals = { pass: 0, fail: 0, skip: 0 };
const lines = [];

function record(name, counts) {
  totals.pass += counts.pass;
  totals.fail += counts.fail;
  totals.skip += counts.skip ?? 0;
  lines.push(`${name.padEnd(10)} ${counts.pass} passed, ${counts.fail} failed`);
}

function sh(cmd, args, env = {}) {
  console.log(`\n▶ ${[cmd, ...args].join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function check(name, cmd, args) {
  if (!wanted(name)) return;
  const status = sh(cmd, args);
  record(name, { pass: status === 0 ? 1 : 0, fail: status === 0 ? 0 : 1 });
}

function findTests(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) findTests(path, out);
    else if (/\.test\.(ts|mjs|js)$/.test(entry.name)) out.push(path);
  }
  return out.sort();
}

function nodeSuite(name, dirs, env, concurrency) {
  if (!wanted(name)) return;
  const files = dirs.flatMap((d) => findTests(join(root, d)));
  if (files.length === 0) return;
  const countsFile = join(scratch, `${name}.json`);
  const args = [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${concurrency}`,
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    `--test-reporter=${join(root, 'scripts', 'count-reporter.mjs')}`,
    `--test-reporter-destination=${countsFile}`,
    ...files,
  ];
  const status = sh(process.execPath, args, env);
  const counts = existsSync(countsFile)
    ? JSON.parse(readFileSync(countsFile, 'utf8'))
    : { pass: 0, fail: 0, skip: 0 };
  // A file that crashed before registering a test reports nothing: still a failure.
  if (status !== 0 && counts.fail === 0) counts.fail = 1;
  record(name, counts);
}

function jestSuite() {
  if (!wanted('unit')) return;
  const out = join(scratch, 'jest.json');
  const status = sh(bin('jest'), ['--ci', '--passWithNoTests', '--json', `--outputFile=${out}`]);
  let counts = { pass: 0, fail: status === 0 ? 0 : 1, skip: 0 };
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8'));
    counts = {
      pass: r.numPassedTests,
      fail: r.numFailedTests + r.numRuntimeErrorTestSuites,
      skip: r.numPendingTests,
    };
    if (status !== 0 && counts.fail === 0) counts.fail = 1;
  }
  record('unit', counts);
}

let cluster;
try {
  if (wanted('typecheck')) {
    // Hrefs are checked against the routes that exist now, so their types are written first.
    const tipos = sh(process.execPath, [join(root, 'scripts', 'rotas-tipadas.mjs')]);
    const status = tipos === 0 ? sh(bin('tsc'), ['--noEmit']) : tipos;
    record('typecheck', { pass: status === 0 ? 1 : 0, fail: status === 0 ? 0 : 1 });
  }
  check('lint', bin('eslint'), ['.', '--max-warnings', '0']);
  check('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
  // The first load against the bare app's, and the web export's platform split and fonts.
  check('bundle', process.execPath, [join(root, 'scripts', 'bench-bundle.mjs'), '--smoke']);
  // The benchmarks run on a tiny scale, so they keep running as the code under them changes.
  const smoke = (file) => ['--import', 'tsx', join(root, 'bench', file), '--smoke'];
  check('scale', process.execPath, smoke('escala.ts'));
  check('screens', process.execPath, smoke('telaVibe.ts'));
  check('load', process.execPath, smoke('carga.ts'));
  // Before the browser suite, whose first file then finds the web build this one made.
  check('start', process.execPath, smoke('partida.ts'));
  // On the emulated phone link: the counts and bytes of the start and of every screen's visit.
  check('phone', process.execPath, smoke('telefone.ts'));
  jestSuite();
  // The Edge Functions on a fixture site of their own: no database.
  nodeSuite('functions', ['supabase/functions'], {}, 4);
  if (['db', 'service', 'bench', 'platform', 'e2e'].some(wanted)) {
    cluster = startCluster();
    const env = { TEST_DATABASE_URL: cluster.url };
    nodeSuite('db', ['supabase/tests'], env, 4);
    nodeSuite('service', ['backend/tests'], env, 4);
    nodeSuite('bench', ['bench/tests'], env, 4);
    nodeSuite('platform', ['packages/local-supabase/tests'], env, 4);
    nodeSuite('e2e', ['e2e'], env, 1);
  }
} finally {
  cluster?.stop();
  rmSync(scratch, { recursive: true, force: true });
}

console.log('\n' + lines.join('\n'));
console.log(
  `${totals.pass} passed, ${totals.fail} failed${totals.skip ? `, ${totals.skip} skipped` : ''}`,
);
process.exit(totals.fail === 0 ? 0 : 1);
