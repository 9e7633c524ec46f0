// The parts of PostgREST's query language beyond the forms the app sends every day, each as
// PostgREST documents it: logic trees, upserts, counts and ranges, preferences, media types, and
// functions called with the query string. Whatever is not served is refused in PostgREST's shape.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { NOTES_FIXTURE, NOTES_ROWS } from './fixture';
import { raw, signedInClient, startTestPlatform, type TestPlatform } from './helpers';

// Functions of the tests' own: row-typed arguments, overloads, an unnamed json parameter.
const CALLS_FIXTURE = `
create type public.point2 as (x int, y int);
create function public.norm1(p public.point2) returns int language sql
  as $$ select abs(p.x) + abs(p.y) $$;
create function public.pick(a int) returns text language sql as $$ select 'int' $$;
create function public.pick(a text) returns text language sql as $$ select 'text' $$;
create function public.echo_json(json) returns json language sql as $$ select $1 $$;
create function public.ranks() returns table (title text, rank int) language sql stable
  as $$ select title, rank from public.notes where tag = 'public' or owner_id = auth.uid() $$;
create function public.bump(p_tag text) returns setof public.notes language sql
  as $$ update public.notes set rank = coalesce(rank, 0) + 1 where tag = p_tag returning * $$;
create table public.bulk (n int primary key);
insert into public.bulk select generate_series(1, 1005);
grant select on public.bulk to anon, authenticated;
create table public.wide (n int primary key, filler text);
insert into public.wide select i, repeat('z', 70000) from generate_series(1, 1000) i;
grant select on public.wide to anon, authenticated;
grant execute on function public.norm1(public.point2), public.pick(int), public.pick(text),
  public.echo_json(json), public.ranks(), public.bump(text) to anon, authenticated;
`;

/**
 * One platform and one signed-in user serve the whole run. The suites execute in order and leave
 * rows changed, so later expectations build on earlier tests: the delta row that the upserts add
 * is the sixth row the counting tests expect, and its rank of 9 is what keeps it out of the later
 * rank filters.
 */
let t: TestPlatform;
let ana: SupabaseClient;
let token: string;

before(async () => {
  // The order of the two fixtures matters: the functions in CALLS_FIXTURE read public.notes, and
  // one returns its row type, so that table has to exist before they are created.
  t = await startTestPlatform({ fixture: NOTES_FIXTURE + CALLS_FIXTURE });
  const a = await signedInClient(t, 'forms');
  ana = a.client;
  token = a.session.access_token;
  // The rows go in through Ana's own client rather than by SQL. supabase-js returns a failure
  // instead of throwing it, so without the assertion below a failed insert would surface only as
  // puzzling mismatches in later tests.
  const { error } = await ana.from('notes').insert(NOTES_ROWS);
  assert.equal(error, null);
});

// The optional call covers a platform that failed to start, where t was never assigned and a plain
// call would hide the first error behind a second one.
after(() => t?.stop());

/** A request as Ana, with the headers PostgREST reads. */
function asAna(path: string, init: RequestInit = {}) {
  // Copying into a Headers object accepts whatever form the caller used and makes the check for
  // content-type case-insensitive. The JSON type is filled in only when there is a body and the
  // caller named no type.
  const headers = new Headers(init.headers);
  headers.set('authorization', `Bearer ${token}`);
  if (init.body !== undefined && !headers.has('content-type'))
    headers.set('content-type', 'application/json');
  // headers comes after the spread so that the merged set replaces init.headers; the other way
  // round the token would be lost.
  return raw(t.server, `/rest/v1/${path}`, { ...init, headers });
}

/**
 * Sorting makes the comparison independent of the order rows come back in, so expected lists must
 * be written in plain string order, where "with(paren)" comes before "with,comma".
 */
const titles = (rows: unknown) => (rows as { title: string }[]).map((r) => r.title).sort();

