// Who may read and write what, per actor. Each case runs in its own rolled-back transaction
// against the same small VIBE (see seedVibe): an owner, an editor, a viewer, and a stranger who
// belongs to none of it, plus a visitor without a session.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type Actor, ids, inviteToken, seededDbForFile } from './helpers';

/**
 * Both words describe a statement that Postgres runs without an error: 'rows' means at least one
 * row was returned or touched, 'none' means there were zero. To the compiler the whole union is
 * just string, so a misspelt 'row' still compiles; the runner below would take it for a SQLSTATE
 * and the case would fail.
 */
type Outcome = 'rows' | 'none' | string; // a SQLSTATE otherwise
/**
 * These names key both the actors map and the outcome columns of Case. A new name added here makes
 * the compiler ask for an entry in actors and for an expected outcome in each case.
 */
type ActorName = 'visitor' | 'stranger' | 'viewer' | 'editor' | 'owner';
/**
 * The sql is a template, not a parameterised query: $me and $other are replaced as text before it
 * is sent. The outcomes sit flat beside what and sql, so the runner can pick the expected one with
 * c[name].
 */
type Case = { what: string; sql: string } & Record<ActorName, Outcome>;

/**
 * The visitor has no user, yet $me must still become a well-formed uuid in the visitor's
 * statements. Anything else would raise a cast error (22P02) and hide the 42501 that the cases
 * expect. The same id serves as the new row in 'creates a profile'.
 */
const ANON_ID = '00000000-0000-4000-8000-0000000000ff';
/**
 * The actor is what db.as receives; the id is what gets written into the SQL. For the four
 * signed-in actors the two must match, or the cases about acting in one's own name would test
 * impersonation instead. The visitor is the exception: the session is 'anon' and the id merely
 * fills the placeholder.
 */
const actors: Record<ActorName, { actor: Actor; id: string }> = {
  visitor: { actor: 'anon', id: ANON_ID },
  stranger: { actor: { id: ids.stranger }, id: ids.stranger },
  viewer: { actor: { id: ids.viewer }, id: ids.viewer },
  editor: { actor: { id: ids.editor }, id: ids.editor },
  owner: { actor: { id: ids.owner }, id: ids.owner },
};

/**
 * The quotes are part of the value, so templates write ${V} bare, while the other ids are
 * interpolated inside quotes of their own.
 */
const V = `'${ids.vibe}'`;
/**
 * Postgres raises 42501 (insufficient_privilege) both when a role lacks the privilege on a table
 * or column and when a new row fails a row level security check. Rows that a policy hides from a
 * read, an update or a delete raise nothing and give 'none'. The storage cases show both for the
 * visitor: the upload is refused with 42501, the delete of an existing file finds nothing.
 */
const denied = '42501';
// A member's vote in a closed poll is refused with a code of its own, which the app explains.
const closed = 'ZU001';

// Reads that every member makes and nobody else can.
const memberReads: Case[] = [
  ['the VIBE', `select id from vibes where id = ${V}`],
  ['its members', `select id from vibe_members where vibe_id = ${V}`],
  ['its inspirations', `select id from vibe_items where vibe_id = ${V}`],
  ['its tasks', `select id from tasks where vibe_id = ${V}`],
  ['its polls', `select id from polls where vibe_id = ${V}`],
  ['its poll options', `select id from poll_options where poll_id = '${ids.poll}'`],
  ['its votes', `select id from poll_votes where poll_id = '${ids.poll}'`],
  ['its activity', `select id from activity_events where vibe_id = ${V}`],
  ['its stats', `select vibe_id from vibe_stats where vibe_id = ${V}`],
  ['its poll results', `select option_id from poll_results where poll_id = '${ids.poll}'`],
  ["the owner's profile", `select id from profiles where id = '${ids.owner}'`],
].map(([what, sql]) => ({
  what: `reads ${what}`,
  sql,
  visitor: denied,
  stranger: 'none',
  viewer: 'rows',
  editor: 'rows',
  owner: 'rows',
}));

/**
 * Each entry is run once per actor, so one line of outcomes is one row of the permission table.
 * The difference between denied and 'none' matters: on 'renames the VIBE' the stranger gets 'none'
 * because no row is visible to update, while the editor is refused outright. Other codes are
 * expected results too: the viewer has a vote in the open poll already, so a second one meets the
 * unique constraint, 23505. In the generated pairs a single replace is enough, since $who stands
 * once in each template: it becomes $me for the allowed form and $other for the forged one.
 */
