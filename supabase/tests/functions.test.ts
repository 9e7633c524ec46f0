// The functions the app calls: the invite preview, joining through an invite, deleting one's own
// account, the activity feed across many VIBES, and voting.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type pg from 'pg';
import {
  type Actor,
  createUser,
  ids,
  inviteToken,
  openTransactionAs,
  rejectsWith,
  seededDbForFile,
} from './helpers';

/**
 * Both tokens come out 32 characters long, 7 + 25 for `Expired` and 8 + 24 for `ViewOnly`, and the
 * tests rebuild them with the same expressions, so a change here must be made there too. The first
 * invite is one second past its end when inserted, so no test has to wait for it to expire.
 */
const { db } = seededDbForFile(async () => {
  await db.sql(`
    insert into invite_links (vibe_id, created_by, token, code, role, expires_at) values
      ('${ids.vibe}', '${ids.owner}', 'Expired${'x'.repeat(25)}', 'EXP234', 'editor', now() - interval '1 second'),
      ('${ids.vibe}', '${ids.owner}', 'ViewOnly${'x'.repeat(24)}', 'VEW234', 'viewer', now() + interval '1 day');
  `);
});

/**
 * The function answers with a single JSON value, which the driver has already parsed, so the tests
 * read plain fields from it.
 */
const preview = (actor: Actor, token: string) =>
  db.as(
    actor,
    async (c) => (await c.query('select get_invite_preview($1) as p', [token])).rows[0].p,
  );
const redeem = (actor: Actor, token: string) =>
  db.as(actor, async (c) => {
    // The invite is redeemed and the membership read on the same client within one `db.as` call,
    // so the new row is visible to the second query and `auth.uid()` names the same caller in
    // both.
    const { rows } = await c.query('select redeem_invite($1) as r', [token]);
    const member = await c.query(
      'select role from vibe_members where vibe_id = $1 and user_id = auth.uid()',
      [ids.vibe],
    );
    // The role is looked up in the shared VIBE whatever the token was; `null` means the caller has
    // no membership row there, which is how the refusal tests tell that nobody joined.
    return { result: rows[0].r, role: member.rows[0]?.role ?? null };
  });

describe('get_invite_preview', () => {
  it('shows a visitor the VIBE, who invited, the counts and no membership', async () => {
    const p = await preview('anon', inviteToken);
    // The strict comparison covers the whole object, so a field added to the preview fails here
    // until it is listed. That matters because this answer goes to visitors without a session. The
    // three members are the owner, the editor and the viewer.
    assert.deepEqual(p, {
      status: 'ok',
      vibe: {
        id: ids.vibe,
        title: 'Meus 18 anos',
        emoji: '🎉',
        description: null,
        cover_url: null,
      },
      owner_name: 'Olga Dona',
      items_count: 1,
      members_count: 3,
      preview_images: [],
      already_member: false,
    });
  });

  const members: [string, Actor, boolean][] = [
    ['a stranger', { id: ids.stranger }, false],
    ['a viewer', { id: ids.viewer }, true],
    ['the owner', { id: ids.owner }, true],
  ];
  for (const [who, actor, expected] of members) {
    it(`tells ${who} whether they are in the VIBE already (${expected})`, async () => {
      assert.equal((await preview(actor, inviteToken)).already_member, expected);
    });
  }

  it('reports an expired invite as expired and an unknown one as not_found, without the VIBE', async () => {
    for (const [token, status] of [
      [`Expired${'x'.repeat(25)}`, 'expired'],
      ['NoSuchToken', 'not_found'],
      ['', 'not_found'],
    ]) {
      // These calls must answer, not raise: a dead link still gives the visitor a status. The
      // empty token takes the same path as an unknown one.
      const p = await preview('anon', token);
      assert.equal(p.status, status);
      assert.equal(p.vibe, null);
      // Strict equality with `undefined` means the key is absent from the answer; a `null` owner
      // name would fail, while `vibe` just above must be present and `null`.
      assert.equal(p.owner_name, undefined);
    }
  });

  it('lists the pictures of image inspirations, newest first, at most 12', async () => {
    // Rows and preview share one transaction: the pictures are inserted with the editor's own
    // rights and the function, called on the same client, sees them before any commit.
    await db.as({ id: ids.editor }, async (c) => {
      await c.query(
        `insert into vibe_items (vibe_id, created_by, type, title, image_url, created_at)
         select $1, $2, 'image', 'Foto ' || n, 'http://x/' || n || '.jpg', now() - n * interval '1 minute'
         from generate_series(1, 14) n`,
        [ids.vibe, ids.editor],
      );
      // The video carries an `image_url` as well, so only its type can keep it out of the
      // pictures.
      await c.query(
        `insert into vibe_items (vibe_id, created_by, type, title, image_url) values ($1, $2, 'video', 'Vídeo', 'http://x/v.mp4')`,
        [ids.vibe, ids.editor],
      );
      const { rows } = await c.query('select get_invite_preview($1) as p', [inviteToken]);
      // Picture n is n minutes old, so 1.jpg is the newest and 12.jpg the twelfth; 13.jpg and
      // 14.jpg fall beyond the limit.
      const expected = Array.from({ length: 12 }, (_, i) => `http://x/${i + 1}.jpg`);
      assert.deepEqual(rows[0].p.preview_images, expected);
      // The count takes in items of every type and is not cut at 12: 1 seeded, 14 pictures and 1
      // video make 16.
      assert.equal(rows[0].p.items_count, 16);
    });
  });
});

