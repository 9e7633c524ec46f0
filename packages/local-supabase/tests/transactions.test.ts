// The request transactions on both engines: BEGIN, the caller's settings and the statement leave in
// one train of prepared statements, and nothing of one request may reach the next.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { callerSetup, callerStatement, type Caller } from '../access';
import { openPglite, openPostgres, type Database, type Row } from '../db';
import { createTestDatabase, type TestDatabase } from '../testdb';

let database: TestDatabase;
let postgres: Database;
let pglite: Database;

before(async () => {
  database = await createTestDatabase();
  // One connection, so every request below lands on the connection the one before it used.
  postgres = openPostgres(database.url, 1);
  // One thread serving every request in turn; its roles made here, as the migrations make them.
  pglite = await openPglite(undefined);
  await pglite.exec('create role anon; create role authenticated; create role service_role;');
  // Both engines get the same probe table. No test here should manage to write to it, which is why
  // a count of zero can serve as proof later.
  for (const db of [postgres, pglite])
    await db.exec('create table public.tx_probe (id int primary key, note text)');
});

after(async () => {
  // Postgres will not drop a database that still has connections, so the engines close first. The
  // optional calls cover a setup that stopped halfway.
  await postgres?.close();
  await pglite?.close();
  await database?.drop();
});

for (const engine of ['postgres', 'pglite'] as const) {
  describe(engine, () => {
    let db: Database;
    // The suites are registered before the file's setup hook has run, when both engines are still
    // undefined, so the choice has to wait for a hook of its own.
    before(() => {
      db = engine === 'postgres' ? postgres : pglite;
    });

    // Reads back in one row what a request's setup left on the connection. The second argument
    // `true` makes an unset value come back as null instead of raising an error.
    const SETTINGS =
      `select current_user::text as who, current_setting('request.jwt.claims', true) as claims, ` +
      `current_setting('request.jwt.claim.sub', true) as sub, ` +
      `current_setting('request.jwt.claim.email', true) as email, ` +
      `current_setting('request.method', true) as method, current_setting('request.path', true) as path, ` +
      `current_setting('transaction_read_only') as read_only`;

    // The third caller's claims hold single and double quotes, a backslash, a semicolon and a
    // comment mark, any of which would break or change a literal that was not quoted properly. The
    // service role has no claims, so its `sub` and `email` have nothing to come from.
    const CALLERS: [string, Caller][] = [
      ['anon', { role: 'anon', claims: { role: 'anon', iss: 'supabase' } }],
      [
        'signed in',
        {
          role: 'authenticated',
          claims: { sub: '7b0a3c1e-0000-4000-8000-000000000001', email: 'ana@zunira.app' },
        },
      ],
      [
        'quotes and accents in claims',
        {
          role: 'authenticated',
          claims: { sub: "o'brien", email: 'zoë@exemplo.com.br', name: `"d'ávila" \\ ;--` },
        },
      ],
      ['service role', { role: 'service_role', claims: {} }],
    ];

    describe('the caller’s settings', () => {
      it('are the same whether sent as literals with BEGIN or bound in the train', async () => {
        for (const [name, caller] of CALLERS) {
          // The path carries a quote too, so its quoting is tested along with that of the claims.
          const path = `/rest/v1/notes'x`;
          const literal = await db.transaction(
            (q) => q.query(SETTINGS),
            callerSetup(caller, 'GET', path),
          );
          const bound = await db.transaction(
            (q) => q.query(SETTINGS),
            callerStatement(caller, 'GET', path),
          );
          const read = await db.readOne(
            { text: SETTINGS, values: [] },
            callerStatement(caller, 'GET', path),
          );
          assert.deepEqual(bound.rows, literal.rows, name);
          // `readOne` works in a read-only transaction, so this one column is bound to differ. It
          // is overwritten for the comparison and checked for its real value on the next line.
          assert.deepEqual({ ...read.rows[0], read_only: 'off' }, literal.rows[0], name);
          assert.equal(read.rows[0].read_only, 'on', name);
          assert.equal(literal.rows[0].who, caller.role, name);
          // The role is always part of the claims the database sees, even when the caller's own
          // claims lack it: the service role's empty claims come out holding just `role`.
          assert.deepEqual(JSON.parse(literal.rows[0].claims as string), {
            ...caller.claims,
            role: caller.role,
          });
        }
      });

      it('never outlive their request on the connection', async () => {
        const [ana, bia] = ['ana', 'bia'].map((who): Caller => ({
          role: 'authenticated',
          claims: { sub: who, email: `${who}@zunira.app` },
        }));
        const seen: Row[] = [];
        // Each caller makes a read and then a write, which gives six rows. Coming back to ana
        // after bia would expose settings kept from the previous request or from her own first
        // one.
        for (const caller of [ana, bia, ana]) {
          seen.push(
            (await db.readOne({ text: SETTINGS, values: [] }, callerStatement(caller, 'GET', '/r')))
              .rows[0],
          );
          seen.push(
            (await db.transaction((q) => q.query(SETTINGS), callerStatement(caller, 'POST', '/w')))
              .rows[0],
          );
        }
        assert.deepEqual(
          seen.map((r) => r.sub),
          ['ana', 'ana', 'bia', 'bia', 'ana', 'ana'],
        );
        // Between requests the connection is the pool's own again, with no caller left on it.
        const after = (await db.query(SETTINGS)).rows[0];
        assert.notEqual(after.who, 'authenticated');
        // Once a custom setting has been set for one transaction, Postgres reads it back as an
        // empty string instead of null, so the check is for a falsy value.
        assert.ok(!after.sub, `sub left behind: ${String(after.sub)}`);
        assert.ok(!after.claims, 'claims left behind');
      });
    });

    describe('a train that fails', () => {
      const unknownRole: Caller = { role: 'no_such_role', claims: {} };

      it('runs nothing behind a setup that failed', async () => {
        const insert = {
          text: 'insert into public.tx_probe (id, note) values (1, $1)',
          values: ['x'],
        };
        // The insert is valid SQL, so the failure must come from the setup. Matching the role's
        // name makes sure that this first error is reported, not the later complaint about an
        // aborted transaction.
        await assert.rejects(
          db.transaction(
            (q) => q.query(insert.text, insert.values),
            callerStatement(unknownRole, 'POST', '/w'),
          ),
          /no_such_role/,
        );
        await assert.rejects(
          db.readOne(
            { text: 'select 1 as one', values: [] },
            callerStatement(unknownRole, 'GET', '/r'),
          ),
          /no_such_role/,
        );
        // Asked outside the failed requests, this count shows that the insert behind the broken
        // setup left no row. Integers may arrive as text, hence `Number`.
        const { rows } = await db.query('select count(*)::int as n from public.tx_probe');
        assert.equal(Number(rows[0].n), 0);
      });

      it('leaves the connection clean, with its prepared statements usable', async () => {
        const anon = callerStatement({ role: 'anon', claims: {} }, 'GET', '/r');
        const divide = 'select (10 / $1::int)::text as q';
        // The order matters, because the first four rows share one text and so go through the same
        // prepared statement: 10 / 0 fails, 10 / 5 gives 2, 10 / 0 fails again and 10 / 2 gives 5.
        // A string is the expected result, a pattern the expected error.
        const cases: [string, string, string[], RegExp | string][] = [
          ['error on execution, after a fresh parse', divide, ['0'], /division by zero/],
          ['the same text prepared again', divide, ['5'], '2'],
          ['error after the statement was prepared', divide, ['0'], /division by zero/],
          ['the prepared one once more', divide, ['2'], '5'],
          ['a text that does not parse', 'select from where', [], /syntax error/],
          ['a write in a read', 'insert into public.tx_probe values (2, null)', [], /read-only/],
        ];
        for (const [name, text, values, expected] of cases) {
          // The promise is not awaited yet, so the same call can be checked either for its value
          // or for its rejection.
          const run = db.readOne<{ q: string }>({ text, values }, anon);
          if (typeof expected === 'string') assert.equal((await run).rows[0].q, expected, name);
          else await assert.rejects(run, expected, name);
          // A transaction left open would still be read-only and the caller's, and on Postgres
          // would have started before this query did (PGlite's own queries run in a BEGIN).
          const state = await db.query<{ fresh: boolean | null; who: string; ro: string }>(
            `select current_user::text as who, current_setting('transaction_read_only') as ro,
                    ${engine === 'postgres' ? '(select xact_start = query_start from pg_stat_activity where pid = pg_backend_pid())' : 'null::boolean'} as fresh`,
          );
          // The two start times are equal only when this query opened its own transaction. On
          // PGlite the column is null and is not checked.
          if (engine === 'postgres') assert.equal(state.rows[0].fresh, true, name);
          assert.equal(state.rows[0].ro, 'off', name);
          assert.notEqual(state.rows[0].who, 'anon', name);
        }
      });
    });

    describe('prepared statements', () => {
      it('stay bounded on a connection however many texts clients make', async () => {
        const anon = callerStatement({ role: 'anon', claims: {} }, 'GET', '/r');
        let most = 0;
        // The number is written into the text, so each round is a different statement. A
        // connection that kept them all would end near 250, well over the limit of 100.
        for (let i = 0; i < 250; i++) {
          const { rows } = await db.readOne<{ n: string; i: string }>(
            {
              text: `select (select count(*) from pg_prepared_statements)::int as n, ${i}::text as i`,
              values: [],
            },
            anon,
          );
          assert.equal(rows[0].i, String(i));
          // The highest count is kept, not the last, because statements may be dropped along the
          // way and the final number could hide a peak.
          most = Math.max(most, Number(rows[0].n));
        }
        assert.ok(most <= 100, `${most} statements prepared on one connection`);
      });

      // What the REST code reads: Postgres's own text for everything but booleans.
      it('answer rows typed as the Postgres pool’s own queries are', async () => {
        // The bigint is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
        // only text keeps it exact. The '+00' expected for the timestamp assumes a session in UTC.
        const text =
          `select true as yes, false as no, 42 as n, 9007199254740993::bigint as big, 1.5::numeric as num, ` +
          `'2024-01-02 03:04:05+00'::timestamptz as at, '{"a":[1]}'::json as doc, null::text as nothing, ` +
          `$1::text as given, $2::int as given_null, array['a', 'b,c'] as list`;
        // Covers a text beyond ASCII and a bound null, which must come back as null and not as the
        // text 'null'.
        const values = ['é 🙂', null];
        const anon = callerStatement({ role: 'anon', claims: {} }, 'GET', '/r');
        const expected = {
          yes: true,
          no: false,
          n: '42',
          big: '9007199254740993',
          num: '1.5',
          at: '2024-01-02 03:04:05+00',
          doc: '{"a":[1]}',
          nothing: null,
          given: 'é 🙂',
          given_null: null,
          list: '{a,"b,c"}',
        };
        assert.deepEqual((await db.readOne({ text, values }, anon)).rows, [expected]);
        // On Postgres the same rows must also come out of a transaction, both without a setup and
        // with one.
        if (engine === 'postgres') {
          assert.deepEqual((await db.transaction((q) => q.query(text, values))).rows, [expected]);
          assert.deepEqual((await db.transaction((q) => q.query(text, values), anon)).rows, [
            expected,
          ]);
        }
      });
    });
  });
}