const cases: Case[] = [
  ...memberReads,
  {
    what: 'reads the invite links',
    sql: `select token from invite_links where vibe_id = ${V}`,
    ...{ visitor: denied, stranger: 'none', viewer: 'none', editor: 'rows', owner: 'rows' },
  },
  {
    what: 'reads analytics back',
    sql: `select id from analytics_events`,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
  },
  {
    what: "reads the stranger's profile",
    sql: `select id from profiles where id = '${ids.stranger}'`,
    ...{ visitor: denied, stranger: 'rows', viewer: 'none', editor: 'none', owner: 'none' },
  },

  // VIBES
  {
    what: 'creates a VIBE of their own',
    sql: `insert into vibes (owner_id, title, type) values ($me, 'Nova', 'custom') returning id`,
    ...{ visitor: denied, stranger: 'rows', viewer: 'rows', editor: 'rows', owner: 'rows' },
  },
  {
    what: "creates a VIBE in someone else's name",
    sql: `insert into vibes (owner_id, title, type) values ($other, 'Nova', 'custom')`,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
  },
  {
    what: 'renames the VIBE',
    sql: `update vibes set title = 'Outro nome' where id = ${V}`,
    ...{ visitor: denied, stranger: 'none', viewer: denied, editor: denied, owner: 'rows' },
  },
  {
    what: 'dates the VIBE and sets its budget',
    sql: `update vibes set event_date = '2027-03-14', budget_limit = 500, emoji = '🎂', description = 'Festa' where id = ${V}`,
    ...{ visitor: denied, stranger: 'none', viewer: denied, editor: denied, owner: 'rows' },
  },
  {
    what: 'hands the VIBE to another owner',
    sql: `update vibes set owner_id = $me where id = ${V}`,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
  },
  {
    what: 'deletes the VIBE',
    sql: `delete from vibes where id = ${V}`,
    ...{ visitor: denied, stranger: 'none', viewer: 'none', editor: 'none', owner: 'rows' },
  },

  // Members
  {
    what: 'adds a member directly',
    sql: `insert into vibe_members (vibe_id, user_id, role) values (${V}, $me, 'editor')`,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
  },
  {
    what: 'makes the editor a viewer',
    sql: `update vibe_members set role = 'viewer' where vibe_id = ${V} and user_id = '${ids.editor}'`,
    ...{ visitor: denied, stranger: 'none', viewer: 'none', editor: 'none', owner: 'rows' },
  },
  {
    what: 'makes the viewer an owner',
    sql: `update vibe_members set role = 'owner' where vibe_id = ${V} and user_id = '${ids.viewer}'`,
    ...{ visitor: denied, stranger: 'none', viewer: 'none', editor: 'none', owner: denied },
  },
  {
    what: 'demotes the owner',
    sql: `update vibe_members set role = 'editor' where vibe_id = ${V} and user_id = '${ids.owner}'`,
    ...{ visitor: denied, stranger: 'none', viewer: 'none', editor: 'none', owner: 'none' },
  },
  {
    what: 'moves a membership to another person',
    sql: `update vibe_members set user_id = $me where vibe_id = ${V} and user_id = '${ids.viewer}'`,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
  },
  {
    what: 'leaves the VIBE',
    sql: `delete from vibe_members where vibe_id = ${V} and user_id = $me`,
    ...{ visitor: denied, stranger: 'none', viewer: 'rows', editor: 'rows', owner: 'none' },
  },
  {
    what: 'removes the viewer',
    sql: `delete from vibe_members where vibe_id = ${V} and user_id = '${ids.viewer}'`,
    ...{ visitor: denied, stranger: 'none', viewer: 'rows', editor: 'none', owner: 'rows' },
  },

  // Inspirations, tasks, polls
  ...(
    [
      [
        'an inspiration',
        `insert into vibe_items (vibe_id, created_by, type, title) values (${V}, $who, 'idea', 'Ideia')`,
      ],
      ['a task', `insert into tasks (vibe_id, created_by, title) values (${V}, $who, 'Tarefa')`],
      [
        'a poll',
        `insert into polls (vibe_id, created_by, question) values (${V}, $who, 'Pergunta?')`,
      ],
      [
        'an invite link',
        `insert into invite_links (vibe_id, created_by, token, code) values (${V}, $who, 'Zz${'9'.repeat(30)}', 'ZZZ999')`,
      ],
    ] as const
  ).flatMap(([what, sql]): Case[] => [
    {
      what: `adds ${what}`,
      sql: sql.replace('$who', '$me'),
      ...{ visitor: denied, stranger: denied, viewer: denied, editor: 'rows', owner: 'rows' },
    },
    {
      what: `adds ${what} in someone else's name`,
      sql: sql.replace('$who', '$other'),
      ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
    },
  ]),
  {
    what: 'adds an invite link with a short token of their choosing',
    sql: `insert into invite_links (vibe_id, created_by, token, code) values (${V}, $me, 'festa', 'ZZZ999')`,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
  },
  {
    what: 'adds an invite link with its own id and creation time',
    sql: `insert into invite_links (id, vibe_id, created_by, token, code, created_at) values (gen_random_uuid(), ${V}, $me, 'Zz${'8'.repeat(30)}', 'ZZZ888', now() + interval '1 year')`,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
  },
  {
    what: "disables the VIBE's invite links",
    sql: `update invite_links set disabled_at = now() where vibe_id = ${V} and disabled_at is null`,
    ...{ visitor: denied, stranger: 'none', viewer: 'none', editor: denied, owner: 'rows' },
  },
  {
    what: 'enables an invite link again',
    sql: `update invite_links set disabled_at = null where id = '${ids.invite}'`,
    ...{ visitor: denied, stranger: 'none', viewer: 'none', editor: denied, owner: denied },
  },
  {
    what: 'makes an invite link last longer',
    sql: `update invite_links set expires_at = 'infinity' where id = '${ids.invite}'`,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
  },
  // Ids are the server's: a former member must not recreate a deleted VIBE under its old id.
  ...(
    [
      ['a VIBE', `insert into vibes (id, owner_id, title) values (gen_random_uuid(), $me, 'Nova')`],
      [
        'an inspiration',
        `insert into vibe_items (id, vibe_id, created_by, type, title) values (gen_random_uuid(), ${V}, $me, 'idea', 'Ideia')`,
      ],
      [
        'a task',
        `insert into tasks (id, vibe_id, created_by, title) values (gen_random_uuid(), ${V}, $me, 'Tarefa')`,
      ],
      [
        'a poll',
        `insert into polls (id, vibe_id, created_by, question) values (gen_random_uuid(), ${V}, $me, 'Pergunta?')`,
      ],
      [
        'a poll option',
        `insert into poll_options (id, poll_id, label, position) values (gen_random_uuid(), '${ids.poll}', 'Talvez', 2)`,
      ],
      [
        'a vote',
        `insert into poll_votes (id, poll_id, option_id, user_id) values (gen_random_uuid(), '${ids.poll}', '${ids.optionNo}', $me)`,
      ],
      [
        'an analytics event',
        `insert into analytics_events (id, user_id, name) values (gen_random_uuid(), $me, 'abriu_app')`,
      ],
    ] as const
  ).map(([what, sql]): Case => ({
    what: `adds ${what} with an id of their choosing`,
    sql,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
  })),
  {
    what: 'adds a poll option',
    sql: `insert into poll_options (poll_id, label, position) values ('${ids.poll}', 'Talvez', 2)`,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: 'rows', owner: 'rows' },
  },
  ...(
    [
      [
        'changes an inspiration',
        `update vibe_items set priority = 'high' where id = '${ids.item}'`,
      ],
      ['deletes an inspiration', `delete from vibe_items where id = '${ids.item}'`],
      ['completes a task', `update tasks set status = 'done' where id = '${ids.task}'`],
      ['records an expense', `update tasks set actual_cost = 12.5 where id = '${ids.task}'`],
      ['deletes a task', `delete from tasks where id = '${ids.task}'`],
      ['deletes a poll', `delete from polls where id = '${ids.poll}'`],
      ['deletes an invite link', `delete from invite_links where id = '${ids.invite}'`],
    ] as const
  ).map(([what, sql]): Case => ({
    what,
    sql,
    ...{ visitor: denied, stranger: 'none', viewer: 'none', editor: 'rows', owner: 'rows' },
  })),
  {
    what: 'claims an inspiration as their own',
    sql: `update vibe_items set created_by = $me where id = '${ids.item}'`,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
  },
  {
    what: 'moves a task into a VIBE they cannot edit',
    sql: `update tasks set vibe_id = '${ids.strangerVibe}' where id = '${ids.task}'`,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
  },

  // Votes
  {
    what: 'votes in an open poll',
    sql: `insert into poll_votes (poll_id, option_id, user_id) values ('${ids.poll}', '${ids.optionNo}', $me)`,
    ...{ visitor: denied, stranger: denied, viewer: '23505', editor: 'rows', owner: 'rows' },
  },
  {
    what: 'votes in a closed poll',
    sql: `insert into poll_votes (poll_id, option_id, user_id) values ('${ids.closedPoll}', '${ids.closedOption}', $me)`,
    ...{ visitor: denied, stranger: denied, viewer: closed, editor: closed, owner: closed },
  },
  {
    what: "votes in someone else's name",
    sql: `insert into poll_votes (poll_id, option_id, user_id) values ('${ids.poll}', '${ids.optionNo}', $other)`,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
  },
  {
    what: "takes back the viewer's vote",
    sql: `delete from poll_votes where id = '${ids.viewerVote}'`,
    ...{ visitor: denied, stranger: 'none', viewer: 'rows', editor: 'none', owner: 'none' },
  },
  {
    what: 'moves a vote by updating it',
    sql: `update poll_votes set option_id = '${ids.optionNo}' where id = '${ids.viewerVote}'`,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
  },

  // Profiles, activity, analytics
  {
    what: 'changes their own name, @ and photo',
    sql: `update profiles set display_name = 'Nome', username = 'nome_' || left($me::text, 8), avatar_url = 'http://x/a.jpg' where id = $me`,
    ...{ visitor: denied, stranger: 'rows', viewer: 'rows', editor: 'rows', owner: 'rows' },
  },
  {
    what: 'gives themself the plus plan',
    sql: `update profiles set plan = 'zunira_plus' where id = $me`,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
  },
  {
    what: "renames the stranger's profile",
    sql: `update profiles set display_name = 'Hackeada' where id = '${ids.stranger}'`,
    ...{ visitor: denied, stranger: 'rows', viewer: 'none', editor: 'none', owner: 'none' },
  },
  {
    what: 'creates a profile',
    sql: `insert into profiles (id) values ('${ANON_ID}')`,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
  },
  {
    what: 'writes an activity event',
    sql: `insert into activity_events (vibe_id, actor_id, type, summary) values (${V}, $me, 'vibe_created', 'x')`,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
  },
  {
    what: 'records an analytics event of their own',
    sql: `insert into analytics_events (user_id, name, properties) values ($me, 'abriu_app', '{"tela":"hoje"}')`,
    ...{ visitor: denied, stranger: 'rows', viewer: 'rows', editor: 'rows', owner: 'rows' },
  },
  {
    what: "records an analytics event in someone else's name",
    sql: `insert into analytics_events (user_id, name) values ($other, 'abriu_app')`,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
  },

  // Functions
  {
    what: 'previews an invite',
    sql: `select get_invite_preview('${inviteToken}') ->> 'status' as status`,
    ...{ visitor: 'rows', stranger: 'rows', viewer: 'rows', editor: 'rows', owner: 'rows' },
  },
  {
    what: 'redeems an invite',
    sql: `select redeem_invite('${inviteToken}') ->> 'vibe_id' as vibe_id`,
    ...{ visitor: denied, stranger: 'rows', viewer: 'rows', editor: 'rows', owner: 'rows' },
  },
  {
    what: 'deletes their account',
    sql: `select delete_my_account()`,
    ...{ visitor: denied, stranger: 'rows', viewer: 'rows', editor: 'rows', owner: 'rows' },
  },

  {
    what: 'lists the file removal queue',
    sql: `select * from storage_deletions_pending(10)`,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
  },

  // Storage: as on the platform, visitors hold table privileges there and row level security
  // alone keeps them out, so their deletes and updates find nothing.
  {
    what: 'uploads into their own folder',
    sql: `insert into storage.objects (bucket_id, name, owner_id) values ('zunira-media', $me || '/solto/2-xyzxyz.jpg', $me) returning id`,
    ...{ visitor: denied, stranger: 'rows', viewer: 'rows', editor: 'rows', owner: 'rows' },
  },
  {
    what: "uploads into someone else's folder",
    sql: `insert into storage.objects (bucket_id, name) values ('avatars', $other || '/avatar-2.jpg')`,
    ...{ visitor: denied, stranger: denied, viewer: denied, editor: denied, owner: denied },
  },
  {
    what: "removes the editor's inspiration file",
    sql: `delete from storage.objects where bucket_id = 'zunira-media' and name = '${ids.editor}/${ids.vibe}/1-abcdef.jpg'`,
    ...{ visitor: 'none', stranger: 'none', viewer: 'none', editor: 'rows', owner: 'rows' },
  },
  {
    what: "removes the viewer's profile photo",
    sql: `delete from storage.objects where bucket_id = 'avatars' and name = '${ids.viewer}/avatar-1.jpg'`,
    ...{ visitor: 'none', stranger: 'none', viewer: 'rows', editor: 'none', owner: 'none' },
  },
  {
    what: "overwrites the viewer's profile photo",
    sql: `update storage.objects set metadata = '{}' where bucket_id = 'avatars' and name = '${ids.viewer}/avatar-1.jpg'`,
    ...{ visitor: 'none', stranger: 'none', viewer: 'rows', editor: 'none', owner: 'none' },
  },
];