describe('filters', () => {
  // Each entry is a test name, a query string and the sorted titles it should leave. For example,
  // gt(all).{1,2} needs a rank above both numbers: alpha at 3 and with(paren) at 5 pass,
  // with,comma at 2 fails the second, and gamma's null rank matches nothing. Quoted values check
  // that a comma or parenthesis inside quotes does not end the value or the list.
  const trees: [string, string, string[]][] = [
    ['or', 'or=(title.eq.alpha,rank.gt.4)', ['alpha', 'with(paren)']],
    ['nested and', 'or=(tag.eq.public,and(tag.eq.y,rank.lt.3))', ['alpha', 'with,comma']],
    ['not.or', 'not.or=(tag.eq.x,tag.eq.y)', ['alpha']],
    ['quoted value', 'or=(title.eq."with,comma",title.eq.beta)', ['beta', 'with,comma']],
    [
      'is and in inside',
      'or=(body.is.null,title.in.(gamma,"with(paren)"))',
      ['beta', 'gamma', 'with(paren)'],
    ],
    ['beside a filter', 'tag=eq.x&or=(rank.eq.1,rank.is.null)', ['beta', 'gamma']],
    ['like(any)', 'title=like(any).{al*,be*}', ['alpha', 'beta']],
    ['gt(all)', 'rank=gt(all).{1,2}', ['alpha', 'with(paren)']],
    ['text search', 'title=plfts.alpha', ['alpha']],
  ];
  // One test is registered per entry, so a failure names its form. The requests themselves wait
  // until the before hook has filled t and token.
  for (const [name, query, expected] of trees) {
    it(`apply ${name}`, async () => {
      const res = await asAna(`notes?select=title&${query}`);
      // The message argument is evaluated even when the status is right, so it reads a clone;
      // reading res itself would consume the body that the next line parses.
      assert.equal(res.status, 200, await res.clone().text());
      assert.deepEqual(titles(await res.json()), expected);
    });
  }

  it('are what supabase-js sends for or()', async () => {
    // alpha and with(paren) match by rank, beta by its null body. Later tests give beta a body, so
    // this expectation holds only at this point in the run.
    const { data, error } = await ana.from('notes').select('title').or('rank.gte.3,body.is.null');
    assert.equal(error, null);
    assert.deepEqual(titles(data), ['alpha', 'beta', 'with(paren)']);
  });

  // Names that exist on every JavaScript object are names like any other: unknown ones.
  const unknown: [string, string, number, string][] = [
    ['operator', 'notes?title=constructor.x', 400, 'PGRST100'],
    ['is value', 'notes?body=is.constructor', 400, 'PGRST100'],
    ['quantifier', 'notes?title=toString(any).{a}', 400, 'PGRST100'],
    ['logic key', 'notes?constructor=(title.eq.a)', 400, 'PGRST100'],
    ['column', 'notes?select=constructor', 400, '42703'],
    ['tree', 'notes?or=(title.eq.a', 400, 'PGRST100'],
    ['table', 'notez', 404, 'PGRST205'],
  ];
  it('refuse unknown operators, values and names in PostgREST’s shape', async () => {
    // Status and code are compared as a pair with the body in the message, so a mismatch shows
    // which entry failed and what the server actually said.
    for (const [name, path, status, code] of unknown) {
      const res = await asAna(path);
      const body = await res.json();
      assert.deepEqual([res.status, body.code], [status, code], `${name}: ${JSON.stringify(body)}`);
    }
    // One letter away from a real table, the name must also bring back a hint with the closest
    // match.
    const near = await (await asAna('notez')).json();
    assert.equal(near.hint, "Perhaps you meant the table 'public.notes'");
  });

  it('insert only own keys of a row, even with missing=default', async () => {
    // The row has no constructor key of its own but inherits one from Object.prototype, so a
    // careless lookup would find a value for it. With or without missing=default the answer must
    // be the unknown-column code, and no row titled proto is added to upset later counts.
    for (const prefer of ['', 'missing=default']) {
      const res = await asAna('notes?columns=title,constructor', {
        method: 'POST',
        headers: { prefer },
        body: JSON.stringify([{ title: 'proto' }]),
      });
      assert.equal((await res.json()).code, 'PGRST204', prefer);
    }
  });
});