// PGlite ignores statement_timeout: a read is timed from the moment its thread says its statement
// starts, under the limit its setup left, and overrunning it costs the thread, not the server.
it('ends a PGlite read that overruns the timeout its setup set, and reads again after', async () => {
  // A PGlite of its own, because the overrun costs it its thread and the suites' shared one should
  // not pay for that.
  const lite = await openPglite(undefined);
  try {
    // The third argument `true` limits the setting to the current transaction, so each read has to
    // bring the timeout along again.
    const setup = { text: "select set_config('statement_timeout', '300ms', true)", values: [] };
    const started = Date.now();
    // The sleep of 20 seconds far exceeds the 300 ms allowed. 57014 is the code Postgres itself
    // gives a cancelled query, so callers can treat both engines alike.
    await assert.rejects(lite.readOne({ text: 'select pg_sleep(20)', values: [] }, setup), {
      code: '57014',
    });
    // Five seconds leaves room for a slow machine but is well short of the 20 the sleep would
    // take, so the read was really cut off.
    assert.ok(Date.now() - started < 5000, `ended after ${Date.now() - started} ms`);
    // The same instance must answer again under the same limit, which shows that the thread was
    // replaced. The number comes back as text, as in the typed rows above.
    const { rows } = await lite.readOne({ text: 'select 1 as one', values: [] }, setup);
    assert.deepEqual(rows, [{ one: '1' }]);
  } finally {
    await lite.close();
  }
});
