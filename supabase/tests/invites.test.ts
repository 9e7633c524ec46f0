// Invites hold the owner's decisions: a removed member stays out and a demoted one stays a viewer
// against every invite but one the owner made since, the invites of someone who can no longer
// invite stop, the owner can stop them all, and invites written through the API have long tokens
// and short lives.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type pg from 'pg';
import { DIAS_DO_CONVITE, INVITE_PREVIEW_STATUSES } from '../../backend/tipos';
import {
  type Actor,
  actAs,
  ids,
  inviteToken,
  rejectsWith,
  type Step,
  seededDbForFile,
  seeded,
} from './helpers';

/**
 * The callback reads editorToken and viewerToken, declared further down, which works because it
 * runs in before(), once the module has loaded. All three invites are dated a day back, so they
 * are older than any decision a story makes: a story is one transaction, and its now() is the
 * moment it began.
 */
const { db, story } = seededDbForFile(async () => {
  // An invite the editor handed out earlier, and one of the owner's that makes viewers.
  await db.sql(`
    insert into invite_links (vibe_id, created_by, token, code, role, created_at) values
      ('${ids.vibe}', '${ids.editor}', '${editorToken}', 'EDT234', 'editor', now() - interval '1 day'),
      ('${ids.vibe}', '${ids.owner}', '${viewerToken}', 'VEW234', 'viewer', now() - interval '1 day');
    update invite_links set created_at = now() - interval '1 day' where token = '${inviteToken}';
  `);
});

const { owner, editor, viewer, stranger } = seeded;

/**
 * Four letters and 28 more make 32 characters, the shortest token the API accepts.
 */
const editorToken = `Edit${'e'.repeat(28)}`;
const viewerToken = `View${'v'.repeat(28)}`;

/**
 * Runs as the owner, which is what makes the deletion a decision of the owner. Compare leave,
 * where the member deletes the same row.
 */
const remove = (who: string): [Actor, string] => [
  owner,
  `delete from vibe_members where vibe_id = '${ids.vibe}' and user_id = '${who}'`,
];
const setRole = (who: string, role: string): [Actor, string] => [
  owner,
  `update vibe_members set role = '${role}' where vibe_id = '${ids.vibe}' and user_id = '${who}'`,
];
/**
 * auth.uid() is the actor's own id, taken from the claims that actAs sets, so this can only delete
 * the actor's own membership.
 */
const leave = (actor: { id: string }): [Actor, string] => [
  actor,
  `delete from vibe_members where vibe_id = '${ids.vibe}' and user_id = auth.uid()`,
];
/**
 * A refusal comes back as a row such as { error: 'removed' }, not as an SQL error. The transaction
 * stays usable, so a story can go on after a refused redemption.
 */
const redeem = (actor: Actor, token: string): [Actor, string, unknown[]] => [
  actor,
  'select redeem_invite($1) as r',
  [token],
];
const preview = (actor: Actor, token: string): [Actor, string, unknown[]] => [
  actor,
  'select get_invite_preview($1) as p',
  [token],
];
/**
 * The role defaults to editor, the higher of the two roles used here, so a viewer in an answer
 * shows that something lowered it.
 */
const newInvite = (token: string, role = 'editor'): [Actor, string] => [
  owner,
  `insert into invite_links (vibe_id, created_by, token, code, role)
   values ('${ids.vibe}', '${ids.owner}', '${token}', 'NEW234', '${role}')`,
];
/**
 * Takes the first column of the first row of the last step, whatever its alias. It throws when
 * that step returns no rows, so a story read this way has to end in a select.
 */
const last = (results: pg.QueryResult[]) => Object.values(results.at(-1)!.rows[0])[0];

describe('a member the owner removed', () => {
  it('cannot come back through an invite made before the removal, and is told so', async () => {
    // The last step counts the VIBE as the editor sees it through row level security. Zero shows
    // that the refused redemption did not quietly add the membership back.
    const results = await story([
      remove(ids.editor),
      preview(editor, inviteToken),
      redeem(editor, inviteToken),
      [editor, `select count(*)::int as n from vibes where id = '${ids.vibe}'`],
    ]);
    assert.equal((results[1].rows[0].p as { status: string }).status, 'removed');
    assert.deepEqual(results[2].rows[0].r, { error: 'removed' });
    assert.equal(results[3].rows[0].n, 0);
  });

  it('comes back through an invite the owner makes afterwards', async () => {
    const token = `Again${'a'.repeat(27)}`;
    // The removed member was a viewer and returns as an editor: the role comes from the new
    // invite, not from the earlier membership.
    const results = await story([
      remove(ids.viewer),
      newInvite(token),
      preview(viewer, token),
      redeem(viewer, token),
    ]);
    assert.equal((results[2].rows[0].p as { status: string }).status, 'ok');
    assert.deepEqual(last(results), { vibe_id: ids.vibe, role: 'editor' });
  });

  it('leaves the invite working for everybody else', async () => {
    // The removal binds the person, not the invite, so the same token still lets a stranger in.
    const results = await story([remove(ids.viewer), redeem(stranger, inviteToken)]);
    assert.deepEqual(last(results), { vibe_id: ids.vibe, role: 'editor' });
  });
});

