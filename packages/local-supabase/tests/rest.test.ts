// The REST interface as supabase-js drives it, on real Postgres: every call form the app uses,
// with the statuses and error bodies a hosted project gives.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { NOTES_FIXTURE, NOTES_ROWS } from './fixture';
import { raw, signedInClient, sql, startTestPlatform, type TestPlatform } from './helpers';

let t: TestPlatform;
let ana: SupabaseClient;
let anaId: string;
let bia: SupabaseClient;

before(async () => {
  t = await startTestPlatform({ fixture: NOTES_FIXTURE });
  const a = await signedInClient(t, 'ana');
  ana = a.client;
  anaId = a.userId;
  bia = (await signedInClient(t, 'bia')).client;
  const { error } = await ana.from('notes').insert(NOTES_ROWS);
  assert.equal(error, null);
});

after(() => t?.stop());

describe('reading', () => {
  it('selects chosen columns and every column', async () => {
    const some = await ana.from('notes').select('title, rank').eq('title', 'alpha');
    assert.equal(some.status, 200);
    assert.deepEqual(some.data, [{ title: 'alpha', rank: 3 }]);
    const all = await ana.from('notes').select().eq('title', 'alpha');
    assert.deepEqual(Object.keys(all.data![0]).sort(), [
      'body',
      'created_at',
      'id',
      'owner_id',
      'rank',
      'tag',
      'title',
    ]);
  });

  it('applies eq, neq, is null, not is null and in with quoted values', async () => {
    const cases: [string, (q: ReturnType<typeof base>) => unknown, string[]][] = [
      ['eq', (q) => q.eq('tag', 'x'), ['beta', 'gamma']],
      ['neq', (q) => q.neq('tag', 'x'), ['alpha', 'with(paren)', 'with,comma']],
      ['is null', (q) => q.is('body', null), ['beta']],
      [
        'not is null',
        (q) => q.not('rank', 'is', null),
        ['alpha', 'beta', 'with(paren)', 'with,comma'],
      ],
      [
        'in',
        (q) => q.in('title', ['with,comma', 'with(paren)', 'beta', 'nope']),
        ['beta', 'with(paren)', 'with,comma'],
      ],
      ['in empty', (q) => q.in('title', []), []],
    ];
    const base = () => ana.from('notes').select('title');
    for (const [name, apply, expected] of cases) {
      const { data, error } = (await apply(base())) as {
        data: { title: string }[];
        error: unknown;
      };
      assert.equal(error, null, name);
      assert.deepEqual(data.map((r) => r.title).sort(), expected, name);
    }
  });

  it('orders over several columns with nulls placement and limits', async () => {
    const ordered = await ana
      .from('notes')
      .select('title')
      .order('tag', { ascending: true })
      .order('rank', { ascending: false, nullsFirst: true });
    assert.deepEqual(
      ordered.data!.map((r) => r.title),
      ['alpha', 'gamma', 'beta', 'with(paren)', 'with,comma'],
    );
    const limited = await ana
      .from('notes')
      .select('title')
      .order('rank', { ascending: true })
      .limit(2);
    assert.deepEqual(
      limited.data!.map((r) => r.title),
      ['beta', 'with,comma'],
    );
  });

  it('counts with Content-Range and answers HEAD without a body', async () => {
    const counted = await ana
      .from('notes')
      .select('id', { count: 'exact' })
      .eq('tag', 'x')
      .limit(1);
    assert.equal(counted.count, 2);
    assert.equal(counted.data!.length, 1);
    const head = await ana.from('notes').select('*', { count: 'exact', head: true });
    assert.equal(head.count, 5);
    assert.equal(head.data, null);
    const res = await raw(t.server, '/rest/v1/canary?select=id');
    assert.equal(res.headers.get('content-range'), '0-0/*');
  });

  it('returns one object for single() and errors for zero or several rows', async () => {
    const one = await ana.from('notes').select('title').eq('title', 'beta').single();
    assert.deepEqual([one.status, one.data], [200, { title: 'beta' }]);
    const none = await ana.from('notes').select('title').eq('title', 'missing').single();
    assert.equal(none.status, 406);
    assert.equal(none.error?.code, 'PGRST116');
    assert.equal(none.error?.details, 'The result contains 0 rows');
    const many = await ana.from('notes').select('title').eq('tag', 'x').single();
    assert.equal(many.error?.code, 'PGRST116');
    const maybe = await ana.from('notes').select('title').eq('title', 'missing').maybeSingle();
    assert.deepEqual([maybe.status, maybe.data, maybe.error], [200, null, null]);
  });

  it('hides rows that policies do not show, from visitors and other users', async () => {
    const visitor = await t.client().from('notes').select('title');
    assert.deepEqual(visitor.data, [{ title: 'alpha' }]);
    const other = await bia.from('notes').select('title');
    assert.deepEqual(other.data, [{ title: 'alpha' }]);
  });
});