describe('redeem_invite', () => {
  it("adds a stranger with the invite's role and names the VIBE", async () => {
    assert.deepEqual(await redeem({ id: ids.stranger }, inviteToken), {
      result: { vibe_id: ids.vibe, role: 'editor' },
      role: 'editor',
    });
    // The same stranger joins a second time and gets the viewer role. Since a member keeps the
    // role they have, this holds only because the first `db.as` call left no membership behind.
    assert.deepEqual(await redeem({ id: ids.stranger }, `ViewOnly${'x'.repeat(24)}`), {
      result: { vibe_id: ids.vibe, role: 'viewer' },
      role: 'viewer',
    });
  });

  const keepers: [string, string, string][] = [
    ['a viewer keeps being a viewer', ids.viewer, 'viewer'],
    ['an editor opening a viewer invite stays editor', ids.editor, 'editor'],
    ['the owner opening their own invite stays owner', ids.owner, 'owner'],
  ];
  for (const [what, id, role] of keepers) {
    it(`lets someone already in the VIBE keep their role: ${what}`, async () => {
      // Each member gets an invite whose role differs from theirs, or the test would prove
      // nothing: the editor opens the viewer invite, the viewer and the owner open the editor one.
      // The viewer, for instance, opens an editor link and must still be answered `viewer`.
      const token = role === 'editor' ? `ViewOnly${'x'.repeat(24)}` : inviteToken;
      assert.deepEqual(await redeem({ id }, token), { result: { vibe_id: ids.vibe, role }, role });
    });
  }

  it('joins nothing through an expired or unknown token and names no VIBE', async () => {
    for (const token of [`Expired${'x'.repeat(25)}`, 'NoSuchToken']) {
      const { result, role } = await redeem({ id: ids.stranger }, token);
      // A dead token is answered with an object that lacks `vibe_id`; reading the field would
      // throw if the answer itself were null.
      assert.equal(result.vibe_id, undefined);
      assert.equal(role, null);
    }
  });

  it('refuses a visitor without a session', async () => {
    await db.as('anon', (c) =>
      rejectsWith(c.query('select redeem_invite($1)', [inviteToken]), '42501'),
    );
  });
});

