// Random and hostile strings in every part of the REST query language. Each answer must be a
// success or a 4xx in the platform's error shape, and never one that shows the server built bad
// SQL of its own (a syntax error, or a function its own text called that does not exist); afterwards no table is gone, the canary row is
// as it was, nothing outside the query language ran, and the server still answers.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { BREACH_FIXTURE, NOTES_FIXTURE } from './fixture';
import { signedInClient, sql, startTestPlatform, type TestPlatform } from './helpers';

let t: TestPlatform;
let userToken: string;

before(async () => {
  t = await startTestPlatform({ fixture: NOTES_FIXTURE + BREACH_FIXTURE });
  const ana = await signedInClient(t, 'fuzz');
  userToken = ana.session.access_token;
  await ana.client.from('notes').insert([
    { title: 'one', rank: 1 },
    { title: 'two', rank: 2 },
  ]);
});
after(() => t?.stop());

// A small deterministic generator, so a failure can be replayed.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = s;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const HOSTILE = [
  ';drop table notes;--',
  "'); drop table canary; --",
  '" or 1=1 --',
  'title) or (1=1',
  '*/ select public.breach() /*',
  'public.breach()',
  '(select public.breach())',
  "'||(select public.breach('quote'))||'",
  '"; select public.breach(); --',
  'title::text;delete from canary',
  '$1',
  '$$ select 1 $$',
  "E'\\x00'",
  'a".b',
  '\u0000',
  '%00',
  '..',
  'ção🙂',
  '\u202e\ufeff',
  'in.(1,2',
  'not.not.eq.1',
  'eq.',
  'is.drop table',
  'secret',
  'canary.secret',
  'id::int; select 1',
  'title:title::text; select',
  'x'.repeat(6000),
  '((((((((((',
  '))))))))',
  '"""',
  '\\',
  '*',
  ',,,',
  'pg_sleep(5)',
  'auth.users',
  '../auth/v1/user',
  'constructor',
  '__proto__',
  'toString',
  'hasOwnProperty',
  'valueOf',
  '(title.eq.a,rank.gt.1)',
  '(title.eq.a,and(rank.gt.1,body.is.null))',
  '(not.or(title.eq.a),rank.constructor.1)',
  '("a,b".eq.1)',
  '{a,b}',
  '{1,2',
  '"quoted".eq',
  'data->a->>b',
  'title->>0',
];
const OPS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'in',
  'is',
  'not.eq',
  'not.is',
  'cs',
  'match',
  'fts',
  'xx',
  'constructor',
  'is.constructor',
  'is.__proto__',
  'eq(any)',
  'like(all)',
  'fts(english)',
  'fts(constructor)',
  'toString(any)',
  'ov',
  'adj',
  'isdistinct',
];
const LOGIC = ['or', 'and', 'not.or', 'not.and', 'constructor', '__proto__'];
const COLUMNS = ['title', 'rank', 'id', 'tag', 'body', 'created_at', 'owner_id', 'secret'];
const TABLES = [
  'notes',
  'canary',
  'breach_log',
  'pg_class',
  'notes;drop',
  'rpc/breach',
  'rpc/add_numbers',
];
const CHARS = 'abcXYZ019,.:()"\'\\;*!-_ %#&=/[]{}<>|~^`@$?+éç🙂\t\n';

/**
 * An answer that shows the server's own SQL was wrong: a syntax error outside the client's own
 * search text, or a missing function that only the server's text could have called. A missing operator for a client's filter (`rank=cs.x`) is the
 * client's own mistake, and PostgREST answers it the same way.
 */
function builtBadSql(error: Record<string, unknown>): boolean {
  // A text search query the client wrote can itself be malformed.
  if (error.code === '42601') return !/^syntax error in tsquery/.test(String(error.message));
  return error.code === '42883' && !/^operator does not exist/.test(String(error.message));
}