describe('writing', () => {
  it('inserts one row with no body back, and returns chosen columns when asked', async () => {
    const plain = await ana.from('notes').insert({ title: 'delta' });
    assert.deepEqual([plain.status, plain.data, plain.error], [201, null, null]);
    const back = await ana
      .from('notes')
      .insert({ title: 'epsilon', rank: 9 })
      .select('title, rank, owner_id')
      .single();
    assert.equal(back.status, 201);
    assert.deepEqual(back.data, { title: 'epsilon', rank: 9, owner_id: anaId });
  });

  it('inserts a list with missing keys as null, or as the column default with defaultToNull off', async () => {
    const nulls = await ana
      .from('notes')
      .insert([{ title: 'm1', tag: 'z' }, { title: 'm2' }])
      .select('title, tag');
    assert.deepEqual(nulls.data, [
      { title: 'm1', tag: 'z' },
      { title: 'm2', tag: null },
    ]);
    const defaults = await ana
      .from('notes')
      .insert([{ title: 'm3', tag: 'z' }, { title: 'm4' }], { defaultToNull: false })
      .select('title, tag');
    assert.deepEqual(defaults.data, [
      { title: 'm3', tag: 'z' },
      { title: 'm4', tag: 'plain' },
    ]);
  });

  it('updates and deletes by filters, with and without the affected rows', async () => {
    await ana.from('notes').insert([{ title: 'u1' }, { title: 'u2' }]);
    const upd = await ana.from('notes').update({ rank: 42 }).eq('title', 'u1');
    assert.deepEqual([upd.status, upd.error], [204, null]);
    const updBack = await ana
      .from('notes')
      .update({ body: 'novo' })
      .in('title', ['u1', 'u2'])
      .select('title, rank, body')
      .order('title');
    assert.deepEqual(updBack.data, [
      { title: 'u1', rank: 42, body: 'novo' },
      { title: 'u2', rank: null, body: 'novo' },
    ]);
    const noMatch = await ana.from('notes').update({ rank: 1 }).eq('title', 'nobody').select();
    assert.deepEqual([noMatch.status, noMatch.data], [200, []]);
    const del = await ana.from('notes').delete().eq('title', 'u1');
    assert.equal(del.status, 204);
    const delBack = await ana.from('notes').delete().eq('title', 'u2').select('title');
    assert.deepEqual(delBack.data, [{ title: 'u2' }]);
    const left = await ana.from('notes').select('id').in('title', ['u1', 'u2']);
    assert.deepEqual(left.data, []);
  });

  it('rolls a mutation back when single() finds several rows', async () => {
    const res = await ana.from('notes').update({ rank: 100 }).eq('tag', 'x').select().single();
    assert.equal(res.status, 406);
    const after = await ana.from('notes').select('rank').eq('tag', 'x');
    assert.ok(after.data!.every((r) => r.rank !== 100));
  });

  it('leaves other users rows alone: update and delete match nothing', async () => {
    const upd = await bia.from('notes').update({ body: 'hack' }).eq('title', 'alpha').select();
    assert.deepEqual(upd.data, []);
    const del = await bia.from('notes').delete().eq('title', 'alpha').select();
    assert.deepEqual(del.data, []);
    const still = await ana.from('notes').select('body').eq('title', 'alpha').single();
    assert.equal(still.data!.body, 'a');
  });
});

