// Gifts claimed in secret: the friends of a wishlist or a birthday see every claim and make their
// own, one per product; the VIBE's owner learns nothing of them, by any table, view, count,
// function or error; a claim goes with its product and with its claimer's place in the VIBE.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type pg from 'pg';
import {
  type Actor,
  ids,
  inviteToken,
  openTransactionAs,
  rejectsWith,
  seededDbForFile,
  seeded,
} from './helpers';

// In the seeded birthday: `claimed` is the viewer's gift, `free` nobody's, `note` no product.
const claimed = ids.item;
const free = '20000000-0000-4000-8000-0000000000f1';
const note = '20000000-0000-4000-8000-0000000000f2';
const travelProduct = '20000000-0000-4000-8000-0000000000f3';
/**
 * No row is ever inserted under this id, so its refusal is the baseline for what the owner may be
 * told about a real product.
 */
const missing = '20000000-0000-4000-8000-0000000000ff';

/**
 * The editor joins the stranger's VIBE so that a refused claim on the travel product can only come
 * from the kind of VIBE, not from a missing membership. The viewer's claim is inserted without a
 * `vibe_id`, which is taken from the product.
 */
const { db, story } = seededDbForFile(async () => {
  await db.sql(`
    insert into vibe_items (id, vibe_id, created_by, type, title, price)
    values ('${free}', '${ids.vibe}', '${ids.owner}', 'product', 'Tênis branco', 399),
           ('${note}', '${ids.vibe}', '${ids.owner}', 'note', 'Nada de roxo', null),
           ('${travelProduct}', '${ids.strangerVibe}', '${ids.stranger}', 'product', 'Mala', 500);
    insert into vibe_members (vibe_id, user_id, role)
    values ('${ids.strangerVibe}', '${ids.editor}', 'editor');
    insert into gift_claims (item_id, user_id) values ('${claimed}', '${ids.viewer}');
  `);
});

const { owner, editor, viewer, stranger } = seeded;

/**
 * The names are also the keys of each matrix row, so the compiler demands an expected outcome for
 * each actor when a statement is added.
 */
type ActorName = 'owner' | 'editor' | 'viewer' | 'stranger' | 'visitor';
const actors: [ActorName, Actor][] = [
  ['owner', owner],
  ['editor', editor],
  ['viewer', viewer],
  ['stranger', stranger],
  ['visitor', 'anon'],
];

/**
 * The quotes are part of the value, so it goes into SQL text as a finished literal.
 */
const V = `'${ids.vibe}'`;
const claim = (item: string) => `select claim_gift('${item}')`;
/** Rows the statement returned or touched, or the SQLSTATE it failed with. */
type Outcome = number | string;

async function outcomeOf(actor: Actor, sql: string): Promise<Outcome> {
  return db.as(actor, async (c) => {
    try {
      // A `count(*)` always returns one row, so its row count would read 1 for everyone; the value
      // under the alias `n` is used instead. The owner's count arrives as '0' and becomes 0, while
      // other statements give the number of rows returned or touched.
      const result = await c.query(sql);
      return result.command === 'SELECT' && result.rows[0]?.n !== undefined
        ? Number(result.rows[0].n)
        : (result.rowCount ?? 0);
    } catch (error) {
      // The error is caught inside the callback and turned into a value, so refusals and row
      // counts can sit side by side in the matrix.
      return (error as { code: string }).code;
    }
  });
}

