// The limits of the app's forms, kept by the database for every client, and one vote per user per
// poll even when two taps arrive at once.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import pg from 'pg';
import { actAs, ids, openTransactionAs, rejectsWith, seededDbForFile } from './helpers';

/**
 * Shared by all the suites of the file. The vote race and the task race below commit for real: the
 * second deletes its VIBE afterwards, but the editor's vote in the open poll stays for whatever
 * runs later.
 */
const { db } = seededDbForFile();

/**
 * Like O below, a SQL literal with its quotes included, to be interpolated bare.
 */
const V = `'${ids.vibe}'`;
const O = `'${ids.owner}'`;
/**
 * The values go in as raw SQL, so the caller quotes strings: item('price', '0') but
 * item('priority', `'urgent'`). Several columns can be passed as matching comma lists. The fixed
 * part of the row is valid, which leaves the passed column as the cause of a refusal.
 */
const item = (cols: string, values: string) =>
  `insert into vibe_items (vibe_id, created_by, type, title, ${cols}) values (${V}, ${O}, 'product', 'Tênis', ${values})`;
const task = (cols: string, values: string) =>
  `insert into tasks (vibe_id, created_by, title, ${cols}) values (${V}, ${O}, 'Bolo', ${values})`;
/**
 * Unlike item and task, this takes plain strings and adds the quotes itself.
 */
const invite = (token: string, code: string, role = 'editor') =>
  `insert into invite_links (vibe_id, created_by, token, code, role) values (${V}, ${O}, '${token}', '${code}', '${role}')`;
/**
 * 32 characters. The hyphen case builds 31 letters plus '-', also 32, so its length is not what
 * sets it apart.
 */
const token = 'T'.repeat(32);