describe('refusals and errors', () => {
  it('answers 401 to a visitor and 403 to a user that a policy refuses', async () => {
    const visitor = await t.client().from('notes').insert({ title: 'anon-note' });
    assert.equal(visitor.status, 401);
    assert.equal(visitor.error?.code, '42501');
    const forged = await bia.from('notes').insert({ title: 'not-mine', owner_id: anaId });
    assert.equal(forged.status, 403);
    assert.equal(forged.error?.code, '42501');
    assert.match(forged.error!.message, /row-level security/);
  });

  it('maps database and query errors to PostgREST codes and statuses', async () => {
    const cases: [
      string,
      () => PromiseLike<{ status: number; error: { code: string } | null }>,
      number,
      string,
    ][] = [
      ['unique violation', () => ana.from('notes').insert({ title: 'alpha' }), 409, '23505'],
      ['unknown table', () => ana.from('notez').select(), 404, 'PGRST205'],
      ['unknown column', () => ana.from('notes').select('nope'), 400, '42703'],
      ['unknown filter column', () => ana.from('notes').select().eq('nope', 1), 400, '42703'],
      ['bad value', () => ana.from('notes').select().eq('id', 'not-a-uuid'), 400, '22P02'],
      [
        'unknown insert column',
        () => ana.from('notes').insert({ title: 'q', nope: 1 }),
        400,
        'PGRST204',
      ],
      ['unknown function', () => ana.rpc('missing_fn', { x: 1 }), 404, 'PGRST202'],
      ['raise in function', () => ana.rpc('fail_loudly'), 400, 'P0001'],
      ['other schema', () => ana.schema('auth').from('users').select(), 406, 'PGRST106'],
    ];
    for (const [name, call, status, code] of cases) {
      const res = await call();
      assert.equal(res.status, status, name);
      assert.equal(res.error?.code, code, name);
      for (const key of ['code', 'details', 'hint', 'message'])
        assert.ok(key in res.error!, `${name}: ${key}`);
    }
  });

  it('answers unparsable filters, malformed JSON, big bodies and wrong methods in the platform shape', async () => {
    const cases: [string, RequestInit, number, string][] = [
      ['/rest/v1/notes?title=xeq.1', {}, 400, 'PGRST100'],
      ['/rest/v1/notes?title=in.(a,b', {}, 400, 'PGRST100'],
      ['/rest/v1/notes?order=title.sideways.up', {}, 400, 'PGRST100'],
      ['/rest/v1/notes?limit=-1', {}, 400, 'PGRST100'],
      [
        '/rest/v1/notes',
        { method: 'POST', body: '{"title":', headers: { 'content-type': 'application/json' } },
        400,
        'PGRST102',
      ],
      [
        '/rest/v1/notes',
        { method: 'POST', body: JSON.stringify({ title: 'x'.repeat(1_100_000) }) },
        413,
        'PGRST413',
      ],
      ['/rest/v1/notes', { method: 'PROPFIND', body: '{}' }, 405, 'PGRST117'],
      ['/rest/v2/notes', {}, 404, 'PGRST125'],
      ['/rest/v1/notes?title=eq.a%00b', {}, 400, '22021'],
    ];
    for (const [path, init, status, code] of cases) {
      const res = await raw(t.server, path, init);
      const body = await res.json();
      assert.equal(res.status, status, path);
      assert.equal(body.code, code, path);
      assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message'], path);
    }
  });

  it('refuses missing, forged and expired tokens with 401', async () => {
    const expired = await signWith(t, { role: 'authenticated', sub: anaId, exp: 1_600_000_000 });
    const forged = t.server.anonKey.slice(0, -4) + 'AAAA';
    const cases: [string, Record<string, string>, string][] = [
      ['no key at all', { apikey: '', authorization: '' }, 'PGRST301'],
      ['forged', { authorization: `Bearer ${forged}` }, 'PGRST301'],
      ['expired', { authorization: `Bearer ${expired}` }, 'PGRST303'],
      ['not a jwt', { authorization: 'Bearer nonsense' }, 'PGRST301'],
    ];
    for (const [name, headers, code] of cases) {
      const h = new Headers();
      for (const [k, v] of Object.entries(headers)) if (v) h.set(k, v);
      if (!('apikey' in headers)) h.set('apikey', t.server.anonKey);
      const res = await fetch(`${t.server.apiUrl}/rest/v1/canary`, { headers: h });
      assert.equal(res.status, 401, name);
      assert.equal((await res.json()).code, code, name);
    }
  });
});

describe('functions', () => {
  it('calls functions with named arguments and returns their JSON as it is', async () => {
    assert.deepEqual((await ana.rpc('add_numbers', { a: 2, b: 3 })).data, 5);
    assert.deepEqual((await ana.rpc('add_numbers', { a: 2 })).data, 3);
    assert.deepEqual((await ana.rpc('hello')).data, 'olá');
    assert.deepEqual((await ana.rpc('sum_all', { p_values: [1, 2, 3] })).data, 6);
    const tagged = await t.client().rpc('notes_tagged', { p_tag: 'public' });
    assert.deepEqual(
      (tagged.data as { title: string }[]).map((r) => r.title),
      ['alpha'],
    );
    const nothing = await ana.rpc('nothing');
    assert.deepEqual([nothing.status, nothing.data, nothing.error], [204, null, null]);
  });

  it('runs as the caller, with the claims that auth.uid() and auth.role() read', async () => {
    const signedIn = await ana.rpc('whoami');
    assert.deepEqual(signedIn.data, {
      uid: anaId,
      role: 'authenticated',
      db_role: 'authenticated',
    });
    const visitor = await t.client().rpc('whoami');
    assert.deepEqual(visitor.data, { uid: null, role: 'anon', db_role: 'anon' });
    const service = await t.admin().rpc('whoami');
    assert.equal((service.data as { db_role: string }).db_role, 'service_role');
  });

  it('runs reads in read-only transactions and functions in writable ones, as PostgREST does', async () => {
    assert.deepEqual((await ana.from('tx_mode').select()).data, [{ read_only: 'on' }]);
    assert.equal((await ana.rpc('tx_mode_now')).data, 'off');
  });

  it('keeps the claims of overlapping requests apart', async () => {
    const calls = Array.from({ length: 30 }, (_, i) => (i % 2 ? ana : bia).rpc('whoami'));
    const results = await Promise.all(calls);
    const biaId = (await bia.auth.getUser()).data.user!.id;
    results.forEach((r, i) => assert.equal((r.data as { uid: string }).uid, i % 2 ? anaId : biaId));
  });
});