describe('upserts', () => {
  it('merge a conflicting row on the given columns, or leave it with ignoreDuplicates', async () => {
    // The payload leaves rank out, and the merged row still shows 3: only the columns sent are
    // overwritten, the rest of the existing row stays.
    const merged = await ana
      .from('notes')
      .upsert({ title: 'alpha', body: 'merged' }, { onConflict: 'title' })
      .select('title, body, rank');
    assert.equal(merged.error, null);
    assert.deepEqual(merged.data, [{ title: 'alpha', body: 'merged', rank: 3 }]);
    // Only delta comes back, because a skipped duplicate is not among the returned rows. Reading
    // alpha again below proves that it was left alone and not merely omitted from the answer.
    const ignored = await ana
      .from('notes')
      .upsert(
        [
          { title: 'alpha', body: 'ignored' },
          { title: 'delta', body: 'new' },
        ],
        { onConflict: 'title', ignoreDuplicates: true },
      )
      .select('title, body');
    assert.deepEqual(ignored.data, [{ title: 'delta', body: 'new' }]);
    const { data } = await ana.from('notes').select('body').eq('title', 'alpha').single();
    assert.equal(data!.body, 'merged');
  });

  it('use the primary key when no columns are named', async () => {
    const { data: row } = await ana.from('notes').select('id').eq('title', 'delta').single();
    // With no onConflict, the id decides the conflict, so this updates delta in place. Its new
    // rank of 9 matters later, where filters such as lte 5 and lt 9 must leave it out.
    const res = await ana
      .from('notes')
      .upsert({ id: row!.id, title: 'delta', rank: 9 })
      .select('title, rank');
    assert.deepEqual(res.data, [{ title: 'delta', rank: 9 }]);
    // The same id through a plain insert must hit the unique violation, which shows that the
    // upsert above really met a conflict.
    const plain = await ana.from('notes').insert({ id: row!.id, title: 'delta' });
    assert.equal(plain.error?.code, '23505');
  });
});

describe('PUT', () => {
  it('inserts or replaces the one row its primary key names, and refuses any other form', async () => {
    const { data: row } = await ana.from('notes').select().eq('title', 'gamma').single();
    // PUT replaces a row whole, so the body starts from every column read back; the refusals below
    // show that a body with columns missing is turned down.
    const whole = { ...row, body: 'replaced' };
    const put = (path: string, body: unknown) =>
      asAna(path, {
        method: 'PUT',
        headers: { prefer: 'return=representation' },
        body: JSON.stringify(body),
      });
    const replaced = await put(`notes?id=eq.${row!.id}&select=title,body`, whole);
    assert.deepEqual(
      [replaced.status, await replaced.json()],
      [200, [{ title: 'gamma', body: 'replaced' }]],
    );
    // An id no row has yet turns the same call into an insert. The title changes too, since titles
    // serve as a conflict target and must stay unique.
    const id = '0c5d3a52-3f0e-4c1a-9d55-6a0f7f0e2b11';
    const inserted = await put(`notes?id=eq.${id}&select=title`, {
      ...whole,
      id,
      title: 'put-new',
    });
    assert.deepEqual(await inserted.json(), [{ title: 'put-new' }]);
    // Each entry breaks one condition of the form: the filter must be eq on the primary key and
    // nothing else, the body must carry the full set of columns, and its key must equal the one in
    // the filter.
    const refusals: [string, string, unknown, number, string][] = [
      ['no key filter', 'notes', whole, 405, 'PGRST105'],
      ['another filter', `notes?id=eq.${row!.id}&tag=eq.x`, whole, 405, 'PGRST105'],
      ['not eq', `notes?id=gte.${row!.id}`, whole, 405, 'PGRST105'],
      [
        'a column left out',
        `notes?id=eq.${row!.id}`,
        { id: row!.id, title: 'gamma' },
        400,
        'PGRST102',
      ],
      ['another key in the body', `notes?id=eq.${row!.id}`, { ...whole, id }, 400, 'PGRST115'],
    ];
    for (const [name, path, body, status, code] of refusals) {
      const res = await put(path, body);
      assert.deepEqual([res.status, (await res.json()).code], [status, code], name);
    }
    // Removes the row inserted above, so that the later count of six still holds.
    await ana.from('notes').delete().eq('id', id);
  });
});

describe('limited mutations', () => {
  it('update and delete only the rows order and limit pick', async () => {
    // Two rows have tag y, with ranks 5 and 2. Descending order with a limit of 1 picks
    // with(paren), and the query after it confirms that with,comma was not touched as well.
    const updated = await asAna('notes?tag=eq.y&order=rank.desc&limit=1&select=title', {
      method: 'PATCH',
      headers: { prefer: 'return=representation' },
      body: JSON.stringify({ body: 'picked' }),
    });
    assert.deepEqual(await updated.json(), [{ title: 'with(paren)' }]);
    const { data } = await ana.from('notes').select('title').eq('body', 'picked');
    assert.deepEqual(data, [{ title: 'with(paren)' }]);
    // No title is "nothing", so this shows that a limited delete is accepted and answers 204 while
    // removing no row the later tests need.
    const deleted = await asAna('notes?title=in.(nothing)&limit=1', { method: 'DELETE' });
    assert.equal(deleted.status, 204);
  });
});