describe('delete_my_account', () => {
  // Postgres counts are 64-bit integers, which the driver hands over as strings, hence the quoted
  // numbers in the expectations. The totals span all VIBES, so the stranger's rows are part of
  // each figure.
  const counts = async (c: { query: (s: string) => Promise<{ rows: Record<string, string>[] }> }) =>
    (
      await c.query(`select
        (select count(*) from auth.users) as users,
        (select count(*) from profiles) as profiles,
        (select count(*) from vibes) as vibes,
        (select count(*) from vibe_members) as members,
        (select count(*) from vibe_items) as items,
        (select count(*) from tasks) as tasks,
        (select count(*) from polls) as polls,
        (select count(*) from poll_votes) as votes,
        (select count(*) from invite_links) as invites,
        (select count(*) from storage.objects) as files`)
    ).rows[0];

  it("removes the owner's account, VIBES and everything in them, and queues their files", async () => {
    await db.as({ id: ids.owner }, async (c) => {
      await c.query('select delete_my_account()');
      // Under the caller's role the counts would cover only what that role may read, so the
      // connection goes back to its own role first. The transaction is still the same one, so the
      // deletion is visible.
      await c.query('reset role');
      assert.deepEqual(await counts(c), {
        users: '3',
        profiles: '3',
        vibes: '1', // the stranger's
        members: '1',
        items: '0',
        tasks: '0',
        polls: '0',
        votes: '0',
        invites: '0',
        files: '1', // the viewer's photo stays; the editor's file went with the VIBE's inspiration
      });
      // The path starts with the editor's id although the owner's account was deleted: a file is
      // queued because its inspiration went, whoever uploaded it. The exact comparison also shows
      // that the viewer's photo was not queued.
      const queued = await c.query('select bucket_id, name from private.storage_deletions');
      assert.deepEqual(queued.rows, [
        { bucket_id: 'zunira-media', name: `${ids.editor}/${ids.vibe}/1-abcdef.jpg` },
      ]);
    });
  });

  it("removes a viewer's profile, memberships, votes and photos and leaves the VIBE to the others", async () => {
    await db.as({ id: ids.viewer }, async (c) => {
      await c.query('select delete_my_account()');
      await c.query('reset role');
      const after = await counts(c);
      assert.equal(after.users, '3');
      assert.equal(after.vibes, '2');
      assert.equal(after.members, '3'); // owner + editor, and the stranger's own VIBE
      assert.equal(after.votes, '0');
      assert.equal(after.items, '1');
      assert.equal(after.files, '1'); // only the editor's file
      // The totals alone would also fit the loss of some other user, so the viewer's own profile
      // is looked up by id.
      const gone = await c.query('select 1 from profiles where id = $1', [ids.viewer]);
      assert.equal(gone.rowCount, 0);
      // Only the avatar is queued here, since the one inspiration in the shared VIBE is the
      // editor's and stays.
      const queued = await c.query('select bucket_id, name from private.storage_deletions');
      assert.deepEqual(queued.rows, [{ bucket_id: 'avatars', name: `${ids.viewer}/avatar-1.jpg` }]);
    });
  });

  it("takes an editor's inspirations in someone else's VIBE along with their files", async () => {
    await db.as({ id: ids.editor }, async (c) => {
      await c.query('select delete_my_account()');
      await c.query('reset role');
      const after = await counts(c);
      // The only seeded inspiration is the editor's, so none is left, while the VIBE around it
      // remains.
      assert.equal(after.items, '0');
      assert.equal(after.tasks, '1'); // the owner's task stays
      assert.equal(after.files, '1'); // the viewer's photo
    });
  });

  it('keeps an actorless history: events of a deleted member stay in the VIBE without an actor', async () => {
    await createUser(db, '00000000-0000-4000-9000-0000000000aa', 'guest@test.dev', { name: 'Gui' });
    await db.as({ id: '00000000-0000-4000-9000-0000000000aa' }, async (c) => {
      await c.query('select redeem_invite($1)', [inviteToken]);
      await c.query('select delete_my_account()');
      await c.query('reset role');
      // Filtering on `actor_id is null` proves two things with one row: the join event outlived
      // the account, and its link to the deleted user was cleared rather than left dangling.
      const { rows } = await c.query(
        `select actor_id from activity_events where vibe_id = $1 and type = 'member_joined' and actor_id is null`,
        [ids.vibe],
      );
      assert.deepEqual(rows, [{ actor_id: null }]);
    });
  });

  it('refuses a visitor without a session', async () => {
    await db.as('anon', (c) => rejectsWith(c.query('select delete_my_account()'), '42501'));
  });

  // A hosted project's storage schema refuses direct deletes of its rows with 42501; the queue
  // then removes the files. Any other failure there must stop the deletion, not vanish.
  const storageRefusing = (errcode: string) => `
    create function pg_temp.refuse() returns trigger language plpgsql as $$
    begin raise exception 'refused' using errcode = '${errcode}'; end $$;
    create trigger refuse before delete on storage.objects
      for each statement execute function pg_temp.refuse()`;

  it('deletes the account when the platform refuses to delete its storage rows, leaving them to the queue', () =>
    db.as({ id: ids.viewer }, async (c) => {
      // The trigger is set up under the connection's own role, as signed-in users have no business
      // altering the storage table; `authenticated` is then taken up again so that the function
      // runs as the app would call it.
      await c.query('reset role');
      // The trigger fires once per statement, so it refuses a delete even when that statement
      // matches no rows.
      await c.query(storageRefusing('42501'));
      await c.query('set local role authenticated');
      await c.query('select delete_my_account()');
      await c.query('reset role');
      const left = await c.query('select 1 from auth.users where id = $1', [ids.viewer]);
      assert.equal(left.rowCount, 0);
      // The file is queued although its storage row could not be deleted, so the queue cannot
      // depend on that delete having succeeded.
      const queued = await c.query('select name from private.storage_deletions');
      assert.deepEqual(queued.rows, [{ name: `${ids.viewer}/avatar-1.jpg` }]);
    }));

  it('fails whole, keeping the account, when deleting its storage rows fails for another reason', () =>
    db.as({ id: ids.viewer }, async (c) => {
      await c.query('reset role');
      // The arrangement is the one above with another code, which shows that the function
      // tolerates 42501 alone and does not swallow errors in general.
      await c.query(storageRefusing('53100'));
      await c.query('set local role authenticated');
      // The code must reach the caller unchanged. A failed statement undoes all its own changes in
      // Postgres, so once the error gets out, nothing the function did before it remains.
      await rejectsWith(c.query('select delete_my_account()'), '53100');
    }));
});