it('answers every generated request with 2xx or a 4xx in the platform shape', async () => {
  const random = rng(20250601);
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  const noise = () => {
    const n = Math.floor(random() * 24);
    let out = '';
    for (let i = 0; i < n; i++) out += pick([...CHARS]);
    return out;
  };
  const part = () => (random() < 0.4 ? pick(HOSTILE) : random() < 0.5 ? noise() : pick(COLUMNS));
  const enc = (s: string) => (random() < 0.85 ? encodeURIComponent(s) : s);

  const failures: string[] = [];
  const seen = { ok: 0, refused: 0 };
  const started = Date.now();
  const total = 2500;
  let next = 0;
  const worker = async () => {
    while (next < total && Date.now() - started < 60_000) {
      next++;
      const table =
        random() < 0.7 ? pick(TABLES.slice(0, 2)) : random() < 0.5 ? pick(TABLES) : part();
      const query: string[] = [];
      if (random() < 0.7)
        query.push(`select=${enc(random() < 0.5 ? `${pick(COLUMNS)},${part()}` : part())}`);
      const filters = Math.floor(random() * 3);
      for (let i = 0; i < filters; i++) {
        query.push(
          `${enc(random() < 0.6 ? pick(COLUMNS) : part())}=${enc(`${pick(OPS)}.${part()}`)}`,
        );
      }
      if (random() < 0.2) {
        const item = () => `${pick(COLUMNS)}.${pick(OPS)}.${part()}`;
        const tree =
          random() < 0.5 ? `(${item()},${item()})` : `(${item()},and(${item()},${part()}))`;
        query.push(`${pick(LOGIC)}=${enc(random() < 0.8 ? tree : part())}`);
      }
      if (random() < 0.1) query.push(`on_conflict=${enc(random() < 0.5 ? pick(COLUMNS) : part())}`);
      if (random() < 0.4)
        query.push(
          `order=${enc(`${random() < 0.5 ? pick(COLUMNS) : part()}.${pick(['asc', 'desc', 'nullsfirst', part()])}`)}`,
        );
      if (random() < 0.3)
        query.push(`limit=${enc(random() < 0.5 ? String(Math.floor(random() * 5)) : part())}`);
      if (random() < 0.1) query.push(`columns=${enc(part())}`);
      const method = pick(['GET', 'GET', 'GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'PUT']);
      const mutating = method !== 'GET' && method !== 'HEAD';
      // Mutations only on notes, whose rows the policies guard; the canary is read-only here.
      const target = mutating ? 'notes' : table;
      const headers: Record<string, string> = {
        apikey: t.server.anonKey,
        authorization: `Bearer ${random() < 0.5 ? userToken : t.server.anonKey}`,
        'content-type': 'application/json',
      };
      if (random() < 0.15) headers.accept = 'application/vnd.pgrst.object+json';
      if (random() < 0.15)
        headers.prefer = pick([
          'return=representation',
          'count=exact',
          'count=planned',
          'count=estimated',
          'missing=default',
          'resolution=merge-duplicates',
          'resolution=ignore-duplicates,return=representation',
          'tx=rollback',
          'handling=strict,max-affected=1',
          `handling=strict,${part()}`,
          part(),
        ]);
      if (random() < 0.05)
        headers.accept = pick(['text/csv', 'application/vnd.pgrst.plan', 'application/geo+json']);
      if (!mutating && random() < 0.1) headers.authorization = `Bearer ${t.server.serviceRoleKey}`;
      const body = mutating
        ? pick([
            JSON.stringify({ title: part(), rank: Math.floor(random() * 9) }),
            JSON.stringify([{ [part()]: part() }]),
            JSON.stringify({ body: part() }),
            part(),
            '{"title": "x", "owner_id": "00000000-0000-0000-0000-000000000000"}',
            '{"constructor": 1, "title": "c"}',
            '{"__proto__": {"title": "p"}}',
            '{"rank": 1e400, "title": "huge"}',
            `${'['.repeat(10_000)}${']'.repeat(10_000)}`,
            `{"title": ${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`,
          ])
        : undefined;
      const url = `${t.server.apiUrl}/rest/v1/${target === table ? enc(target) : target}?${query.join('&')}`;
      let res: Response;
      try {
        res = await fetch(url, { method, headers, body });
      } catch (err) {
        // Some generated URLs or headers are refused by fetch itself before anything is sent.
        if (err instanceof TypeError && !String(err.cause ?? '').includes('ECONNRE')) continue;
        failures.push(`${method} ${url}: ${String(err)}`);
        continue;
      }
      const text = await res.text();
      seen[res.status < 300 ? 'ok' : 'refused']++;
      if (res.status >= 500) failures.push(`${res.status} ${method} ${url}: ${text.slice(0, 200)}`);
      // HEAD answers carry no body at all, by HTTP's rules.
      else if (res.status >= 400 && method !== 'HEAD') {
        let parsed: Record<string, unknown> | null = null;
        try {
          parsed = JSON.parse(text);
        } catch {
          /* reported below */
        }
        const keys = parsed ? Object.keys(parsed).sort().join(',') : '';
        if (keys !== 'code,details,hint,message' || builtBadSql(parsed!))
          failures.push(`${res.status} ${method} ${url}: ${text.slice(0, 200)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  assert.deepEqual(failures.slice(0, 10), [], `${failures.length} bad answers`);
  assert.ok(next >= total, 'the run finished within its time budget');
  // Both kinds of answer occur, and fetch itself refused only a small share of the requests.
  assert.ok(seen.ok > 100 && seen.refused > 100, JSON.stringify(seen));
  assert.ok(seen.ok + seen.refused > total * 0.8, JSON.stringify(seen));

  const state = await sql(
    t.database.url,
    `select (select secret from public.canary where id = 1) as secret,
            (select count(*) from public.canary)::int as canaries,
            (select count(*) from public.breach_log)::int as breaches,
            to_regclass('public.notes') is not null as notes,
            to_regclass('auth.users') is not null as users`,
  );
  assert.deepEqual(state.rows[0], {
    secret: 'intact',
    canaries: 1,
    breaches: 0,
    notes: true,
    users: true,
  });
  const alive = await t.client().from('canary').select('secret');
  assert.deepEqual(alive.data, [{ secret: 'intact' }]);
});

it('answers odd bodies and queries on the auth and storage endpoints without a server error', async () => {
  const random = rng(4242);
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  const values: unknown[] = [
    null,
    true,
    0,
    -1,
    1e308,
    '',
    'x',
    'a@b.co',
    '\u0000',
    'ção🙂',
    [],
    {},
    [1, 'a'],
    { a: { b: 1 } },
    'x'.repeat(5000),
    HOSTILE[0],
    // Refused in each service's shape: JSON too deep to write back out, a name too long for a disk.
    `${'{"data":'.repeat(10_000)}1${'}'.repeat(10_000)}`,
    `${'[{"email":"a@b.co","data":'.repeat(3000)}1${'}]'.repeat(3000)}`,
    'ç'.repeat(200),
  ];
  const keys = [
    'email',
    'password',
    'data',
    'refresh_token',
    'auth_code',
    'code_verifier',
    'token_hash',
    'type',
    'token',
    'phone',
    'factor_type',
    'code_challenge',
    'code_challenge_method',
    'prefixes',
    'state',
  ];
  const endpoints = [
    ['POST', '/auth/v1/signup'],
    ['POST', '/auth/v1/token?grant_type=password'],
    ['POST', '/auth/v1/token?grant_type=refresh_token'],
    ['POST', '/auth/v1/token?grant_type=pkce'],
    ['POST', '/auth/v1/recover'],
    ['POST', '/auth/v1/resend'],
    ['POST', '/auth/v1/otp'],
    ['POST', '/auth/v1/factors'],
    ['GET', '/auth/v1/admin/users'],
    ['POST', '/auth/v1/verify'],
    ['GET', '/auth/v1/verify?token=%s&type=%s&redirect_to=%s'],
    [
      'GET',
      '/auth/v1/authorize?provider=%s&redirect_to=%s&code_challenge=%s&code_challenge_method=%s',
    ],
    ['PUT', '/auth/v1/user'],
    ['GET', '/auth/v1/user'],
    ['POST', '/auth/v1/logout?scope=%s'],
    ['POST', '/auth/v1/callback'],
    ['DELETE', '/storage/v1/object/pics'],
    ['POST', '/storage/v1/object/pics/%s'],
    ['GET', '/storage/v1/object/public/pics/%s'],
    ['GET', '/storage/v1/object/public/%s/%s'],
  ] as const;
  const failures: string[] = [];
  for (let i = 0; i < 400; i++) {
    const [method, template] = pick([...endpoints]);
    const path = template.replace(/%s/g, () => encodeURIComponent(String(pick(values))));
    const body: Record<string, unknown> = {};
    for (let k = 0; k < 3; k++) body[pick(keys)] = pick(values);
    const text =
      random() < 0.8 ? JSON.stringify(random() < 0.9 ? body : pick(values)) : String(pick(values));
    const headers: Record<string, string> = {
      apikey: t.server.anonKey,
      authorization: `Bearer ${pick([t.server.anonKey, userToken, 'x.y.z'])}`,
      'content-type': pick([
        'application/json',
        'image/png',
        'application/x-www-form-urlencoded',
        'multipart/form-data; boundary=x',
        'image/png, text/html',
        'image/png; x=1',
      ]),
      'x-supabase-api-version': '2024-01-01',
    };
    const res = await fetch(`${t.server.apiUrl}${path}`, {
      method,
      headers,
      body: method === 'GET' ? undefined : text,
      redirect: 'manual',
    });
    const answer = await res.text();
    if (res.status >= 500)
      failures.push(
        `${res.status} ${method} ${path} ${text.slice(0, 80)}: ${answer.slice(0, 160)}`,
      );
  }
  assert.deepEqual(failures.slice(0, 10), [], `${failures.length} server errors`);
  const health = await fetch(`${t.server.apiUrl}/auth/v1/health`);
  assert.equal(health.status, 200);
});