// What each statement does for each actor: a count of rows, or the SQLSTATE of its refusal.
const matrix: [string, string, Record<ActorName, Outcome>][] = [
  [
    'reads the claims of the VIBE',
    `select * from gift_claims where vibe_id = ${V}`,
    { owner: 0, editor: 1, viewer: 1, stranger: 0, visitor: '42501' },
  ],
  [
    'counts the claims as the API counts them',
    `select count(*) as n from gift_claims`,
    { owner: 0, editor: 1, viewer: 1, stranger: 0, visitor: '42501' },
  ],
  [
    "reads the claimed product's claim by its key",
    `select * from gift_claims where item_id = '${claimed}'`,
    { owner: 0, editor: 1, viewer: 1, stranger: 0, visitor: '42501' },
  ],
  [
    "reads the VIBE's claim signal",
    `select * from gift_claim_signals where vibe_id = ${V}`,
    { owner: 0, editor: 1, viewer: 1, stranger: 0, visitor: '42501' },
  ],
  [
    'claims the free product',
    claim(free),
    { owner: 'P0002', editor: 1, viewer: 1, stranger: 'P0002', visitor: '42501' },
  ],
  [
    "claims the viewer's product",
    claim(claimed),
    { owner: 'P0002', editor: 'ZU002', viewer: 1, stranger: 'P0002', visitor: '42501' },
  ],
  [
    'claims a product that does not exist',
    claim(missing),
    { owner: 'P0002', editor: 'P0002', viewer: 'P0002', stranger: 'P0002', visitor: '42501' },
  ],
  [
    'claims a note',
    claim(note),
    { owner: 'P0002', editor: 'P0002', viewer: 'P0002', stranger: 'P0002', visitor: '42501' },
  ],
  [
    'claims a product of a trip, which is no wishlist nor birthday',
    claim(travelProduct),
    { owner: 'P0002', editor: 'P0002', viewer: 'P0002', stranger: 'P0002', visitor: '42501' },
  ],
  [
    'inserts a claim without the function',
    `insert into gift_claims (item_id, vibe_id, user_id) values ('${free}', ${V}, auth.uid())`,
    { owner: '42501', editor: '42501', viewer: '42501', stranger: '42501', visitor: '42501' },
  ],
  [
    'hands the claim over to someone else',
    `update gift_claims set user_id = '${ids.editor}' where item_id = '${claimed}'`,
    { owner: '42501', editor: '42501', viewer: '42501', stranger: '42501', visitor: '42501' },
  ],
  [
    "takes the viewer's claim back",
    `delete from gift_claims where item_id = '${claimed}'`,
    { owner: 0, editor: 0, viewer: 1, stranger: 0, visitor: '42501' },
  ],
  [
    'moves the claim signal',
    `update gift_claim_signals set changed_at = now() where vibe_id = ${V}`,
    { owner: '42501', editor: '42501', viewer: '42501', stranger: '42501', visitor: '42501' },
  ],
];

for (const [name, actor] of actors) {
  describe(`as the ${name}`, () => {
    // Zero and 42501 are different answers: zero means the statement was allowed but no row was
    // within the actor's reach, 42501 that it was refused outright. Cases do not build on each
    // other: the editor and the viewer each succeed in claiming the same free product.
    for (const [what, sql, expected] of matrix) {
      const outcome = expected[name];
      const said = typeof outcome === 'number' ? `${outcome} row(s)` : `refused with ${outcome}`;
      it(`${what}: ${said}`, async () => {
        // claim_gift returns one row when it succeeds.
        assert.equal(await outcomeOf(actor, sql), outcome);
      });
    }
  });
}

describe("the owner's refusal", () => {
  it('is word for word the refusal of a product that does not exist, taken or free', async () => {
    // Both handlers go to one `then`, so the failure raised when a claim succeeds is not caught by
    // the second handler and taken for a refusal. `position` and `stack` are blanked because they
    // describe the call, not the reason.
    const refusal = (item: string) =>
      db
        .as(owner, (c) => c.query(claim(item)))
        .then(
          () => assert.fail('the claim went through'),
          (e: pg.DatabaseError) => ({ ...e, position: undefined, stack: undefined }),
        );
    // If a taken or a free product were refused in another way than a missing one, the owner could
    // learn from the error that claims exist.
    const none = await refusal(missing);
    assert.deepEqual(await refusal(claimed), none);
    assert.deepEqual(await refusal(free), none);
  });
});

