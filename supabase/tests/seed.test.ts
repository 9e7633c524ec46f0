// The demo data: logins that work with the local server's password check, every role in use,
// the showcase invite, and pictures that exist in the repo.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import bcrypt from 'bcryptjs';
import pg from 'pg';
import { createTestDatabase } from '@zunira/local-supabase/testdb';
import { openTestDb, type TestDb } from './helpers';

const ANA = 'a0a0a0a0-0000-4000-8000-000000000001';
const CAIO = 'c0c0c0c0-0000-4000-8000-000000000003';
/**
 * Built from this file's own directory, so the tests find the pictures whatever directory they are
 * started from.
 */
const mediaRoot = join(import.meta.dirname, '..', 'seed-media');

let db: TestDb;
before(async () => {
  // The tests share this one seeded copy. The one that writes to it, by redeeming the invite,
  // rolls its change back.
  db = await openTestDb({ seed: true });
});
after(() => db?.close());

describe('demo accounts', () => {
  for (const [email, name] of [
    ['ana@zunira.app', 'Ana Souza'],
    ['bia@zunira.app', 'Bia Lima'],
    ['caio@zunira.app', 'Caio Reis'],
  ]) {
    it(`${email} signs in with zunira123, is confirmed and has the profile "${name}"`, async () => {
      // The inner join needs a profile with the account's id; without one no row comes back and
      // the length check fails.
      const { rows } = await db.sql(
        `select u.encrypted_password, u.email_confirmed_at, p.display_name,
                (select count(*)::int from auth.identities i where i.user_id = u.id and i.provider = 'email') as identities
         from auth.users u join profiles p on p.id = u.id where u.email = $1`,
        [email],
      );
      assert.equal(rows.length, 1);
      assert.equal(await bcrypt.compare('zunira123', rows[0].encrypted_password), true);
      // A password one character off must fail, which shows that the comparison really tells
      // passwords apart.
      assert.equal(await bcrypt.compare('zunira124', rows[0].encrypted_password), false);
      assert.ok(rows[0].email_confirmed_at);
      assert.equal(rows[0].display_name, name);
      assert.equal(rows[0].identities, 1);
    });
  }
});

describe('demo VIBES', () => {
  it('cover several templates and hold members in each role', async () => {
    // Both arrays are distinct and sorted, so the expected lists must be alphabetical and
    // complete: a demo VIBE of a further type has to be added here.
    const { rows } = await db.sql(
      `select array_agg(distinct v.type order by v.type) as types,
              array_agg(distinct m.role order by m.role) as roles
       from vibes v join vibe_members m on m.vibe_id = v.id`,
    );
    assert.deepEqual(rows[0].types, ['birthday', 'event', 'room', 'travel', 'wishlist']);
    assert.deepEqual(rows[0].roles, ['editor', 'owner', 'viewer']);
  });

  it('list each owner first among the members, as the people tab orders them by joining', async () => {
    // Postgres arrays start at 1, so `[1]` is the earliest member. Equal `created_at` values fall
    // back to `user_id`, which could put someone else before the owner; the seed therefore has to
    // give the owner an earlier time or a lower id.
    const { rows } = await db.sql(
      `select v.title, (array_agg(m.role order by m.created_at, m.user_id))[1] as primeiro
       from vibes v join vibe_members m on m.vibe_id = v.id group by v.title order by v.title`,
    );
    // With no rows the loop below would check nothing and pass.
    assert.ok(rows.length >= 5);
    for (const { title, primeiro } of rows) assert.equal(primeiro, 'owner', title);
  });

  it('give Ana open tasks with deadlines ahead of today', async () => {
    // The deadlines are compared with the day the test runs, so fixed dates in the seed would pass
    // only until they expire. A task due today counts; one without a deadline does not.
    const { rows } = await db.sql(
      `select count(*)::int as n from tasks t join vibe_members m on m.vibe_id = t.vibe_id
       where m.user_id = $1 and t.status <> 'done' and t.due_date >= current_date`,
      [ANA],
    );
    assert.ok(rows[0].n >= 5);
  });

  it('have a feed whose rows read as sentences', async () => {
    // Concatenating a null gives null, so an event with no summary would yield no line at all. The
    // failure message prints every line found.
    const { rows } = await db.sql(
      `select p.display_name || ' ' || e.type || ' ' || e.summary as line
       from activity_events e join profiles p on p.id = e.actor_id
       where e.type in ('task_completed', 'vote_cast') order by e.created_at`,
    );
    const lines = rows.map((r) => r.line);
    assert.ok(lines.includes('Bia Lima task_completed Comprar as bexigas'), lines.join('\n'));
    assert.ok(lines.includes('Caio Reis vote_cast Chocolate'), lines.join('\n'));
  });

  it('point every picture at a file in the repo with a matching storage row', async () => {
    // The left join keeps a picture that has no storage row. Its `metadata` is then null, and the
    // size check below fails with the picture's path instead of the picture silently dropping out.
    const { rows } = await db.sql(
      `select i.image_url, o.metadata from vibe_items i
       left join storage.objects o on o.bucket_id = 'zunira-media'
         and i.image_url like '%/storage/v1/object/public/zunira-media/' || o.name
       where i.image_url is not null`,
    );
    assert.ok(rows.length > 0);
    for (const { image_url, metadata } of rows) {
      // Only the part before the bucket is cut off: a URL ending in `zunira-media/a.jpg` leads to
      // `seed-media/zunira-media/a.jpg`, so the folders on disk must follow the buckets.
      const path = image_url.replace('http://127.0.0.1:54321/storage/v1/object/public/', '');
      const file = join(mediaRoot, path);
      assert.ok(existsSync(file), `${file} is missing`);
      // The size recorded in the storage row is in bytes and must match the file, so a redrawn
      // picture needs its seed row updated as well.
      assert.equal(metadata?.size, statSync(file).size, `${path}: size in the storage row`);
      assert.equal(metadata?.mimetype, 'image/jpeg');
    }
  });
});

