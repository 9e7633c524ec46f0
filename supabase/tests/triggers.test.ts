// What the server does by itself: profiles, the owner's membership, "last updated", task order,
// counters, poll results and the activity feed with summaries that read well after their phrase.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createUser, ids, rejectsWith, seededDbForFile, seeded } from './helpers';

const { db } = seededDbForFile();

const { owner, editor, viewer } = seeded;

describe('profiles', () => {
  // Sign-up metadata and the profile name expected from it. Spaces round the name are trimmed,
  // full_name wins over name when both come, and with neither the name is null, not an empty
  // string.
  const signups: [string, Record<string, unknown>, string | null][] = [
    ['the sign-up display_name', { display_name: '  Ana Souza ' }, 'Ana Souza'],
    ["Google's full_name", { full_name: 'Bia Lima', name: 'Bia' }, 'Bia Lima'],
    ["Google's name", { name: 'Caio Reis' }, 'Caio Reis'],
    ['nothing when no name came', {}, null],
    ['the first 60 characters of a longer name', { name: 'x'.repeat(70) }, 'x'.repeat(60)],
  ];
  for (const [i, [what, meta, expected]] of signups.entries()) {
    it(`a new account gets a profile named from ${what}`, async () => {
      // The index fills the last digit of the UUID, so this pattern has room for ten cases; an
      // index of 10 would make the id one character too long.
      const id = `00000000-0000-4000-9000-00000000000${i}`;
      await createUser(db, id, `signup${i}@test.dev`, meta);
      const { rows } = await db.sql('select display_name, plan from profiles where id = $1', [id]);
      assert.deepEqual(rows, [{ display_name: expected, plan: null }]);
    });
  }

  it('stores the @ lower-cased and an empty @ as none, so two users without one never clash', async () => {
    // The first round shows trimming and lower-casing, ' Vera.Ve ' to 'vera.ve'. The second leaves
    // two users without an @ at once.
    for (const [typed, stored] of [
      [' Vera.Ve ', 'vera.ve'],
      ['', null],
    ]) {
      await db.as(viewer, async (c) => {
        await c.query('update profiles set username = $1 where id = $2', [typed, ids.viewer]);
        // Tried as the viewer, on the editor's row. It must not raise an error, or the transaction
        // would be aborted and the statements after it would fail.
        await c.query(`update profiles set username = '' where id = $1`, [ids.editor]);
        await c.query('reset role');
        // With the role reset the update can reach the editor's row. In the second round both
        // people now have an empty @. Stored as '' they would collide, but a unique constraint
        // doesn't treat nulls as equal.
        await c.query(`update profiles set username = '' where id = $1`, [ids.editor]);
        const { rows } = await c.query('select username from profiles where id = $1', [ids.viewer]);
        assert.equal(rows[0].username, stored);
      });
    }
  });

  // 23505 is unique_violation. Letters are lowered before storing, so 'OLGA' meets the owner's
  // 'olga'. The owner's @ is set beforehand, outside the viewer's session.
  it('refuses an @ that someone else has with 23505, whatever its letter case', async () => {
    await db.sql(`update profiles set username = 'olga' where id = $1`, [ids.owner]);
    await db.as(viewer, (c) =>
      rejectsWith(
        c.query(`update profiles set username = 'OLGA' where id = $1`, [ids.viewer]),
        '23505',
      ),
    );
  });
});

