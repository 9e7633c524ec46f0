// The embedded database of the local platform: the same platform stand-in, migrations and seed must
// apply on PGlite (Postgres 17 in WebAssembly), and the API roles must work there too.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { applyAll } from '@zunira/local-supabase/migrate';

/**
 * Both ids have to match users that the demo seed creates.
 */
const ANA = 'a0a0a0a0-0000-4000-8000-000000000001';
const CAIO = 'c0c0c0c0-0000-4000-8000-000000000003';

// One instance for the whole file: each costs a lot of memory and seconds to start.
let db: PGlite;
// The extension is handed over when the instance is made, since the migrations and the password
// check need it inside the database.
before(async () => {
  db = new PGlite({ extensions: { pgcrypto } });
  await applyAll((sql) => db.exec(sql), { seed: true });
});
// The instance is missing if its creation failed, hence the optional call.
after(() => db?.close());

/**
 * Does for PGlite what actAs and db.as do for the pool. The instance is a single session, so calls
 * must not overlap or nest: a second begin would join the first transaction, and its rollback
 * would end both. Role and claims are local to the transaction and go with it.
 */
async function asUser<T>(sub: string, fn: () => Promise<T>): Promise<T> {
  await db.exec('begin');
  try {
    await db.query(`set local role authenticated`);
    await db.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub, role: 'authenticated' }),
    ]);
    return await fn();
  } finally {
    await db.exec('rollback');
  }
}

describe('on PGlite', () => {
  it('applies the platform, the migrations and the seed, and runs the triggers', async () => {
    // Runs outside asUser, so no row policy narrows the count. The 5 follows the demo seed and
    // changes with it.
    const { rows } = await db.query<{ n: number }>(
      `select count(*)::int as n from activity_events where type = 'vibe_created'`,
    );
    assert.equal(rows[0].n, 5);
  });

  it('limits a signed-in user to their own VIBES through row level security', async () => {
    // The query has no filter of its own, so the short list is the work of the row policies alone.
    const titles = await asUser(CAIO, async () => {
      const { rows } = await db.query<{ title: string }>('select title from vibes order by title');
      return rows.map((r) => r.title);
    });
    assert.deepEqual(titles, ['Lista de desejos', 'Meus 18 anos 🎉', 'Quarto novo']);
  });

  it('refuses what the role may not do, with the same SQLSTATE as Postgres', async () => {
    // The refusal is caught inside the callback; the aborted transaction is then ended by the
    // rollback in asUser.
    await asUser(CAIO, async () => {
      await assert.rejects(
        db.query(`update profiles set plan = 'zunira_plus' where id = $1`, [CAIO]),
        (error: { code?: string }) => error.code === '42501',
      );
    });
  });

  it('answers the invite preview and joins through it', async () => {
    // The token comes from the demo seed. Joining is undone by the rollback, so the later tests
    // find the same memberships.
    const result = await asUser(CAIO, async () => {
      const preview = await db.query<{ p: { status: string } }>(
        `select get_invite_preview('sobre') as p`,
      );
      const joined = await db.query<{ r: { vibe_id: string; role: string } }>(
        `select redeem_invite('sobre') as r`,
      );
      return { status: preview.rows[0].p.status, role: joined.rows[0].r.role };
    });
    assert.deepEqual(result, { status: 'ok', role: 'viewer' });
  });

  it('gives the activity feed of many VIBES as one ordered read of them would', async () => {
    // Both reads share a transaction and the same ids. Ordering by id after created_at settles
    // ties, so the two lists can be compared in order.
    const { feed, read } = await asUser(CAIO, async () => {
      const ids = (await db.query<{ id: string }>('select id from vibes')).rows.map((r) => r.id);
      const ask = async (sql: string) =>
        (await db.query<{ id: string }>(sql, [ids, 4])).rows.map((r) => r.id);
      return {
        feed: await ask('select id from list_activity($1, $2)'),
        read: await ask(
          'select id from activity_events where vibe_id = any($1) order by created_at desc, id desc limit $2',
        ),
      };
    });
    // Without this, two empty lists would pass as equal.
    assert.equal(feed.length, 4);
    assert.deepEqual(feed, read);
  });

  it("checks the demo password with pgcrypto's bcrypt", async () => {
    // crypt takes its salt and cost from the stored hash, so hashing the right password with it
    // gives that same hash again.
    const { rows } = await db.query<{ ok: boolean }>(
      `select encrypted_password = extensions.crypt('zunira123', encrypted_password) as ok
       from auth.users where id = $1`,
      [ANA],
    );
    assert.equal(rows[0].ok, true);
  });

  it('applies the platform stand-in a second time without complaint', async () => {
    // The first time was in before(), so this run meets everything already in place; any error it
    // raises fails the test.
    const { applyPlatform } = await import('@zunira/local-supabase/migrate');
    await applyPlatform((sql) => db.exec(sql));
  });
});