describe('list_activity', () => {
  const editorsOwn = '10000000-0000-4000-8000-000000000003';
  const t0 = '2026-03-01 12:00:00+00';

  /**
   * As the editor, with a VIBE of their own beside the shared one and the stranger's, each with
   * events on a shared clock: several VIBES at the same instant, so the cut falls among ties.
   */
  const asEditor = <T>(fn: (c: pg.PoolClient) => Promise<T>) =>
    db.as({ id: ids.editor }, async (c) => {
      // Writing events by hand for several VIBES, the stranger's among them, is beyond an editor's
      // rights, so the setup runs under the connection's own role.
      await c.query('reset role');
      await c.query(
        `insert into public.vibes (id, owner_id, title, type, emoji)
         values ($1, $2, 'Quarto novo', 'room', '🛋️')`,
        [editorsOwn, ids.editor],
      );
      // Cleared after the VIBE is created, so that neither seeded events nor any the creation
      // recorded mix with the ones below.
      await c.query('delete from public.activity_events');
      // `k / 3` is integer division, so each VIBE gets three events per minute: k 0 to 2 at 12:00,
      // 3 to 5 at 11:59, down to 18 to 20 at 11:54. That makes 21 per VIBE, and six at each
      // instant when two VIBES are read together.
      await c.query(
        `insert into public.activity_events (vibe_id, type, summary, created_at)
         select v, 'item_added', v || ' ' || k, $4::timestamptz - (k / 3) * interval '1 minute'
         from unnest(array[$1, $2, $3]::uuid[]) v, generate_series(0, 20) k`,
        [ids.vibe, editorsOwn, ids.strangerVibe, t0],
      );
      // From here on both the function and the comparison query run with the editor's rights.
      await c.query('set local role authenticated');
      return fn(c);
    });
  // The outer select has no `order by`, so the comparison tests the order in which the function
  // itself returns its rows.
  const feed = async (c: pg.PoolClient, vibeIds: string[], limit: number) =>
    (await c.query('select id, vibe_id from list_activity($1, $2)', [vibeIds, limit])).rows;
  /** What one read of all the caller may see, in the feed's order, would show. */
  const expected = async (c: pg.PoolClient, vibeIds: string[], limit: number) =>
    (
      await c.query(
        `select id, vibe_id from activity_events where vibe_id = any($1)
         order by created_at desc, id desc limit $2`,
        [vibeIds, limit],
      )
    ).rows;

  // With two VIBES and a limit of 8, all six events of 12:00 fit and two of the six at 11:59
  // follow, which ones being settled by `id` descending. A version that breaks ties differently
  // fails on that cut.
  const cases: [string, string[], number][] = [
    ['the limit cutting among events of the same instant', [ids.vibe, editorsOwn], 8],
    ['a limit above all there is', [ids.vibe, editorsOwn], 100],
    ['one VIBE', [editorsOwn], 5],
    ['as many VIBES as the limit, their newest events of one instant', [ids.vibe, editorsOwn], 2],
    ['fewer events than VIBES', [ids.vibe, editorsOwn, ids.strangerVibe], 1],
    ['an id given twice', [ids.vibe, editorsOwn, ids.vibe], 10],
  ];
  for (const [what, vibeIds, limit] of cases) {
    it(`gives the newest events of the member’s VIBES, as one ordered read would: ${what}`, () =>
      asEditor(async (c) => {
        const rows = await feed(c, vibeIds, limit);
        // The length is worked out apart from the comparison query, so two empty results cannot
        // pass as equal. For the id given twice this is min(10, 21 × 2) = 10, and for the limit of
        // 100 it is 42.
        assert.equal(rows.length, Math.min(limit, 21 * new Set(vibeIds).size));
        assert.deepEqual(rows, await expected(c, [...new Set(vibeIds)], limit));
      }));
  }

  it('gives nothing of a VIBE the caller is not in, even named, and nothing for no ids', () =>
    asEditor(async (c) => {
      const rows = await feed(c, [ids.strangerVibe, ids.vibe], 30);
      assert.ok(rows.every((r) => r.vibe_id === ids.vibe));
      // `every` is also true of an empty list; this comparison is what demands the 21 events of
      // the shared VIBE, all of which fit under the limit of 30.
      assert.deepEqual(rows, await expected(c, [ids.vibe], 30));
      assert.deepEqual(await feed(c, [ids.strangerVibe], 30), []);
      assert.deepEqual(await feed(c, [], 30), []);
    }));

  it('answers signed-in users only', () =>
    rejectsWith(
      db.as('anon', (c) => c.query('select list_activity($1, 10)', [[ids.vibe]])),
      '42501',
    ));
});