describe('a claim', () => {
  it('names the VIBE of its product, whatever the inserter says', async () => {
    // A step with `null` for its actor is not run as a user; it can insert directly, which the
    // matrix shows every actor is refused. The insert names the stranger's VIBE, yet the row read
    // back holds the product's own.
    const [, read] = await story([
      [
        null,
        `insert into gift_claims (item_id, vibe_id, user_id) values ('${free}', '${ids.strangerVibe}', '${ids.editor}')`,
      ],
      [null, `select vibe_id from gift_claims where item_id = '${free}'`],
    ]);
    assert.deepEqual(read.rows, [{ vibe_id: ids.vibe }]);
  });

  it('made again by its claimer stays one claim', async () => {
    // The second claim must neither fail nor add a row, so a repeated tap or a retried request
    // does no harm.
    const [, , read] = await story([
      [editor, claim(free)],
      [editor, claim(free)],
      [editor, `select user_id from gift_claims where item_id = '${free}'`],
    ]);
    assert.deepEqual(read.rows, [{ user_id: ids.editor }]);
  });

  it('of two sent at once is made once: the other claimer finds the product taken', async () => {
    const [first, second] = await Promise.all([
      openTransactionAs(db, editor),
      openTransactionAs(db, viewer),
    ]);
    try {
      // The first claim is made but not committed when the second is sent, so the second claimer
      // cannot yet know whether the product is taken.
      await first.query(claim(free));
      const blocked = second.query(claim(free));
      // The second claim may be rejected while the commit below is still awaited, before
      // `rejectsWith` listens. This empty handler keeps Node from treating that as an unhandled
      // rejection; `blocked` itself still rejects.
      blocked.catch(() => undefined);
      await first.query('commit');
      await rejectsWith(blocked, 'ZU002');
      const { rows } = await db.sql(`select user_id from gift_claims where item_id = '${free}'`);
      assert.deepEqual(rows, [{ user_id: ids.editor }]);
    } finally {
      await second.query('rollback').catch(() => undefined);
      await Promise.all([first.end(), second.end()]);
      // The first claim was really committed, so it has to be removed by hand, or later tests
      // would find this product taken.
      await db.sql(`delete from gift_claims where item_id = '${free}'`);
    }
  });

  const endings: [string, Actor | null, string][] = [
    [
      'its claimer leaves the VIBE',
      viewer,
      `delete from vibe_members where vibe_id = ${V} and user_id = auth.uid()`,
    ],
    [
      'the owner removes its claimer',
      owner,
      `delete from vibe_members where vibe_id = ${V} and user_id = '${ids.viewer}'`,
    ],
    ['its product is deleted', editor, `delete from vibe_items where id = '${claimed}'`],
    ['its VIBE is deleted', owner, `delete from vibes where id = ${V}`],
    ['its claimer deletes the account', viewer, `select delete_my_account()`],
  ];
  // Each ending needs the seeded claim and members in place, so the cases rely on a story leaving
  // nothing behind for the next one.
  for (const [what, actor, sql] of endings) {
    it(`goes when ${what}`, async () => {
      const [done, read] = await story([
        [actor, sql],
        [null, `select item_id from gift_claims where item_id = '${claimed}'`],
      ]);
      // A delete that row policies filter out touches no rows and raises no error, so the count is
      // checked to tell that apart from an ending that happened. The account case passes because
      // its `select` returns one row.
      assert.ok((done.rowCount ?? 0) > 0, 'the ending itself went through');
      assert.deepEqual(read.rows, []);
    });
  }

  it('stays when another member leaves; its claimer gone, another member may claim it', async () => {
    // The editor leaves, the claim is read, the editor is put back, and then the viewer leaves.
    // `again` is the result of that fourth step: one membership row deleted.
    const [, kept, , again] = await story([
      [editor, `delete from vibe_members where vibe_id = ${V} and user_id = auth.uid()`],
      [null, `select user_id from gift_claims where item_id = '${claimed}'`],
      [
        null,
        `insert into vibe_members (vibe_id, user_id, role) values (${V}, '${ids.editor}', 'viewer')`,
      ],
      [viewer, `delete from vibe_members where vibe_id = ${V} and user_id = auth.uid()`],
    ]);
    assert.deepEqual(kept.rows, [{ user_id: ids.viewer }]);
    assert.equal(again.rowCount, 1);
    // The second story starts from the seeded state, with the viewer and their claim back. Once
    // the viewer leaves, the editor's claim on the same product goes through instead of ending in
    // ZU002.
    const [, , , claimedAgain] = await story([
      [viewer, `delete from vibe_members where vibe_id = ${V} and user_id = auth.uid()`],
      [editor, claim(claimed)],
      [null, `select 1`],
      [null, `select user_id from gift_claims where item_id = '${claimed}'`],
    ]);
    assert.deepEqual(claimedAgain.rows, [{ user_id: ids.editor }]);
  });
});

/** Runs `sql` as `actor` on a connection of its own and commits it, as the app's request would. */
async function committed(actor: Actor, sql: string) {
  // If the statement fails, the connection closes without a commit and Postgres discards the
  // transaction, so the error reaches the caller with nothing left behind.
  const client = await openTransactionAs(db, actor);
  try {
    await client.query(sql);
    await client.query('commit');
  } finally {
    await client.end();
  }
}