describe('counts and ranges', () => {
  it('count the rows a mutation affected', async () => {
    // beta and gamma carry tag x, hence 2. Both keep the new body afterwards.
    const updated = await ana
      .from('notes')
      .update({ body: 'x-body' }, { count: 'exact' })
      .eq('tag', 'x')
      .select('title');
    assert.equal(updated.count, 2);
    const inserted = await ana
      .from('notes')
      .insert([{ title: 'c1' }, { title: 'c2' }], { count: 'exact' })
      .select('title');
    assert.equal(inserted.count, 2);
    // A 204 has no body, so the count can reach the client only through the response headers. It
    // also clears the two rows just inserted.
    const deleted = await ana.from('notes').delete({ count: 'exact' }).in('title', ['c1', 'c2']);
    assert.deepEqual([deleted.status, deleted.count], [204, 2]);
  });

  it('answer 206 for part of a counted set, 416 beyond its end, and estimate when asked', async () => {
    // Six rows exist here, the five from setup and delta. A limit of 2 returns positions 0 and 1,
    // which gives 0-1/6 and a partial status.
    const part = await asAna('notes?select=title&order=title&limit=2', {
      headers: { prefer: 'count=exact' },
    });
    assert.deepEqual([part.status, part.headers.get('content-range')], [206, '0-1/6']);
    const beyond = await asAna('notes?select=title&offset=50', {
      headers: { prefer: 'count=exact' },
    });
    assert.deepEqual([beyond.status, (await beyond.json()).code], [416, 'PGRST103']);
    // Both modes may use the planner's guess, which depends on table statistics, so only a
    // non-negative number is required and not the true total.
    for (const count of ['planned', 'estimated'] as const) {
      const res = await ana.from('notes').select('title', { count });
      assert.equal(res.error, null, count);
      assert.ok(typeof res.count === 'number' && res.count >= 0, `${count}: ${res.count}`);
    }
  });
});

describe('preferences and media types', () => {
  it('roll a mutation back with tx=rollback, answering as if it held', async () => {
    const res = await asAna('notes?title=eq.beta&select=rank', {
      method: 'PATCH',
      headers: { prefer: 'return=representation, tx=rollback' },
      body: JSON.stringify({ rank: 100 }),
    });
    assert.deepEqual(await res.json(), [{ rank: 100 }]);
    // A separate read after the answer shows the stored rank is still 1, although the PATCH
    // reported 100.
    const { data } = await ana.from('notes').select('rank').eq('title', 'beta').single();
    assert.equal(data!.rank, 1);
  });

  it('refuse and undo a mutation beyond max-affected under strict handling', async () => {
    const update = (filter: string) =>
      asAna(`notes?${filter}`, {
        method: 'PATCH',
        headers: { prefer: 'handling=strict, max-affected=1' },
        body: JSON.stringify({ body: 'bounded' }),
      });
    // Tag y matches two rows against a maximum of 1. The read that follows checks that neither
    // kept the new body, so the refusal undoes the update. The filter on beta matches one row and
    // goes through.
    const refused = await update('tag=eq.y');
    assert.deepEqual([refused.status, (await refused.json()).code], [400, 'PGRST124']);
    const { data } = await ana.from('notes').select('body').eq('tag', 'y');
    assert.ok(data!.every((r) => r.body !== 'bounded'));
    assert.equal((await update('title=eq.beta')).status, 204);
  });

  it('refuse a preference it cannot honour only when the client asks for strict handling', async () => {
    // The same unknown preference is sent twice; handling=strict alone turns it from ignored to
    // refused.
    const lenient = await asAna('notes?select=title&limit=1', { headers: { prefer: 'nonsense' } });
    assert.equal(lenient.status, 200);
    const strict = await asAna('notes?select=title&limit=1', {
      headers: { prefer: 'handling=strict, nonsense' },
    });
    assert.deepEqual([strict.status, (await strict.json()).code], [400, 'PGRST122']);
  });

  it('answer CSV, strip nulls, and refuse media types it does not serve with 406', async () => {
    const csv = await ana
      .from('notes')
      .select('title, rank')
      .in('title', ['beta', 'gamma'])
      .order('title')
      .csv();
    // gamma's null rank becomes an empty field after the comma, and the text ends without a final
    // newline.
    assert.equal(csv.data, 'title,rank\nbeta,1\ngamma,');
    // Same null, other treatment: with nulls=stripped the rank key disappears from the object
    // instead of holding null.
    const stripped = await asAna('notes?select=title,rank&title=eq.gamma', {
      headers: { accept: 'application/vnd.pgrst.array+json;nulls=stripped' },
    });
    assert.deepEqual(await stripped.json(), [{ title: 'gamma' }]);
    for (const accept of ['application/vnd.pgrst.plan+json', 'application/geo+json', 'text/html']) {
      const res = await asAna('notes?select=title', { headers: { accept } });
      assert.deepEqual([res.status, (await res.json()).code], [406, 'PGRST107'], accept);
    }
  });
});