describe('toggle_vote', () => {
  /** Toggles as `actor`, then reads what the call answered and the caller's votes in the poll. */
  const toggle = (actor: Actor, poll: string, option: string | null) =>
    db.as(actor, async (c) => {
      // `chosen` is the option that stands after the call, or `null` when the call took the vote
      // back.
      const { rows } = await c.query('select toggle_vote($1, $2) as chosen', [poll, option]);
      const votes = await c.query(
        `select option_id from poll_votes where poll_id = $1 and user_id = auth.uid()`,
        [poll],
      );
      // `now()` stands still for the length of a transaction, so equality picks out exactly the
      // events stamped during this call.
      const events = await c.query(
        // Made in this transaction: the viewer's seeded vote told the feed of itself already.
        `select summary from activity_events
         where type = 'vote_cast' and actor_id = auth.uid() and created_at = now()`,
      );
      return {
        chosen: rows[0].chosen,
        votes: votes.rows.map((r) => r.option_id),
        events: events.rows.map((r) => r.summary),
      };
    });
  // Used after a refused toggle, this reads outside the actor's own `db.as` call and across all
  // polls, so a vote left anywhere would show.
  const votesOf = async (user: string) =>
    (await db.sql('select option_id from poll_votes where user_id = $1', [user])).rows.map(
      (r) => r.option_id,
    );

  // The viewer already voted "Sim" in the open poll; the owner and the editor have not voted.
  const cases: [string, Actor, string, string | null, string[], string[]][] = [
    [
      'the owner adds a vote',
      { id: ids.owner },
      ids.optionYes,
      ids.optionYes,
      [ids.optionYes],
      ['Sim'],
    ],
    [
      'an editor adds a vote',
      { id: ids.editor },
      ids.optionNo,
      ids.optionNo,
      [ids.optionNo],
      ['Não'],
    ],
    [
      'the viewer moves their vote',
      { id: ids.viewer },
      ids.optionNo,
      ids.optionNo,
      [ids.optionNo],
      ['Não'],
    ],
    ['the viewer takes their vote back', { id: ids.viewer }, ids.optionYes, null, [], []],
  ];
  // Each case starts from the seeded votes. With "Sim" stored, the viewer sending "Não" ends with
  // one row and one event, while sending "Sim" again ends with `null`, no row and no event: taking
  // a vote back is not announced in the feed.
  for (const [what, actor, option, chosen, votes, events] of cases) {
    it(`${what}, and answers the option voted for afterwards`, async () => {
      assert.deepEqual(await toggle(actor, ids.poll, option), { chosen, votes, events });
    });
  }

  it('refuses a stranger, changing nothing', async () => {
    await rejectsWith(toggle({ id: ids.stranger }, ids.poll, ids.optionYes), '42501');
    assert.deepEqual(await votesOf(ids.stranger), []);
  });

  it('refuses a visitor without a session', () =>
    rejectsWith(toggle('anon', ids.poll, ids.optionYes), '42501'));

  it('refuses every vote in a closed poll, as a vote sent to the table is', async () => {
    await rejectsWith(toggle({ id: ids.owner }, ids.closedPoll, ids.closedOption), 'ZU001');
    assert.deepEqual(await votesOf(ids.owner), []);
  });

  it("refuses an option of another poll, keeping the viewer's vote", async () => {
    // The option exists but belongs to the closed poll, so it is the pairing of poll and option
    // that is refused, with the code of a foreign key violation.
    await rejectsWith(toggle({ id: ids.viewer }, ids.poll, ids.closedOption), '23503');
    assert.deepEqual(await votesOf(ids.viewer), [ids.optionYes]);
  });

  // A missing option is an error and is not read as a wish to take the vote back.
  it('refuses a call without an option', () =>
    rejectsWith(toggle({ id: ids.viewer }, ids.poll, null), '22004'));

  it('applies two taps sent together one after the other: the second takes back the first', async () => {
    // One transaction never waits for its own locks, so the race needs two connections, each with
    // a transaction open as the same user.
    const [first, second] = await Promise.all([
      openTransactionAs(db, { id: ids.editor }),
      openTransactionAs(db, { id: ids.editor }),
    ]);
    const tap = (client: pg.Client) =>
      client.query('select toggle_vote($1, $2) as chosen', [ids.poll, ids.optionYes]);
    try {
      assert.equal((await tap(first)).rows[0].chosen, ids.optionYes);
      // The process id is asked for before the second tap, because that connection can answer
      // nothing else while its tap waits.
      const pid = (await second.query('select pg_backend_pid() as pid')).rows[0].pid;
      // Not awaited on purpose: it can finish only after the first transaction commits, which
      // happens further down.
      const waiting = tap(second);
      // Committed only once the second tap is known to wait: read before, it would have found no
      // vote, tried to add one beside the first and failed on the unique key.
      for (;;) {
        const { rows } = await db.sql(
          'select wait_event_type from pg_stat_activity where pid = $1',
          [pid],
        );
        if (rows[0]?.wait_event_type === 'Lock') break;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await first.query('commit');
      // The commit lets the second tap go on; it now finds the first one's vote, removes it and
      // answers `null`.
      assert.equal((await waiting).rows[0].chosen, null);
      await second.query('commit');
      assert.deepEqual(await votesOf(ids.editor), []);
    } finally {
      // The connections close before the cleanup, since a transaction left open by a failed
      // assertion would keep its locks and could block these deletes. The deletes are needed
      // because both taps were really committed.
      await Promise.all([first.end(), second.end()]);
      await db.sql('delete from poll_votes where user_id = $1', [ids.editor]);
      await db.sql(`delete from activity_events where type = 'vote_cast' and actor_id = $1`, [
        ids.editor,
      ]);
    }
  });
});