describe('a member the owner made a viewer', () => {
  it('who leaves comes back through an older editor invite as a viewer at most', async () => {
    // Leaving deletes the row that held the viewer role, so the demotion has to be remembered
    // somewhere else to lower what the editor invite gives.
    const results = await story([
      setRole(ids.editor, 'viewer'),
      leave(editor),
      redeem(editor, inviteToken),
    ]);
    assert.deepEqual(last(results), { vibe_id: ids.vibe, role: 'viewer' });
  });

  it('who was made an editor again comes back as an editor', async () => {
    // The second change of role lifts the limit the first one set, so the older invite gives its
    // full role again.
    const results = await story([
      setRole(ids.editor, 'viewer'),
      setRole(ids.editor, 'editor'),
      leave(editor),
      redeem(editor, inviteToken),
    ]);
    assert.deepEqual(last(results), { vibe_id: ids.vibe, role: 'editor' });
  });

  it('comes back as an editor through an editor invite made afterwards', async () => {
    const token = `Later${'l'.repeat(27)}`;
    const results = await story([
      setRole(ids.editor, 'viewer'),
      leave(editor),
      newInvite(token),
      redeem(editor, token),
    ]);
    assert.deepEqual(last(results), { vibe_id: ids.vibe, role: 'editor' });
  });
});

describe('the owner’s decision against the other invites', () => {
  // The stranger joins as an editor and meets one of the owner's decisions; then an invite made
  // before the decision (the seed's, a day old) or after it (made in the story) is redeemed.
  const join: Step = [
    null,
    `insert into vibe_members (vibe_id, user_id, role) values ('${ids.vibe}', '${ids.stranger}', 'editor')`,
  ];
  // Someone made a viewer also leaves, so that redeeming has to let them in anew. The steps expect
  // join to have run first.
  const decisions: Record<string, Step[]> = {
    removed: [remove(ids.stranger)],
    'made a viewer': [setRole(ids.stranger, 'viewer'), leave(stranger)],
  };
  // The maker comes from auth.uid(), so one statement serves the owner and the editor, each
  // writing under their own API role.
  const madeBy = (actor: { id: string }, token: string): Step => [
    actor,
    `insert into invite_links (vibe_id, created_by, token, code, role)
     values ('${ids.vibe}', auth.uid(), '${token}', 'MDE234', 'editor')`,
  ];
  // Each row is the decision, who made the invite, whether it was made before or after the
  // decision, and the answer expected. For both decisions only the owner's invite made afterwards
  // gives the editor role; the other three keep the person out or let them in as a viewer.
  const cases: [string, 'owner' | 'editor', 'before' | 'after', unknown][] = [
    ['removed', 'editor', 'after', { error: 'removed' }],
    ['removed', 'editor', 'before', { error: 'removed' }],
    ['removed', 'owner', 'after', { vibe_id: ids.vibe, role: 'editor' }],
    ['removed', 'owner', 'before', { error: 'removed' }],
    ['made a viewer', 'editor', 'after', { vibe_id: ids.vibe, role: 'viewer' }],
    ['made a viewer', 'editor', 'before', { vibe_id: ids.vibe, role: 'viewer' }],
    ['made a viewer', 'owner', 'after', { vibe_id: ids.vibe, role: 'editor' }],
    ['made a viewer', 'owner', 'before', { vibe_id: ids.vibe, role: 'viewer' }],
  ];
  for (const [decision, maker, when, answer] of cases) {
    it(`lets someone ${decision} in through the ${maker}’s invite made ${when} it: ${JSON.stringify(answer)}`, async () => {
      // The invites for before already exist, dated a day back by the setup. The one for after is
      // inserted by the story, behind the decision steps, and its token has 5 + 27 = 32
      // characters.
      const token =
        when === 'after'
          ? `After${'a'.repeat(27)}`
          : { owner: inviteToken, editor: editorToken }[maker];
      const results = await story([
        join,
        ...decisions[decision],
        ...(when === 'after' ? [madeBy(maker === 'owner' ? owner : editor, token)] : []),
        preview(stranger, token),
        redeem(stranger, token),
      ]);
      // The preview is the step before the last. It says removed only when redeeming would be
      // refused; a lowered role is no refusal, so it still says ok there.
      const status = (results.at(-2)!.rows[0].p as { status: string }).status;
      assert.equal(status, 'error' in (answer as object) ? 'removed' : 'ok');
      assert.deepEqual(last(results), answer);
    });
  }

  it('takes the owner’s invite that let someone back as the last decision for later invites', async () => {
    // The owner's viewer invite ends the removal and sets a new limit at the same time. The
    // editor's later invite offers the editor role, yet the stranger, having left, comes back as a
    // viewer. Result 3 is the first redemption, the last result the second.
    const results = await story([
      join,
      remove(ids.stranger),
      newInvite(`Back${'b'.repeat(28)}`, 'viewer'),
      redeem(stranger, `Back${'b'.repeat(28)}`),
      leave(stranger),
      madeBy(editor, `After${'a'.repeat(27)}`),
      redeem(stranger, `After${'a'.repeat(27)}`),
    ]);
    assert.deepEqual(results[3].rows[0].r, { vibe_id: ids.vibe, role: 'viewer' });
    assert.deepEqual(last(results), { vibe_id: ids.vibe, role: 'viewer' });
  });

  it('leaves an editor’s invite working for someone the owner never decided about', async () => {
    // The counterpart of the table above: with no decision about the stranger, an invite made by
    // the editor gives its full role.
    const results = await story([
      madeBy(editor, `After${'a'.repeat(27)}`),
      redeem(stranger, `After${'a'.repeat(27)}`),
    ]);
    assert.deepEqual(last(results), { vibe_id: ids.vibe, role: 'editor' });
  });
});