describe('functions with the query string', () => {
  it('select, filter, order and page the rows a function returns', async () => {
    // The bounds keep ranks 5, 3 and 2 and drop delta's 9. Sorted downwards, range(0, 1) then cuts
    // with,comma, so filter, order and page each change the result.
    const res = await ana
      .rpc('ranks')
      .select('title')
      .gte('rank', 2)
      .lte('rank', 5)
      .order('rank', { ascending: false })
      .range(0, 1);
    assert.equal(res.error, null);
    assert.deepEqual(res.data, [{ title: 'with(paren)' }, { title: 'alpha' }]);
    // Here the query string shapes the output of a POST call: title is renamed to name, and the
    // cast turns the number 3 into the string '3'.
    const aliased = await asAna('rpc/ranks?select=name:title,rank::text&title=eq.alpha', {
      method: 'POST',
      body: '{}',
    });
    assert.deepEqual(await aliased.json(), [{ name: 'alpha', rank: '3' }]);
  });

  it('count a function’s rows, on POST and on HEAD', async () => {
    // Ranks strictly between 2 and 9 are alpha's 3 and with(paren)'s 5. The HEAD call applies no
    // filter, so it counts all six rows and returns no data.
    const counted = await ana.rpc('ranks', {}, { count: 'exact' }).gt('rank', 2).lt('rank', 9);
    assert.deepEqual([counted.count, (counted.data as unknown[]).length], [2, 2]);
    const head = await ana.rpc('ranks', {}, { head: true, count: 'exact' });
    assert.deepEqual([head.status, head.count, head.data], [200, 6, null]);
  });

  it('run a volatile function once however the answer is counted', async () => {
    // bump declares no volatility, so Postgres treats it as volatile, and it adds 1 to each
    // matching rank. with,comma goes from 2 to 3; a second execution just to obtain the count
    // would leave it at 4.
    const res = await ana.rpc('bump', { p_tag: 'y' }, { count: 'exact' }).select('rank');
    assert.equal(res.count, 2);
    const { data } = await ana.from('notes').select('rank').eq('title', 'with,comma').single();
    assert.equal(data!.rank, 3);
  });

  it('take arguments from the query string on GET, filtering with the rest', async () => {
    const sum = await ana.rpc('add_numbers', { a: 2, b: 3 }, { get: true });
    assert.deepEqual([sum.error, sum.data], [null, 5]);
    // p_tag becomes the function's argument while rank=gt.4 filters the rows it returns. After the
    // bump the two y rows have ranks 6 and 3, so one remains.
    const rows = await asAna('rpc/notes_tagged?p_tag=y&rank=gt.4&select=title');
    assert.deepEqual(await rows.json(), [{ title: 'with(paren)' }]);
  });

  it('take a JSON object for a row-typed argument', async () => {
    // The object fills the x and y of a point2, and norm1 adds absolute values: 3 + 4 = 7.
    const res = await ana.rpc('norm1', { p: { x: 3, y: -4 } });
    assert.deepEqual([res.error, res.data], [null, 7]);
  });

  it('pass the body whole to a single unnamed json parameter', async () => {
    // The key "any" matches no parameter name, as the parameter has none; the function receives
    // the entire object and returns it unchanged.
    const res = await ana.rpc('echo_json', { any: ['shape', 1] });
    assert.deepEqual(res.data, { any: ['shape', 1] });
  });

  it('answer 300 for overloads it cannot choose between, and 404 with PostgREST’s words', async () => {
    // Both overloads of pick name their argument a, so the names in the body cannot separate
    // integer from text.
    const ambiguous = await asAna('rpc/pick', { method: 'POST', body: '{"a": 1}' });
    const body = await ambiguous.json();
    assert.equal(ambiguous.status, 300);
    assert.equal(body.code, 'PGRST203');
    assert.equal(
      body.message,
      'Could not choose the best candidate function between: public.pick(a => integer), public.pick(a => text)',
    );
    const none = await ana.rpc('missing_fn');
    assert.equal(none.error?.code, 'PGRST202');
    assert.equal(
      none.error?.message,
      'Could not find the function public.missing_fn without parameters in the schema cache',
    );
  });
});

