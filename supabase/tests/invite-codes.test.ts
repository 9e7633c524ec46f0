// Looking an invite up by its short code: signed-in users only, any letter case, the token it
// gives answering as the shared link does, and at most 10 misses an hour per account.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  type Actor,
  createUser,
  ids,
  inviteToken,
  rejectsWith,
  type Step,
  seededDbForFile,
  seeded,
} from './helpers';

/**
 * An account outside the seeded four, whose misses are counted apart from the stranger's.
 */
const other = { id: '00000000-0000-4000-8000-0000000000c1' };

/**
 * The callback may use db although db is still being assigned here, because it runs in before(),
 * after the seed. The user is committed, so it exists in each test, while whatever a story changes
 * is rolled back.
 */
const { db, story } = seededDbForFile(async () => {
  await createUser(db, other.id, 'other@test.dev', { display_name: 'Outra Pessoa' });
});

const { owner, viewer, stranger } = seeded;

type Answer = { status: string; token?: string };
const find = (actor: Actor, code: string): Step => [
  actor,
  'select find_invite_by_code($1) as a',
  [code],
];
/**
 * Keeps only the steps that answered under the alias a. An update returns no rows, so a superuser
 * step in the middle of a story drops out and the lookups keep their order.
 */
const answers = (results: { rows: { a?: Answer }[] }[]) =>
  results.filter((r) => r.rows[0]?.a).map((r) => r.rows[0].a!);
/**
 * Pads with 2s, so i = 0 gives ZZZ220 and i = 10 gives ZZZ210. The codes repeat from i = 20 on,
 * and none of them is the seeded ABC234.
 */
const misses = (actor: Actor, n: number) =>
  Array.from({ length: n }, (_, i) => find(actor, `ZZZ${String(i).padStart(3, '2')}`));

describe('an invite code', () => {
  it('is refused to a visitor', async () => {
    await rejectsWith(
      db.as('anon', (c) => c.query('select find_invite_by_code($1)', ['ABC234'])),
      '42501',
    );
  });

  for (const [name, actor] of [
    ['stranger', stranger],
    ['viewer', viewer],
    ['owner', owner],
  ] as const) {
    it(`gives the ${name} the invite's token, typed in any letter case`, async () => {
      // The third code also has a space on each side, so the lookup has to ignore those as well as
      // letter case.
      const found = answers(
        await story(['ABC234', 'abc234', ' aBc234 '].map((c) => find(actor, c))),
      );
      assert.deepEqual(found, Array(3).fill({ status: 'ok', token: inviteToken }));
    });
  }

  // The removed case holds two statements in one string, which pg accepts only without parameters.
  // Its result is then an array, which is why the test below skips the first slot.
  for (const [status, change] of [
    ['disabled', `update invite_links set disabled_at = now() where id = '${ids.invite}'`],
    [
      'expired',
      `update invite_links set expires_at = now() - interval '1 minute' where id = '${ids.invite}'`,
    ],
    [
      'removed',
      `update invite_links set created_at = now() - interval '1 day' where id = '${ids.invite}';
       delete from vibe_members where user_id = '${ids.viewer}'`,
    ],
  ]) {
    it(`of a ${status} invite gives its token, whose preview says "${status}" as the link's does`, async () => {
      const [, found, preview] = await story([
        [null, change],
        find(viewer, 'abc234'),
        [viewer, 'select get_invite_preview($1) as p', [inviteToken]],
      ]);
      // The lookup still answers ok for an invite that can't be used; only the preview tells its
      // state.
      assert.deepEqual(found.rows[0].a, { status: 'ok', token: inviteToken });
      assert.equal(preview.rows[0].p.status, status);
    });
  }
});

describe('wrong codes', () => {
  it('are answered "not_found" ten times an hour, and then every lookup "too_many"', async () => {
    // A miss comes back as a row, not as an error, so the transaction goes on and the misses add
    // up. The eleventh wrong code gets too_many, and so does the right code after it.
    const found = answers(await story([...misses(stranger, 11), find(stranger, 'ABC234')]));
    assert.deepEqual(
      found.map((a) => a.status),
      [...Array(10).fill('not_found'), 'too_many', 'too_many'],
    );
  });

  it('of one account leave another account free to look up a right code', async () => {
    const found = answers(await story([...misses(stranger, 11), find(other, 'ABC234')]));
    assert.equal(found.at(-2)!.status, 'too_many');
    assert.deepEqual(found.at(-1), { status: 'ok', token: inviteToken });
  });

  it('count only misses: a right code in between is not one of the ten', async () => {
    // Nine misses and one hit make ten lookups. If the hit counted, the last wrong code would be
    // the eleventh and answer too_many instead of not_found.
    const found = answers(
      await story([...misses(stranger, 9), find(stranger, 'ABC234'), ...misses(stranger, 1)]),
    );
    assert.deepEqual(
      found.map((a) => a.status),
      [...Array(9).fill('not_found'), 'ok', 'not_found'],
    );
  });

  it('stop counting an hour after they were made', async () => {
    // now() stands still inside a transaction, so the ten misses are moved 61 minutes back instead
    // of waiting. The superuser does it, since the API roles may not touch that table.
    const found = answers(
      await story([
        ...misses(stranger, 10),
        [null, `update private.invite_code_misses set missed_at = now() - interval '61 minutes'`],
        find(stranger, 'ABC234'),
      ]),
    );
    assert.deepEqual(found.at(-1), { status: 'ok', token: inviteToken });
  });

  it('are counted in the database, where the API cannot reach them', async () => {
    await rejectsWith(
      db.as(stranger, (c) => c.query('delete from private.invite_code_misses')),
      '42501',
    );
  });
});