describe('a new VIBE', () => {
  it('starts private, with its owner as the "owner" member, and reads back for its creator', async () => {
    await db.as(viewer, async (c) => {
      // Under row-level security, RETURNING also needs the new row to be readable by whoever
      // inserts it, so this one statement checks both writing and reading back.
      const { rows } = await c.query(
        `insert into vibes (owner_id, title, type, emoji) values ($1, 'Quarto novo', 'room', '🛋️') returning id, visibility`,
        [ids.viewer],
      );
      assert.equal(rows[0].visibility, 'private');
      const members = await c.query('select user_id, role from vibe_members where vibe_id = $1', [
        rows[0].id,
      ]);
      assert.deepEqual(members.rows, [{ user_id: ids.viewer, role: 'owner' }]);
      const events = await c.query(
        'select type, summary, actor_id from activity_events where vibe_id = $1',
        [rows[0].id],
      );
      // The comparison is with the full list of events, so making the owner a member must not add
      // a joining event of its own.
      assert.deepEqual(events.rows, [
        { type: 'vibe_created', summary: 'Quarto novo', actor_id: ids.viewer },
      ]);
    });
  });

  it('becomes shared when an editor creates an invite', async () => {
    await db.as(editor, async (c) => {
      await c.query('reset role');
      // Set to private with the role reset, so that the 'shared' read at the end can have come
      // only from the invite. The signed-in role is restored before the editor creates it.
      await c.query(`update vibes set visibility = 'private' where id = $1`, [ids.vibe]);
      await c.query('set local role authenticated');
      await c.query(
        `insert into invite_links (vibe_id, created_by, token, code) values ($1, $2, $3, 'QWE234')`,
        [ids.vibe, ids.editor, 'Q'.repeat(32)],
      );
      const { rows } = await c.query('select visibility from vibes where id = $1', [ids.vibe]);
      assert.equal(rows[0].visibility, 'shared');
    });
  });
});

describe('the VIBE\'s "last updated" time', () => {
  // Each statement runs as the editor, who doesn't own the VIBE, so the new time must be written
  // whatever the editor's own rights on that row. The list covers inserts, updates and deletes
  // across different tables.
  const changes: [string, string][] = [
    [
      'an inspiration is added',
      `insert into vibe_items (vibe_id, created_by, type, title) values ('${ids.vibe}', '${ids.editor}', 'note', 'Nota')`,
    ],
    ['an inspiration changes', `update vibe_items set priority = 'low' where id = '${ids.item}'`],
    ['a task is completed', `update tasks set status = 'done' where id = '${ids.task}'`],
    ['a task is deleted', `delete from tasks where id = '${ids.task}'`],
    [
      'a poll is created',
      `insert into polls (vibe_id, created_by, question) values ('${ids.vibe}', '${ids.editor}', 'E aí?')`,
    ],
    [
      'a member leaves',
      `delete from vibe_members where vibe_id = '${ids.vibe}' and user_id = '${ids.editor}'`,
    ],
  ];
  for (const [what, sql] of changes) {
    it(`moves forward when ${what}, even if an editor did it`, async () => {
      // The time is put back a day so there is a difference to see. The check afterwards asks for
      // a time within the last minute rather than an exact one.
      await db.sql(`update vibes set updated_at = now() - interval '1 day' where id = $1`, [
        ids.vibe,
      ]);
      await db.as(editor, async (c) => {
        await c.query(sql);
        await c.query('reset role'); // the editor who left no longer sees the VIBE
        const { rows } = await c.query(
          `select updated_at > now() - interval '1 minute' as fresh from vibes where id = $1`,
          [ids.vibe],
        );
        assert.equal(rows[0].fresh, true);
      });
    });
  }

  // This runs through db.sql with no signed-in user, so the refusal can't rest on a rule about
  // what users may do.
  it("never lets the owner change, not even for the server's own role", async () => {
    await rejectsWith(
      db.sql('update vibes set owner_id = $1 where id = $2', [ids.stranger, ids.vibe]),
      '42501',
    );
  });
});

