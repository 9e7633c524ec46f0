// Polls close and open again, by the one who started them or the VIBE's owner, and a closed poll
// keeps its votes as they are: no vote, change or withdrawal, however it is sent, while the votes
// still go with their poll, VIBE or account.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type Actor, ids, rejectsWith, type Step, seededDbForFile, seeded } from './helpers';

/**
 * A poll started by the editor, beside the seeded one, separates the right of the poll's creator
 * from the right of the VIBE's owner.
 */
const editorPoll = '40000000-0000-4000-8000-0000000000e1';
const editorOption = '50000000-0000-4000-8000-0000000000e1';

/**
 * The callback uses the `db` that this same statement declares. That works only because it runs
 * later, once the destructuring is done; called at once, it would hit an uninitialised constant.
 */
const { db, story } = seededDbForFile(async () => {
  await db.sql(`
    insert into polls (id, vibe_id, created_by, question)
    values ('${editorPoll}', '${ids.vibe}', '${ids.editor}', 'Qual música?');
    insert into poll_options (id, poll_id, label, position) values ('${editorOption}', '${editorPoll}', 'Pop', 0);
  `);
});

const { owner, editor, viewer, stranger } = seeded;

/**
 * The names are the keys of the `expected` table below, and the order matters too: the vote tests
 * take the first three entries as the members of the VIBE. The visitor is the bare `anon` role,
 * with no account behind it.
 */
const actors: [string, Actor][] = [
  ['owner', owner],
  ['editor', editor],
  ['viewer', viewer],
  ['stranger', stranger],
  ['visitor', 'anon'],
];

const setClosed = (poll: string, closed: boolean) =>
  `update polls set closed = ${closed} where id = '${poll}' returning id`;
const close = (actor: Actor, poll: string = ids.poll): Step => [actor, setClosed(poll, true)];

// The two kinds of refusal differ. Row level security hides a row from an update without an error,
// so a signed-in user who may not close the poll changes 0 rows. A visitor lacks the privilege
// itself, and Postgres raises 42501.
describe('closing and reopening a poll', () => {
  // [poll, who started it] → what each actor's close does: rows changed, or a SQLSTATE.
  const expected: Record<string, Record<string, number | string>> = {
    "the owner's poll": { owner: 1, editor: 0, viewer: 0, stranger: 0, visitor: '42501' },
    "the editor's poll": { owner: 1, editor: 1, viewer: 0, stranger: 0, visitor: '42501' },
  };
  for (const [name, actor] of actors) {
    describe(`as the ${name}`, () => {
      for (const [poll, pollId] of [
        ["the owner's poll", ids.poll],
        ["the editor's poll", editorPoll],
      ]) {
        const outcome = expected[poll][name];
        it(`closes and reopens ${poll}: ${typeof outcome === 'number' ? `${outcome} row` : `refused with ${outcome}`}`, async () => {
          for (const closed of [true, false]) {
            if (typeof outcome === 'string') {
              await rejectsWith(
                db.as(actor, (c) => c.query(setClosed(pollId, closed))),
                outcome,
              );
            } else {
              // The first step puts the poll in the opposite state, so the actor's update is a
              // real change in both directions: to test closing, the poll is first set open, and
              // the reverse. `result[1]` is therefore the actor's own step.
              const result = await story([
                [null, `update polls set closed = ${!closed} where id = '${pollId}'`],
                [actor, setClosed(pollId, closed)],
              ]);
              assert.equal(result[1].rowCount, outcome);
            }
          }
        });
      }
    });
  }

  it('stays with the editor who started it only while they edit the VIBE', async () => {
    // `created_by` still names the editor after the demotion, so 0 rows shows that having started
    // the poll is not enough without the editor role.
    const result = await story([
      [owner, `update vibe_members set role = 'viewer' where user_id = '${ids.editor}'`],
      [editor, setClosed(editorPoll, true)],
    ]);
    assert.equal(result[1].rowCount, 0);
  });
});

describe('votes in a closed poll', () => {
  // The voter is `auth.uid()`, so the same SQL votes for whichever actor runs the step. The
  // default option is `optionNo`, while the votes held beforehand are for `optionYes`; a refusal
  // therefore cannot come from repeating the same choice.
  const cast = (actor: Actor, option: string = ids.optionNo): Step => [
    actor,
    `insert into poll_votes (poll_id, option_id, user_id) values ('${ids.poll}', '${option}', auth.uid())`,
  ];
  const withdraw = (actor: Actor): Step => [
    actor,
    `delete from poll_votes where poll_id = '${ids.poll}' and user_id = auth.uid()`,
  ];

  for (const [name, actor] of actors.slice(0, 3)) {
    it(`are refused with ZU001 for the ${name}: another vote and taking theirs back`, async () => {
      // The viewer holds a vote in the poll already; the owner and the editor cast theirs first.
      const holds: Step[] = name === 'viewer' ? [] : [cast(actor, ids.optionYes)];
      // Each attempt gets its own story with the preparing vote cast before the close. This relies
      // on a refused story being undone: if the poll stayed closed, the next preparing vote would
      // itself raise ZU001 and the withdrawal would never be tried. Without a vote held, a
      // withdrawal would match no row and prove nothing.
      for (const attempt of [cast(actor), withdraw(actor)]) {
        await rejectsWith(story([...holds, close(owner), attempt]), 'ZU001');
      }
    });
  }

  it('are refused to a stranger as before, without a word about the poll', async () => {
    // The stranger must get the general 42501, because ZU001 would tell an outsider that the poll
    // is closed.
    await rejectsWith(story([close(owner), cast(stranger)]), '42501');
  });

  it('move again once the poll is reopened', async () => {
    const result = await story([
      close(owner),
      [owner, setClosed(ids.poll, false)],
      withdraw(viewer),
      cast(viewer),
    ]);
    // Index 2 is the withdrawal and index 3 the new vote. One row withdrawn also shows that the
    // viewer's seeded vote came through the close and the reopening.
    assert.equal(result[2].rowCount, 1);
    assert.equal(result[3].rowCount, 1);
  });

  // No step here touches `poll_votes` itself. Each removes something the vote hangs on, and the
  // rule against withdrawing from a closed poll has to let those deletions through.
  const cascades: [string, Step][] = [
    ['the poll is deleted', [editor, `delete from polls where id = '${ids.poll}'`]],
    ['its option is deleted', [editor, `delete from poll_options where id = '${ids.optionYes}'`]],
    ['the VIBE is deleted', [owner, `delete from vibes where id = '${ids.vibe}'`]],
    ['the voter deletes their account', [viewer, 'select delete_my_account()']],
  ];
  for (const [what, step] of cascades) {
    it(`go when ${what}`, async () => {
      const result = await story([
        close(owner),
        step,
        [null, `select count(*)::int as n from poll_votes where id = '${ids.viewerVote}'`],
      ]);
      // The last result is the count, taken by the id of the viewer's seeded vote after the
      // removal.
      assert.equal(result.at(-1)!.rows[0].n, 0);
    });
  }
});