describe('a member who left on their own', () => {
  it('comes back through an older invite with its role: leaving was no decision of the owner', async () => {
    // The same row is deleted as in a removal, but by the member, so nothing holds the older
    // invite back.
    const results = await story([leave(editor), redeem(editor, inviteToken)]);
    assert.deepEqual(last(results), { vibe_id: ids.vibe, role: 'editor' });
  });
});

describe('the invites of a member who can no longer invite', () => {
  // Three ways for the editor to lose the right to invite. Leaving is among them: it does not
  // count against the person, but it does stop the invites they made.
  const endings: [string, [Actor, string]][] = [
    ['is removed', remove(ids.editor)],
    ['is made a viewer', setRole(ids.editor, 'viewer')],
    ['leaves', leave(editor)],
  ];
  for (const [what, step] of endings) {
    it(`stop working when the member ${what}, and say they were disabled`, async () => {
      // The stranger first meets the editor's invite and is refused, then redeems the owner's. The
      // second answer shows that only the invites of the member concerned stop.
      const results = await story([
        step,
        preview(stranger, editorToken),
        redeem(stranger, editorToken),
        redeem(stranger, inviteToken),
      ]);
      assert.equal((results[1].rows[0].p as { status: string }).status, 'disabled');
      // A disabled invite's preview carries no VIBE, so it tells nothing about what it once led
      // to.
      assert.equal(results[1].rows[0].p.vibe, null);
      assert.deepEqual(results[2].rows[0].r, { error: 'disabled' });
      // The owner's invite is the owner's, and keeps working.
      assert.deepEqual(last(results), { vibe_id: ids.vibe, role: 'editor' });
    });
  }

  it('keep working when the member is made an editor from a viewer', async () => {
    // The insert names no role, so the editor role in the answer comes from the column's default.
    // The viewer can write the invite only because the owner's change of role ran first.
    const results = await story([
      setRole(ids.viewer, 'editor'),
      [
        viewer,
        `insert into invite_links (vibe_id, created_by, token, code) values ('${ids.vibe}', auth.uid(), '${'W'.repeat(32)}', 'WWW234')`,
      ],
      redeem(stranger, 'W'.repeat(32)),
    ]);
    assert.deepEqual(last(results), { vibe_id: ids.vibe, role: 'editor' });
  });
});

describe('the owner disabling invites', () => {
  it('stops every open invite of the VIBE; their previews say so and the next invite works', async () => {
    const fresh = `Fresh${'f'.repeat(27)}`;
    // Step 0 disables, then each token adds a preview and a redemption, so the previews are
    // results 1, 3 and 5 and each redemption is the one after. The new invite comes last, since
    // the update reaches only the invites that exist when it runs.
    const results = await story([
      [
        owner,
        `update invite_links set disabled_at = now() where vibe_id = '${ids.vibe}' and disabled_at is null`,
      ],
      ...[inviteToken, editorToken, viewerToken].flatMap((t) => [
        preview('anon', t),
        redeem(stranger, t),
      ]),
      newInvite(fresh),
      redeem(stranger, fresh),
    ]);
    // The seed's invite and the two from the setup. Another open invite in either place changes
    // this number.
    assert.equal(results[0].rowCount, 3);
    for (const i of [1, 3, 5]) {
      assert.equal((results[i].rows[0].p as { status: string }).status, 'disabled');
      assert.deepEqual(results[i + 1].rows[0].r, { error: 'disabled' });
    }
    assert.deepEqual(last(results), { vibe_id: ids.vibe, role: 'editor' });
  });
});