describe('repeated reads', () => {
  it('give every caller their own rows, though the statement is built once', async () => {
    await sql(
      t.database.url,
      `create view public.caller_probe with (security_invoker = true) as
         select auth.uid() as uid, current_user::text as db_role;
       grant select on public.caller_probe to anon, authenticated;`,
    );
    await t.server.reloadSchema();
    const biaId = (await bia.auth.getUser()).data.user!.id;
    const tokenOf = async (c: SupabaseClient) =>
      (await c.auth.getSession()).data.session!.access_token;
    const callers: [string, string, unknown][] = [
      ['ana', await tokenOf(ana), [{ uid: anaId, db_role: 'authenticated' }]],
      ['bia', await tokenOf(bia), [{ uid: biaId, db_role: 'authenticated' }]],
      ['anon', t.server.anonKey, [{ uid: null, db_role: 'anon' }]],
    ];
    for (const round of [1, 2, 3]) {
      for (const [name, token, expected] of round === 2 ? [...callers].reverse() : callers) {
        const res = await raw(t.server, '/rest/v1/caller_probe?select=uid,db_role', {
          headers: { authorization: `Bearer ${token}` },
        });
        assert.deepEqual(await res.json(), expected, `${name}, round ${round}`);
      }
    }
  });

  it('answer each form of the same URL as its headers ask, in any order', async () => {
    const url = '/rest/v1/canary?select=id,secret&id=eq.1';
    const object = 'application/vnd.pgrst.object+json';
    const forms: [string, RequestInit, number, string | null, string][] = [
      ['plain', {}, 200, '0-0/*', '[{"id":1,"secret":"intact"}]'],
      [
        'counted',
        { headers: { prefer: 'count=exact' } },
        200,
        '0-0/1',
        '[{"id":1,"secret":"intact"}]',
      ],
      ['one object', { headers: { accept: object } }, 200, '0-0/*', '{"id":1,"secret":"intact"}'],
      ['HEAD', { method: 'HEAD' }, 200, '0-0/*', ''],
      ['HEAD as object', { method: 'HEAD', headers: { accept: object } }, 200, '0-0/*', ''],
      ['another schema', { headers: { 'accept-profile': 'private' } }, 406, null, 'PGRST106'],
      [
        'representation',
        { headers: { prefer: 'return=representation' } },
        200,
        '0-0/*',
        '[{"id":1,"secret":"intact"}]',
      ],
    ];
    const answer = async (init: RequestInit) => {
      const res = await raw(t.server, url, init);
      const text = await res.text();
      // Bodies go out whole, with their length, never chunked.
      if (init.method !== 'HEAD') {
        assert.equal(res.headers.get('content-length'), String(Buffer.byteLength(text)));
        assert.equal(res.headers.get('transfer-encoding'), null);
      }
      return [res.status, res.headers.get('content-range'), text] as const;
    };
    for (const order of [forms, [...forms].reverse(), forms]) {
      for (const [name, init, status, range, body] of order) {
        const [gotStatus, gotRange, text] = await answer(init);
        assert.equal(gotStatus, status, name);
        assert.equal(gotRange, range, name);
        if (status === 200) assert.equal(text, body, name);
        else assert.equal(JSON.parse(text).code, body, name);
      }
    }
    const none = await raw(t.server, '/rest/v1/canary?select=id,secret&id=eq.2', {
      headers: { accept: object },
    });
    assert.equal(none.status, 406);
    assert.equal((await none.json()).code, 'PGRST116');
  });
});

describe('the web build', () => {
  it('answers CORS preflights with the headers supabase-js sends', async () => {
    const res = await fetch(`${t.server.apiUrl}/rest/v1/notes`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers':
          'apikey,authorization,x-client-info,content-type,prefer,content-profile',
      },
    });
    assert.ok(res.status === 204 || res.status === 200);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /prefer/);
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    const get = await raw(t.server, '/rest/v1/canary', {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.match(get.headers.get('access-control-expose-headers') ?? '', /Content-Range/i);
  });
});

async function signWith(tp: TestPlatform, claims: Record<string, unknown>) {
  const { Keys, DEV_JWT_SECRET } = await import('../keys');
  void tp;
  return new Keys(DEV_JWT_SECRET).sign(claims);
}