describe('tasks', () => {
  it('puts a task added without a position after the last one, keeping the given positions', async () => {
    await db.as(owner, async (c) => {
      const { rows: made } = await c.query(
        `insert into vibes (owner_id, title) values ($1, 'Lista') returning id`,
        [ids.owner],
      );
      const vibe = made[0].id;
      // The given positions include 0, which must count as a real position and not as a missing
      // one.
      await c.query(
        `insert into tasks (vibe_id, created_by, title, position) values ($1, $2, 'A', 0), ($1, $2, 'B', 1), ($1, $2, 'C', 2)`,
        [vibe, ids.owner],
      );
      await c.query(`insert into tasks (vibe_id, created_by, title) values ($1, $2, 'Nova')`, [
        vibe,
        ids.owner,
      ]);
      // 'Nova' has to get a position above 2. If it merely defaulted to 0 it would tie with 'A'
      // and come out ahead of 'B'.
      const { rows } = await c.query(
        'select title from tasks where vibe_id = $1 order by position, created_at',
        [vibe],
      );
      assert.deepEqual(
        rows.map((r) => r.title),
        ['A', 'B', 'C', 'Nova'],
      );
    });
  });
});

describe('activity', () => {
  // In order: the event type, the SQL that should cause it, the expected summary and the id of who
  // runs it. The summary isn't always the title of the row written: a vote gives the label of the
  // chosen option.
  type Kind = [string, string, string, string];
  const kinds: Kind[] = [
    [
      'item_added',
      `insert into vibe_items (vibe_id, created_by, type, title) values ('${ids.vibe}', '${ids.editor}', 'product', 'Tênis branco')`,
      'Tênis branco',
      ids.editor,
    ],
    [
      'task_created',
      `insert into tasks (vibe_id, created_by, title) values ('${ids.vibe}', '${ids.editor}', 'Encomendar o bolo')`,
      'Encomendar o bolo',
      ids.editor,
    ],
    [
      'task_completed',
      `update tasks set status = 'done' where id = '${ids.task}'`,
      'Comprar as bexigas',
      ids.editor,
    ],
    [
      'vote_created',
      `insert into polls (vibe_id, created_by, question) values ('${ids.vibe}', '${ids.editor}', 'Qual vestido?')`,
      'Qual vestido?',
      ids.editor,
    ],
    [
      'vote_cast',
      `insert into poll_votes (poll_id, option_id, user_id) values ('${ids.poll}', '${ids.optionYes}', '${ids.editor}')`,
      'Sim',
      ids.editor,
    ],
    [
      'member_joined',
      `select redeem_invite('AbCdEfGhIjKlMnOpQrStUvWxYz012345')`,
      'Meus 18 anos',
      ids.stranger,
    ],
  ];
  for (const [type, sql, summary, actor] of kinds) {
    it(`records ${type} with the summary "${summary}" and who did it`, async () => {
      // Both the change and the reading happen as the same person. For member_joined that is the
      // stranger, who can read the feed because redeeming the invite has just made them a member.
      await db.as({ id: actor }, async (c) => {
        await c.query(sql);
        // Taking the newest event of the type keeps older ones left by the seed data from getting
        // in the way.
        const { rows } = await c.query(
          `select type, summary, actor_id from activity_events where vibe_id = $1 and type = $2 order by created_at desc limit 1`,
          [ids.vibe, type],
        );
        assert.deepEqual(rows, [{ type, summary, actor_id: actor }]);
      });
    });
  }

  it('records a task completion only when the status turns done, not when it is created done or edited', async () => {
    await db.as(owner, async (c) => {
      const count = async () =>
        (
          await c.query(
            `select count(*)::int as n from activity_events where type = 'task_completed'`,
          )
        ).rows[0].n;
      // Counted before and compared as a difference, so completions already in the seed data don't
      // matter.
      const before = await count();
      // Three things that must add nothing: a task created as done, a change of cost, and a move
      // to a status other than done.
      await c.query(
        `insert into tasks (vibe_id, created_by, title, status) values ($1, $2, 'Já feito', 'done')`,
        [ids.vibe, ids.owner],
      );
      await c.query(`update tasks set actual_cost = 10 where id = $1`, [ids.task]);
      await c.query(`update tasks set status = 'doing' where id = $1`, [ids.task]);
      assert.equal(await count(), before);
      // Going from 'doing' to 'done' adds one. The new title that follows is an update to a task
      // that is already done, so a rule looking only at the current status would count it a second
      // time.
      await c.query(`update tasks set status = 'done' where id = $1`, [ids.task]);
      await c.query(`update tasks set title = 'Comprar bexigas' where id = $1`, [ids.task]);
      assert.equal(await count(), before + 1);
    });
  });
});