describe('the demo pictures', () => {
  it('are the illustrations the offline script draws, each small', async () => {
    const { FOTOS_DEMO, PASTA_FOTOS_DEMO, desenharFotoDemo } =
      await import('../../scripts/make-seed-media.mjs');
    const noRepo = readdirSync(PASTA_FOTOS_DEMO).map((f) => f.replace(/\.jpg$/, ''));
    // The script's list is copied before sorting, since `sort` would reorder the script's own
    // array. Comparing whole lists catches both a picture without a file and a stray file.
    assert.deepEqual([...FOTOS_DEMO].sort(), noRepo.sort());
    for (const nome of FOTOS_DEMO) {
      const arquivo = readFileSync(join(PASTA_FOTOS_DEMO, `${nome}.jpg`));
      assert.ok(arquivo.length < 120_000, `${nome}: ${arquivo.length} bytes`);
      // The comparison is byte for byte, so the drawing has to come out the same on every run; a
      // change to the script means writing the files again.
      assert.ok(desenharFotoDemo(nome).equals(arquivo), `${nome}.jpg is not the script's drawing`);
    }
  });
});

describe('the showcase invite "sobre"', () => {
  it('previews for a visitor and never expires', async () => {
    const c = await db.pool.connect();
    try {
      // `set local` lasts until the transaction ends, so the rollback below also returns the
      // pooled connection to its own role. The query must use this same client to run as a
      // visitor.
      await c.query('begin; set local role anon');
      const { rows } = await c.query(`select get_invite_preview('sobre') as p`);
      assert.equal(rows[0].p.status, 'ok');
      assert.equal(rows[0].p.owner_name, 'Ana Souza');
      assert.ok(rows[0].p.preview_images.length >= 3);
    } finally {
      await c.query('rollback');
      c.release();
    }
    const { rows } = await db.sql(`select expires_at from invite_links where token = 'sobre'`);
    // `pg` turns the timestamp `infinity` into the JavaScript number `Infinity`. A null here would
    // fail, so an invite that never expires has to say so explicitly.
    assert.equal(rows[0].expires_at, Infinity);
  });

  it('lets a signed-in user join it as a viewer', async () => {
    const c = await db.pool.connect();
    try {
      await c.query('begin; set local role authenticated');
      // The role alone does not say who is calling; the claims do, through `auth.uid()`. They are
      // local to the same transaction as the role.
      await c.query(`select set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify({ sub: CAIO, role: 'authenticated' }),
      ]);
      const { rows } = await c.query(`select redeem_invite('sobre') as r`);
      assert.equal(rows[0].r.role, 'viewer');
    } finally {
      // Undoes the membership as well, so Caio does not stay in the VIBE for the tests that share
      // this database.
      await c.query('rollback');
      c.release();
    }
  });
});

describe('seeding for another server origin', () => {
  it('rewrites every picture URL to that origin', async () => {
    // The origin is given when the database is created, so this needs a copy of its own. The URLs
    // are only compared as text, and nothing has to listen on that port.
    const other = await createTestDatabase({ seed: true, apiUrl: 'http://127.0.0.1:40999' });
    const client = new pg.Client({ connectionString: other.url });
    await client.connect();
    try {
      const { rows } = await client.query(
        `select count(*) filter (where image_url like 'http://127.0.0.1:40999/storage/v1/object/public/%')::int as moved,
                count(*) filter (where image_url like '%54321%')::int as left_behind
         from vibe_items where image_url is not null`,
      );
      // One count asks for the new origin at the start of the URL, the other for the default port
      // anywhere in it. Requiring some moved pictures keeps a seed without any from passing.
      assert.ok(rows[0].moved > 0);
      assert.equal(rows[0].left_behind, 0);
    } finally {
      await client.end();
      await other.drop();
    }
  });
});