describe('invites written through the API', () => {
  // The expiry is SQL text placed in the statement, so a literal needs its own quotes; null leaves
  // the column out and lets its default apply. Returning reads the row as stored, after any
  // trigger has changed it, and now() is fixed in the transaction, so the dates can be compared
  // for equality. The two columns tell the cases apart only while DIAS_DO_CONVITE is not 2.
  const invite = (letter: string, expiry: string | null): [Actor, string, unknown[]] => [
    editor,
    `insert into invite_links (vibe_id, created_by, token, code${expiry ? ', expires_at' : ''})
     values ('${ids.vibe}', auth.uid(), '${letter.repeat(32)}', '${letter.repeat(3)}234'${expiry ? `, ${expiry}` : ''})
     returning expires_at = now() + make_interval(days => $1) as "default",
               expires_at = now() + interval '2 days' as "two days"`,
    [DIAS_DO_CONVITE],
  ];

  it('last as long as the column default says, the days the app tells, when no expiry is sent', async () => {
    const [sent] = await story([invite('D', null)]);
    assert.deepEqual(sent.rows, [{ default: true, 'two days': false }]);
  });

  it('expire no later than the default: a later expiry is brought back to it, a sooner one kept', async () => {
    // An infinite expiry comes back as the default, while two days, being sooner, stays as sent.
    const [later, sooner] = await story([
      invite('L', `'infinity'`),
      invite('S', `now() + interval '2 days'`),
    ]);
    assert.deepEqual(later.rows, [{ default: true, 'two days': false }]);
    assert.deepEqual(sooner.rows, [{ default: false, 'two days': true }]);
  });

  it('follow a changed default in that cap, since the days are written in the default alone', async () => {
    // Changing the table is part of the transaction too, so the rollback restores the old default
    // for the tests that follow. With the default at two days, infinity is cut to two days, which
    // shows the cap reads the default instead of repeating its number.
    const results = await story([
      [
        null,
        `alter table invite_links alter column expires_at set default now() + interval '2 days'`,
      ],
      invite('C', `'infinity'`),
    ]);
    assert.deepEqual(results[1].rows, [{ default: false, 'two days': true }]);
  });

  it('need a token of at least 32 characters, which the app makes (32 of A–Z, a–z, 0–9)', async () => {
    // 31 characters is one short of the limit. The failed insert aborts the transaction, so
    // nothing can follow it but the rollback that db.as does.
    await db.as(editor, (c) =>
      rejectsWith(
        c.query(
          `insert into invite_links (vibe_id, created_by, token, code) values ($1, auth.uid(), $2, 'TTT234')`,
          [ids.vibe, 'T'.repeat(31)],
        ),
        '42501',
      ),
    );
  });

  it('may be short and last for ever only when the service role writes them', async () => {
    // The service role is no Actor, so neither db.as nor a story can take it on, and the
    // transaction is written out here. The finally block matters: without the rollback and release
    // the connection would go missing from the pool, and closing the pool would wait for it.
    const c = await db.pool.connect();
    try {
      await c.query('begin');
      await c.query('set local role service_role');
      await c.query(
        `insert into invite_links (vibe_id, created_by, token, code, role, expires_at)
         values ($1, $2, 'mostra', 'MST234', 'viewer', 'infinity')`,
        [ids.vibe, ids.owner],
      );
      // Drops the service role before acting as the stranger, as a story does between its steps.
      await c.query('reset role');
      await actAs(c, stranger);
      const { rows } = await c.query(`select redeem_invite('mostra') as r`);
      assert.deepEqual(rows[0].r, { vibe_id: ids.vibe, role: 'viewer' });
    } finally {
      await c.query('rollback');
      c.release();
    }
  });
});

describe('the answers', () => {
  it('are statuses the app knows', async () => {
    // The three tokens give three different reasons: the owner's older invite says removed, the
    // editor's own invite was disabled by the removal, and Nenhum matches no invite.
    const results = await story([
      remove(ids.editor),
      ...[inviteToken, editorToken, 'Nenhum'].map((t) => preview(editor, t)),
    ]);
    const statuses = results.slice(1).map((r) => (r.rows[0].p as { status: string }).status);
    assert.deepEqual(statuses, ['removed', 'disabled', 'not_found']);
    // Checks the same statuses against the app's own list, so a status dropped there fails here
    // even though the database still answers it.
    for (const s of statuses) assert.ok((INVITE_PREVIEW_STATUSES as readonly string[]).includes(s));
  });
});