describe('limits', () => {
  // Title, statement and expected SQLSTATE: 23514 is a failed check, 23505 a duplicate, 23503 a
  // missing foreign key target. The seeded poll has two options, so generate_series(2, 8) adds
  // seven and reaches nine. NaN gets cases of its own because Postgres sorts it above every other
  // number, so a plain "greater than 0" would let it through.
  const refused: [string, string, string][] = [
    ['a VIBE without a title', `insert into vibes (owner_id, title) values (${O}, '')`, '23514'],
    [
      'a VIBE title of 81 characters',
      `insert into vibes (owner_id, title) values (${O}, repeat('a', 81))`,
      '23514',
    ],
    [
      'an unknown VIBE type',
      `insert into vibes (owner_id, title, type) values (${O}, 'X', 'party')`,
      '23514',
    ],
    [
      'a budget of 0',
      `insert into vibes (owner_id, title, budget_limit) values (${O}, 'X', 0)`,
      '23514',
    ],
    [
      'an unknown visibility',
      `insert into vibes (owner_id, title, visibility) values (${O}, 'X', 'public')`,
      '23514',
    ],
    ['a price of 0', item('price', '0'), '23514'],
    ['a negative price', item('price', '-5'), '23514'],
    ['a store name of 81 characters', item('store', `repeat('s', 81)`), '23514'],
    [
      'an inspiration title of 141 characters',
      `insert into vibe_items (vibe_id, created_by, type, title) values (${V}, ${O}, 'idea', repeat('t', 141))`,
      '23514',
    ],
    ['an unknown priority', item('priority', `'urgent'`), '23514'],
    [
      'an unknown item type',
      `insert into vibe_items (vibe_id, created_by, type, title) values (${V}, ${O}, 'song', 'X')`,
      '23514',
    ],
    ['a planned cost of 0', task('estimated_cost', '0'), '23514'],
    ['a negative expense', task('actual_cost', '-0.01'), '23514'],
    ['an unknown task status', task('status', `'blocked'`), '23514'],
    [
      'a question of 141 characters',
      `insert into polls (vibe_id, created_by, question) values (${V}, ${O}, repeat('q', 141))`,
      '23514',
    ],
    [
      'a ninth poll option',
      `insert into poll_options (poll_id, label, position) select '${ids.poll}', 'Opção ' || n, n from generate_series(2, 8) n`,
      '23514',
    ],
    [
      'two options in one place',
      `insert into poll_options (poll_id, label, position) values ('${ids.poll}', 'Outra', 1)`,
      '23505',
    ],
    [
      'an option label of 81 characters',
      `insert into poll_options (poll_id, label, position) values ('${ids.poll}', repeat('o', 81), 2)`,
      '23514',
    ],
    [
      'a vote for an option of another poll',
      `insert into poll_votes (poll_id, option_id, user_id) values ('${ids.poll}', '${ids.closedOption}', '${ids.editor}')`,
      '23503',
    ],
    ['an invite that makes owners', invite(token, 'ABC999', 'owner'), '23514'],
    ['an invite code with an O', invite(token, 'ABCDEO'), '23514'],
    ['an invite code of 5 characters', invite(token, 'ABCDE'), '23514'],
    ['an invite token with a hyphen', invite(`${'T'.repeat(31)}-`, 'ABC999'), '23514'],
    ['an invite token used already', invite('AbCdEfGhIjKlMnOpQrStUvWxYz012345', 'ABC999'), '23505'],
    [
      'a member role outside the list',
      `update vibe_members set role = 'admin' where user_id = '${ids.viewer}'`,
      '23514',
    ],
    [
      'an @ of 25 characters',
      `update profiles set username = repeat('u', 25) where id = ${O}`,
      '23514',
    ],
    ['a link that runs script', item('url', `'javascript:alert(1)'`), '23514'],
    ['an affiliate link to a file', item('affiliate_url', `'file:///etc/passwd'`), '23514'],
    ['a picture that is not a web address', item('image_url', `'data:text/html,x'`), '23514'],
    [
      'a VIBE cover that is not a web address',
      `insert into vibes (owner_id, title, cover_url) values (${O}, 'X', 'javascript:x')`,
      '23514',
    ],
    [
      'a profile photo that is not a web address',
      `update profiles set avatar_url = 'vbscript:x' where id = ${O}`,
      '23514',
    ],
    [
      'a budget that is not a number',
      `insert into vibes (owner_id, title, budget_limit) values (${O}, 'X', 'NaN')`,
      '23514',
    ],
    ['a price that is not a number', item('price', `'NaN'`), '23514'],
    ['a planned cost that is not a number', task('estimated_cost', `'NaN'`), '23514'],
    ['an expense that is not a number', task('actual_cost', `'NaN'`), '23514'],
    ['a task position beyond 10000', task('position', '10001'), '23514'],
    [
      'analytics properties that are not an object',
      `insert into analytics_events (user_id, name, properties) values (${O}, 'x', '[1]')`,
      '23514',
    ],
  ];
  for (const [what, sql, code] of refused) {
    it(`refuses ${what} with ${code}`, () =>
      db.as({ id: ids.owner }, async (c) => {
        // Goes back to the connection's own role, so that the constraint answers and not the
        // access rules. The vote for another poll's option is written in the editor's name while
        // the owner acts; under the user's role that would be refused with 42501 before 23503
        // could show.
        await c.query('reset role');
        await rejectsWith(c.query(sql), code);
      }));
  }

  // The near side of the limits above: 80 characters pass where 81 fail, and position 10000 passes
  // where 10001 fails. generate_series(2, 7) adds six options to the seeded two, which makes
  // eight. An expense may be 0 although a planned cost may not, and a null price is accepted.
  const accepted: [string, string][] = [
    [
      'a VIBE title of 80 characters',
      `insert into vibes (owner_id, title) values (${O}, repeat('a', 80))`,
    ],
    ['an expense of 0', task('actual_cost', '0')],
    ['a product without a price', item('price', 'null')],
    [
      'eight poll options',
      `insert into poll_options (poll_id, label, position) select '${ids.poll}', 'Opção ' || n, n from generate_series(2, 7) n`,
    ],
    ['the short showcase token', invite('sobre', 'ZUNRA2')],
    ['a task at position 10000', task('position', '10000')],
    [
      'web links in any letter case',
      item('url, affiliate_url', `'HTTPS://loja.com/x', 'http://a.b/'`),
    ],
  ];
  for (const [what, sql] of accepted) {
    it(`accepts ${what}`, () =>
      db.as({ id: ids.owner }, async (c) => {
        // Needed here as well: a signed-in user may not insert a short token, so 'sobre' could not
        // get as far as the constraint.
        await c.query('reset role');
        // There is no assertion because a refused statement rejects and fails the test by itself.
        await c.query(sql);
      }));
  }

  // Runs without a role reset, so the insert passes through the editor's own rights as a request
  // from the app would.
  it('prices an inspiration in BRL and gives it a medium priority when the app sends neither', () =>
    db.as({ id: ids.editor }, async (c) => {
      // Column defaults apply when a column is left out, not when null is sent, so the statement
      // must not mention currency or priority.
      const { rows } = await c.query(
        `insert into vibe_items (vibe_id, created_by, type, title) values ($1, $2, 'link', 'Blog') returning currency, priority`,
        [ids.vibe, ids.editor],
      );
      assert.deepEqual(rows[0], { currency: 'BRL', priority: 'medium' });
    }));
});