/**
 * Called once at module level, so the cases of all five actors share one database. They can run in
 * any order because no case leaves a change behind for the next.
 */
const { db } = seededDbForFile();

/**
 * Turns the expected outcome into the second half of the test title, so a failing line in the
 * report already tells what should have happened. For the viewer, 'votes in an open poll' with
 * '23505' reads "votes in an open poll: refused with 23505".
 */
function describeOutcome(outcome: Outcome): string {
  if (outcome === 'rows') return 'allowed';
  // Worded apart from a refusal on purpose of meaning: the statement succeeds here, it just
  // matches zero rows.
  if (outcome === 'none') return 'finds nothing to touch';
  // Whatever is not one of the two words is taken as a SQLSTATE, the same split that the test body
  // makes.
  return `refused with ${outcome}`;
}

// Object.entries types its keys as plain string; the cast brings back ActorName, without which
// c[name] below would not type-check. The suites come out in the order of the actors map, from the
// visitor to the owner.
for (const [name, { actor, id }] of Object.entries(actors) as [
  ActorName,
  (typeof actors)[ActorName],
][]) {
  // The same cases repeat under each actor, so the suite name is what tells two equal "what" texts
  // apart in the report.
  describe(`as the ${name}`, () => {
    // $other has to be a user who is not the actor. It is the viewer for everyone except the
    // viewer, who gets the editor. If the viewer got their own id, $other would equal $me, and
    // 'records an analytics event in someone else's name' would turn into the allowed case of
    // recording one's own.
    const other = id === ids.viewer ? ids.editor : ids.viewer;
    // The tests are registered synchronously while the module loads and run later. The constants
    // declared inside the loop belong to one pass each, so every test keeps its own outcome and
    // SQL.
    for (const c of cases) {
      const outcome = c[name];
      it(`${c.what}: ${describeOutcome(outcome)}`, async () => {
        // A placeholder may occur more than once, as in the upload that uses $me for both the
        // folder and owner_id, so a plain replace would leave the second one in the SQL. The value
        // brings its own quotes and type: left($me::text, 8) becomes left('<id>'::uuid::text, 8).
        // Templates must therefore not put quotes around $me or $other.
        const sql = c.sql
          .replaceAll('$me', `'${id}'::uuid`)
          .replaceAll('$other', `'${other}'::uuid`);
        // The query and its assertions both run inside the callback, on the client that acts as
        // this actor. The await passes a failed assertion on to the test runner.
        await db.as(actor, async (client) => {
          // Neither word expects an error, so nothing is caught in this branch: if Postgres
          // refuses the statement, the rejected query itself fails the test.
          if (outcome === 'rows' || outcome === 'none') {
            const result = await client.query(sql);
            // For a select, pg reports the rows returned; for an insert, update or delete, the
            // rows touched, so a statement needs no returning clause to be counted. A command
            // without a count gives null, taken as 0. A select of a function that returns a single
            // value yields one row even when that value is null, so 'rows' on 'deletes their
            // account' says that the call was let through.
            const count = result.rowCount ?? 0;
            // The exact number is left open because some reads match several rows, such as the
            // members of the VIBE.
            if (outcome === 'rows') assert.ok(count > 0, `expected rows, got ${count}`);
            else assert.equal(count, 0, 'expected no rows');
          } else {
            // This also fails when the query succeeds, so a statement that is unexpectedly allowed
            // does not pass unnoticed. After the error Postgres ignores further commands until the
            // transaction ends, so nothing may be queried after this point in the callback.
            await assert.rejects(
              client.query(sql),
              (error: { code?: string; message?: string }) => {
                // The code is compared, not just the fact of a failure. A misspelt table name
                // would also reject, but with 42P01, and the case would fail with that code and
                // message instead of counting as a refusal.
                assert.equal(error.code, outcome, `got ${error.code}: ${error.message}`);
                // assert.rejects takes any result other than true as a failed validation, so the
                // return is needed even though the assertion above has done the check.
                return true;
              },
            );
          }
        });
      });
    }
  });
}