describe('vibe_stats', () => {
  it('counts tasks, done tasks, inspirations, members and the real expenses', async () => {
    await db.as(viewer, async (c) => {
      // The tasks are written with the role reset, then the view is read as the viewer, so the
      // numbers are those a member with the least rights gets.
      await c.query('reset role');
      await c.query(
        `insert into tasks (vibe_id, created_by, title, status, actual_cost) values ($1, $2, 'Bolo', 'done', 120.5), ($1, $2, 'Convites', 'todo', 0.25)`,
        [ids.vibe, ids.owner],
      );
      await c.query('set local role authenticated');
      const { rows } = await c.query('select * from vibe_stats where vibe_id = $1', [ids.vibe]);
      // The seeded task and the two new ones make 3, and only 'Bolo' is done. Spending is 120.5 +
      // 0.25 = 120.75, so the cost of an unfinished task counts too. Number evens out the strings
      // the driver returns for big counts and decimals.
      assert.deepEqual(
        {
          tasks_total: Number(rows[0].tasks_total),
          tasks_done: Number(rows[0].tasks_done),
          items_count: Number(rows[0].items_count),
          members_count: Number(rows[0].members_count),
          spent_cost: Number(rows[0].spent_cost),
        },
        { tasks_total: 3, tasks_done: 1, items_count: 1, members_count: 3, spent_cost: 120.75 },
      );
    });
  });

  // The driver returns bigint and numeric as strings, hence '0'. The row must exist even with
  // nothing to count, and the sum of no expenses must be 0 rather than null.
  it('gives a VIBE without tasks a row of zeros with its one member', async () => {
    const { rows } = await db.sql(
      'select tasks_total, tasks_done, items_count, members_count, spent_cost from vibe_stats where vibe_id = $1',
      [ids.strangerVibe],
    );
    assert.deepEqual(rows[0], {
      tasks_total: '0',
      tasks_done: '0',
      items_count: '0',
      members_count: '1',
      spent_cost: '0',
    });
  });
});

describe('poll_results', () => {
  it("counts each option's votes and marks only the caller's own choice", async () => {
    // Adds the editor's vote for 'Não' on each call and then reads the results as the given
    // person. The counts stay at 1 through the three calls, which relies on db.as undoing the vote
    // every time.
    const read = (who: { id: string }) =>
      db.as(who, async (c) => {
        // The vote belongs to the editor whoever is reading, so it is inserted with the role
        // reset. The signed-in role returns before the view is read.
        await c.query('reset role');
        await c.query(`insert into poll_votes (poll_id, option_id, user_id) values ($1, $2, $3)`, [
          ids.poll,
          ids.optionNo,
          ids.editor,
        ]);
        await c.query('set local role authenticated');
        const { rows } = await c.query(
          'select label, votes::int, voted_by_me from poll_results where poll_id = $1 order by position',
          [ids.poll],
        );
        return rows;
      });
    // The viewer's vote for 'Sim' comes from the seed data. The totals are the same for the three
    // readers and only voted_by_me changes.
    assert.deepEqual(await read(viewer), [
      { label: 'Sim', votes: 1, voted_by_me: true },
      { label: 'Não', votes: 1, voted_by_me: false },
    ]);
    assert.deepEqual(await read(editor), [
      { label: 'Sim', votes: 1, voted_by_me: false },
      { label: 'Não', votes: 1, voted_by_me: true },
    ]);
    // The owner has not voted, and gets false on both options rather than null.
    assert.deepEqual(await read(owner), [
      { label: 'Sim', votes: 1, voted_by_me: false },
      { label: 'Não', votes: 1, voted_by_me: false },
    ]);
  });
});