describe('the claim signal', () => {
  it('exists for every VIBE from its making, so its presence tells nothing', async () => {
    // The count covers the seeded VIBES and the one the owner has just made. A signal created only
    // with the first claim would give that claim away by appearing.
    const [, read] = await story([
      [
        owner,
        `insert into vibes (owner_id, title, type, emoji) values (auth.uid(), 'Outra', 'travel', '✈️')`,
      ],
      [
        null,
        `select count(*)::int as n from vibes v where not exists (select 1 from gift_claim_signals s where s.vibe_id = v.id)`,
      ],
    ]);
    assert.deepEqual(read.rows, [{ n: 0 }]);
  });

  it('moves when a claim is made and when one is taken back, and never for the owner', async () => {
    const moved = async (actor: Actor, sql: string) => {
      // The stamp is set far back first, so any touch by the statement shows as later, however
      // quickly the steps follow one another.
      await db.sql(`update gift_claim_signals set changed_at = '2020-01-01' where vibe_id = ${V}`);
      await committed(actor, sql);
      const { rows } = await db.sql(
        `select changed_at > '2020-01-01' as moved from gift_claim_signals where vibe_id = ${V}`,
      );
      return rows[0].moved as boolean;
    };
    assert.equal(await moved(editor, claim(free)), true);
    // This also takes back the claim committed one line above, leaving the product free for the
    // tests that follow.
    assert.equal(await moved(editor, `delete from gift_claims where item_id = '${free}'`), true);
    // The owner's delete reaches no row and raises no error, as an error would surface through
    // `committed`; the signal must not move for such an attempt either.
    assert.equal(await moved(owner, `delete from gift_claims where item_id = '${claimed}'`), false);
  });
});

// Everything the owner can read, through every table and view open to signed-in users, the
// storage rows and the functions that answer with rows: the same before a friend's claim and
// after it, and after it is taken back. Each step commits, so a touched timestamp would differ.
describe('what the owner sees', () => {
  async function ownersWorld(): Promise<Record<string, unknown>> {
    // The list comes from the catalog, so a table or view later opened to signed-in users is
    // compared without anyone adding it here. `%I` quotes the names where needed, so they can be
    // placed in the query text below.
    const { rows: relations } = await db.sql(`
      select format('%I.%I', n.nspname, c.relname) as rel
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname in ('public', 'storage') and c.relkind in ('r', 'v')
        and has_table_privilege('authenticated', c.oid, 'select')
      order by 1`);
    return db.as(owner, async (c) => {
      const world: Record<string, unknown> = {};
      for (const { rel } of relations) {
        // Whole rows are compared as JSON and sorted by their text, because a table has no order
        // of its own and a shuffled result would look like a change. `jsonb_agg` over no rows
        // gives null, which becomes an empty list.
        const { rows } = await c.query(
          `select coalesce(jsonb_agg(to_jsonb(t) order by to_jsonb(t)::text), '[]') as rows from ${rel} t`,
        );
        world[rel] = rows[0].rows;
      }
      // The functions are called as well because they can answer with data, such as counts, that
      // reading the tables as the owner would not show.
      for (const [name, sql] of [
        ['list_activity', `select to_jsonb(a) as r from list_activity(array[${V}]::uuid[], 100) a`],
        ['get_invite_preview', `select get_invite_preview('${inviteToken}')::jsonb as r`],
      ]) {
        world[name] = (await c.query(sql)).rows;
      }
      return world;
    });
  }

  it('is the same before a claim, after it and after it is taken back', async () => {
    const before = await ownersWorld();
    // Without this check, the comparison would still pass if the claims table dropped out of the
    // list, and would then say nothing about it.
    assert.ok(Object.keys(before).includes('public.gift_claims'));
    await committed(editor, claim(free));
    try {
      assert.deepEqual(await ownersWorld(), before);
    } finally {
      // The claim is taken back even when the comparison fails, so it does not outlive the test;
      // the last comparison then covers traces left by the withdrawal, such as a touched
      // timestamp.
      await committed(editor, `delete from gift_claims where item_id = '${free}'`);
    }
    assert.deepEqual(await ownersWorld(), before);
  });
});