describe('one vote per user per poll', () => {
  it('lets only one of two overlapping votes of the same user through; the other fails with 23505', async () => {
    // Two connections are needed because one connection cannot hold two transactions at once. Both
    // are open before either vote is sent.
    const [first, second] = await Promise.all([
      openTransactionAs(db, { id: ids.editor }),
      openTransactionAs(db, { id: ids.editor }),
    ]);
    // The two calls choose different options, so the clash is over poll and user, not over the
    // option.
    const vote = (client: pg.Client, option: string) =>
      client.query('insert into poll_votes (poll_id, option_id, user_id) values ($1, $2, $3)', [
        ids.poll,
        option,
        ids.editor,
      ]);
    try {
      await vote(first, ids.optionYes);
      let settled = false;
      // Not awaited on purpose of order: this insert cannot finish until the first transaction
      // ends, and that commit comes further down, so waiting here would hang the test.
      const blocked = vote(second, ids.optionNo).finally(() => (settled = true));
      // Marks the rejection as handled in case the assertion below throws before rejectsWith is
      // attached; Node would otherwise report an unhandled rejection. The promise itself still
      // rejects for rejectsWith to inspect.
      blocked.catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 150));
      // Postgres makes the second insert wait on the unique index, since the outcome depends on
      // the first: a commit turns it into a duplicate, a rollback would let it through.
      assert.equal(settled, false, 'the second vote waits for the first transaction');
      await first.query('commit');
      await rejectsWith(blocked, '23505');
    } finally {
      // Runs after a failure too, so that no open transaction keeps its locks on the shared
      // database.
      await Promise.all([first.end(), second.end()]);
    }
    // count gives a bigint, which pg returns as a string; the cast to int is what lets the strict
    // comparison with 1 hold.
    const { rows } = await db.sql(
      'select count(*)::int as n from poll_votes where poll_id = $1 and user_id = $2',
      [ids.poll, ids.editor],
    );
    assert.equal(rows[0].n, 1);
  });
});

describe('task positions', () => {
  // Each insert is its own transaction on its own connection, committed at once, as the app's
  // requests are; a VIBE of its own keeps the other tests' tasks apart.
  it('are distinct for tasks added at the same moment without a position', async () => {
    const vibe = '10000000-0000-4000-8000-0000000000c0';
    await db.sql(`insert into vibes (id, owner_id, title) values ($1, $2, 'Corrida')`, [
      vibe,
      ids.owner,
    ]);
    // The inserts below act as the editor, who needs this membership to add tasks to the VIBE.
    await db.sql(`insert into vibe_members (vibe_id, user_id, role) values ($1, $2, 'editor')`, [
      vibe,
      ids.editor,
    ]);
    // All 30 connections are ready before the first insert, so connection time does not spread the
    // inserts out and weaken the race.
    const clients = await Promise.all(
      Array.from({ length: 30 }, async () => {
        const client = new pg.Client({ connectionString: db.url });
        await client.connect();
        return client;
      }),
    );
    try {
      await Promise.all(
        clients.map(async (client, i) => {
          await client.query('begin');
          await actAs(client, { id: ids.editor });
          // No position is given, which leaves the choice to the database while the other
          // transactions are still open.
          await client.query('insert into tasks (vibe_id, created_by, title) values ($1, $2, $3)', [
            vibe,
            ids.editor,
            `Tarefa ${i}`,
          ]);
          await client.query('commit');
        }),
      );
      const { rows } = await db.sql(
        'select count(*)::int as n, count(distinct position)::int as positions, max(position) as last from tasks where vibe_id = $1',
        [vibe],
      );
      // 30 rows with 30 different positions and a highest of 29 means 0 to 29 without a gap; two
      // inserts that picked the same place would lower the distinct count.
      assert.deepEqual(rows[0], { n: 30, positions: 30, last: 29 });
    } finally {
      // Closing comes before the delete: a transaction left open by a failed insert could hold a
      // lock on the VIBE's row and make the delete wait.
      await Promise.all(clients.map((client) => client.end()));
      await db.sql('delete from vibes where id = $1', [vibe]);
    }
  });

  it('stop at the last one allowed, so a task placed there cannot block every later insert', () =>
    db.as({ id: ids.editor }, async (c) => {
      await c.query('update tasks set position = 10000 where id = $1', [ids.task]);
      // One past the highest would be 10001, which the check refuses with 23514.
      const { rows } = await c.query(
        `insert into tasks (vibe_id, created_by, title) values ($1, $2, 'Depois') returning position`,
        [ids.vibe, ids.editor],
      );
      // The new task shares 10000 with the moved one, so positions may repeat at the cap and
      // cannot be relied on as unique.
      assert.deepEqual(rows, [{ position: 10000 }]);
    }));
});