describe('bounds', () => {
  it('read at most max_rows rows, as the hosted API does, whatever limit is asked', async () => {
    // bulk holds 1005 rows, just over the cap of 1000. From offset 3 there are 1002 left, still
    // enough to fill the cap, so the range reads 3-1002/1005. Each case returns part of the set,
    // hence 206.
    for (const query of ['', '&limit=5000', '&offset=3']) {
      const res = await asAna(`bulk?select=n&order=n${query}`, {
        headers: { prefer: 'count=exact' },
      });
      const rows = (await res.json()) as { n: number }[];
      const from = query === '&offset=3' ? 3 : 0;
      assert.equal(rows.length, 1000, query);
      assert.equal(res.headers.get('content-range'), `${from}-${from + 999}/1005`, query);
      assert.equal(res.status, 206, query);
    }
    // A limit below the cap is kept as asked.
    const small = await asAna('bulk?select=n&limit=2&order=n.desc');
    assert.deepEqual(await small.json(), [{ n: 1005 }, { n: 1004 }]);
  });

  it('keep an answer too large to hold in Postgres, and say how to ask for less', async () => {
    // 1000 rows of 70,000 characters make about 70 million, and the row cap does not help because
    // the table has exactly 1000. Fewer rows (100, about 7 million) or leaving filler out both
    // bring the answer back within bounds.
    const all = await asAna('wide?select=n,filler');
    const error = await all.json();
    assert.deepEqual([all.status, error.code], [400, '54000'], JSON.stringify(error).slice(0, 200));
    assert.match(error.hint, /limit/);
    const fewer = await asAna('wide?select=n,filler&limit=100');
    assert.equal(((await fewer.json()) as unknown[]).length, 100);
    const narrower = await asAna('wide?select=n');
    assert.equal(((await narrower.json()) as unknown[]).length, 1000);
  });

  // Builds n nested objects around a 1: deep(2) is {"a":{"a":1}}. At 10,000 levels the text is
  // only 60,001 characters, far under the 1 MB body limit, so depth alone is the reason for
  // refusal.
  const deep = (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`;
  const bodies: [string, string, string][] = [
    ['JSON nested 10,000 deep in a row', 'notes', `{"title": "deep", "body": ${deep(10_000)}}`],
    ['JSON nested 10,000 deep in a list', 'notes', `${'['.repeat(10_000)}${']'.repeat(10_000)}`],
    ['JSON nested 10,000 deep to a function', 'rpc/echo_json', deep(10_000)],
    ['a number no double holds', 'notes', '{"title": "huge", "rank": 1e400}'],
    ['a number no double holds, to a function', 'rpc/echo_json', '{"x": -2.5E+999}'],
  ];
  it('refuse bodies the server cannot read faithfully with 400 in PostgREST’s shape', async () => {
    for (const [name, path, body] of bodies) {
      const res = await asAna(path, { method: 'POST', body });
      const error = await res.json();
      assert.equal(res.status, 400, `${name}: ${JSON.stringify(error).slice(0, 200)}`);
      // The exact set of keys is checked, so an error missing a field or carrying an extra one
      // fails too.
      assert.deepEqual(Object.keys(error).sort(), ['code', 'details', 'hint', 'message'], name);
      assert.equal(error.code, 'PGRST102', name);
    }
    // Confirms that the refused bodies left no row behind, not even one with the offending value
    // altered.
    const { data } = await ana.from('notes').select('title').in('title', ['deep', 'huge']);
    assert.deepEqual(data, []);
    // Deep but reasonable, and large but finite, still pass.
    const fine = await asAna('rpc/echo_json', {
      method: 'POST',
      body: `{"x": 1e300, "y": ${deep(50)}}`,
    });
    assert.equal(fine.status, 200);
  });
});
