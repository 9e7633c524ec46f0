// Files left behind by deleted inspirations go into a removal queue that a service-role job
// drains through the Storage API.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { ids, rejectsWith, seededDbForFile } from './helpers';

/**
 * Several tests below delete the same seeded inspiration, so they count on db.as leaving nothing
 * behind for the next one.
 */
const { db } = seededDbForFile();

/**
 * The first folder is the id of whoever uploaded the file and the second is the VIBE's. The rules
 * on naming files go by that first folder.
 */
const editorFile = `${ids.editor}/${ids.vibe}/1-abcdef.jpg`;
/**
 * The queue sits in the private schema, so callers go back to the connection's own role before
 * reading it. Sorted names keep the comparison steady.
 */
const queued = async (c: { query: (s: string) => Promise<{ rows: { name: string }[] }> }) =>
  (await c.query('select name from private.storage_deletions order by name')).rows.map(
    (r) => r.name,
  );

describe('the file removal queue', () => {
  // Nothing here asks storage to remove the file, so the queue entry can come only from deleting
  // the row.
  it("takes the file of an inspiration its editor deletes, even if the app's own removal fails", () =>
    db.as({ id: ids.editor }, async (c) => {
      await c.query('delete from vibe_items where id = $1', [ids.item]);
      await c.query('reset role');
      assert.deepEqual(await queued(c), [editorFile]);
    }));

  it('leaves a file alone while another inspiration still shows it', () =>
    db.as({ id: ids.editor }, async (c) => {
      // The second inspiration must exist before the first is deleted. At that moment the path is
      // still named by a row, which is what keeps it out of the queue.
      await c.query(
        `insert into vibe_items (vibe_id, created_by, type, title, storage_path) values ($1, $2, 'image', 'Cópia', $3)`,
        [ids.vibe, ids.editor, editorFile],
      );
      await c.query('delete from vibe_items where id = $1', [ids.item]);
      await c.query('reset role');
      assert.deepEqual(await queued(c), []);
    }));

  it("takes every inspiration file of a VIBE its owner deletes, and no one else's", () =>
    db.as({ id: ids.owner }, async (c) => {
      await c.query('delete from vibes where id = $1', [ids.vibe]);
      await c.query('reset role');
      assert.deepEqual(await queued(c), [editorFile]);
      // The query is not limited to one user, so the count of 1 relies on the seed data holding a
      // single profile photo.
      const photos = await c.query(`select name from storage.objects where bucket_id = 'avatars'`);
      assert.equal(photos.rowCount, 1);
    }));

  // The sweep runs later than the deletion that queued a file; by then a row may name it again.
  const sweep = async (c: { query: (s: string) => Promise<{ rows: { name: string }[] }> }) => {
    // Callers arrive in a signed-in user's role, so it is reset before switching to service_role.
    // The reset at the end lets a test call queued straight afterwards.
    await c.query('reset role');
    await c.query('set local role service_role');
    const { rows } = await c.query('select name from storage_deletions_pending(100)');
    await c.query('reset role');
    return rows.map((r) => r.name);
  };

  // The same steps as in the test above but in the other order: the file is queued first and named
  // again later. The entry must be gone from the queue itself, or a later sweep could still take
  // the file.
  it('lets go of a file that an inspiration names again before the sweep', () =>
    db.as({ id: ids.editor }, async (c) => {
      await c.query('delete from vibe_items where id = $1', [ids.item]);
      await c.query(
        `insert into vibe_items (vibe_id, created_by, type, title, storage_path) values ($1, $2, 'image', 'De novo', $3)`,
        [ids.vibe, ids.editor, editorFile],
      );
      assert.deepEqual(await sweep(c), []);
      assert.deepEqual(await queued(c), []);
    }));

  it("keeps a file that the account's deletion queued while another inspiration of its author names it", () =>
    db.as({ id: ids.owner }, async (c) => {
      // The editor shows the same upload in a VIBE of their own, which outlives the owner.
      await c.query('reset role');
      await c.query(`insert into vibes (id, owner_id, title) values ($1, $2, 'Do Edu')`, [
        '10000000-0000-4000-8000-0000000000e1',
        ids.editor,
      ]);
      await c.query(
        `insert into vibe_items (vibe_id, created_by, type, title, storage_path) values ($1, $2, 'image', 'Minha', $3)`,
        ['10000000-0000-4000-8000-0000000000e1', ids.editor, editorFile],
      );
      // Only the database role changed in between. The signed-in identity is still the owner's, so
      // delete_my_account removes the owner's account and not the editor's.
      await c.query('set local role authenticated');
      await c.query('select delete_my_account()');
      assert.deepEqual(await sweep(c), []);
      const left = await c.query(
        `select 1 from storage.objects where bucket_id = 'zunira-media' and name = $1`,
        [editorFile],
      );
      assert.equal(left.rowCount, 1);
    }));

  it('is listed and cleared by the service role only', async () => {
    // Both calls must be refused for an ordinary signed-in user, even the owner of a VIBE. '{1}'
    // is a PostgreSQL array literal holding one id.
    for (const sql of [
      'select * from storage_deletions_pending(10)',
      `select storage_deletions_done('{1}')`,
    ]) {
      await db.as({ id: ids.owner }, (c) => rejectsWith(c.query(sql), '42501'));
    }
    // Uses a client of its own, not db.as, because the job acts as no signed-in user. The delete
    // runs in the connection's role, before the switch to service_role.
    const c = await db.pool.connect();
    try {
      await c.query('begin');
      await c.query('delete from vibe_items where id = $1', [ids.item]);
      await c.query('set local role service_role');
      const { rows } = await c.query(
        'select id, bucket_id, name from storage_deletions_pending(10)',
      );
      assert.deepEqual(
        rows.map((r) => [r.bucket_id, r.name]),
        [['zunira-media', editorFile]],
      );
      // The parameter list holds one element, which is itself the array of ids; passing the ids
      // unwrapped would make each a separate parameter.
      await c.query('select storage_deletions_done($1)', [rows.map((r) => r.id)]);
      assert.equal((await c.query('select * from storage_deletions_pending(10)')).rowCount, 0);
    } finally {
      await c.query('rollback');
      c.release();
    }
  });
});

describe("removing an inspiration's file", () => {
  // Rows the caller may not delete are passed over without an error, so tests read success as a
  // count of 1 and refusal as 0.
  const removeFile = (
    c: { query: (s: string, p?: unknown[]) => Promise<{ rowCount: number | null }> },
    name: string,
  ) =>
    c.query(`delete from storage.objects where bucket_id = 'zunira-media' and name = $1`, [name]);

  // The row goes first, so the right to remove the file cannot depend on an inspiration that still
  // names it.
  it('works for the owner after the inspiration row is already gone, as the app does it', () =>
    db.as({ id: ids.owner }, async (c) => {
      await c.query('delete from vibe_items where id = $1', [ids.item]);
      assert.equal((await removeFile(c, editorFile)).rowCount, 1);
    }));

  it("works for an editor when the file sits in the uploader's loose folder", () =>
    db.as({ id: ids.owner }, async (c) => {
      // This path has no VIBE id in it. What ties the file to the VIBE is the inspiration that is
      // pointed at it below.
      const loose = `${ids.viewer}/solto/9-zzzzzz.jpg`;
      // Set up with the role reset because the owner may not point an inspiration at the viewer's
      // file, as a test further down checks. The removal itself runs in the signed-in role again.
      await c.query('reset role');
      await c.query(`insert into storage.objects (bucket_id, name) values ('zunira-media', $1)`, [
        loose,
      ]);
      await c.query(`update vibe_items set storage_path = $1 where id = $2`, [loose, ids.item]);
      await c.query('set local role authenticated');
      assert.equal((await removeFile(c, loose)).rowCount, 1);
    }));

  it('does not work for a viewer of the VIBE', () =>
    db.as({ id: ids.viewer }, async (c) => {
      assert.equal((await removeFile(c, editorFile)).rowCount, 0);
    }));
});

// The path an inspiration names decides whose file its VIBE's owner and editors may remove (and
// which file the removal queue and account deletion take), so an inspiration may only name a
// file its author uploaded: one under the author's own folder.
describe("an inspiration naming someone else's file", () => {
  // The VIBE and the author are the stranger's own, so the path, which lies in the editor's
  // folder, is the one thing wrong with this row.
  const bait = `insert into vibe_items (vibe_id, created_by, type, title, storage_path)
    values ('${ids.strangerVibe}', '${ids.stranger}', 'image', 'Isca', '${editorFile}')`;

  it('cannot be created in a VIBE of ones own', () =>
    db.as({ id: ids.stranger }, (c) => rejectsWith(c.query(bait), '42501')));

  for (const [who, id] of [
    ['the owner', ids.owner],
    ['an editor', ids.editor],
  ] as const) {
    // Both may edit this inspiration, but the new path lies in the viewer's folder. The check has
    // to cover updates as well as inserts.
    it(`cannot be made by ${who} repointing an inspiration`, () =>
      db.as({ id }, (c) =>
        rejectsWith(
          c.query(`update vibe_items set storage_path = $1 where id = $2`, [
            `${ids.viewer}/solto/9-zzzzzz.jpg`,
            ids.item,
          ]),
          '42501',
        ),
      ));
  }

  // What a stranger who saw the file's public URL would try after the bait.
  for (const [how, sql] of [
    [
      'removing it',
      `delete from storage.objects where bucket_id = 'zunira-media' and name = '${editorFile}'`,
    ],
    ['deleting their account', 'select delete_my_account()'],
  ]) {
    it(`leaves a stranger unable to destroy the editor's file by ${how}`, () =>
      db.as({ id: ids.stranger }, async (c) => {
        // A failed statement aborts the whole PostgreSQL transaction, and what follows would be
        // refused for that reason alone. Going back to the savepoint lets the next step really
        // run, whether or not the bait was accepted.
        await c.query('savepoint bait');
        await c.query(bait).catch(() => c.query('rollback to savepoint bait'));
        await c.query(sql);
        await c.query('reset role');
        const left = await c.query(
          `select 1 from storage.objects where bucket_id = 'zunira-media' and name = $1`,
          [editorFile],
        );
        assert.equal(left.rowCount, 1);
        // The file still being there is not enough: a queued name would be removed by a later
        // sweep.
        assert.deepEqual(await queued(c), []);
      }));
  }
});

describe('the buckets', () => {
  // The app uploads photos and videos from the picker only. An SVG is a document that can carry
  // script, and a wildcard such as image/* lets it in.
  it('take only named photo and video types, never SVG and no wildcard', async () => {
    const { rows } = await db.sql(
      `select id, allowed_mime_types as types from storage.buckets where id in ('zunira-media', 'avatars') order by id`,
    );
    // Checked first because the loop below would pass over a missing bucket without failing.
    assert.equal(rows.length, 2);
    for (const { id, types } of rows as { id: string; types: string[] }[]) {
      // With an empty list the checks that follow would pass without having looked at a single
      // type.
      assert.ok(types.length > 0, id);
      // The pattern already turns away a wildcard, since * is not among its characters, but it
      // allows the + in image/svg+xml. That is why SVG has its own check on the next line.
      for (const type of types) assert.match(type, /^(image|video)\/[a-z0-9.+-]+$/, id);
      assert.ok(!types.some((t) => t.includes('svg') || t.includes('*')), id);
    }
    assert.ok(
      rows.find((r) => r.id === 'avatars')!.types.every((t: string) => t.startsWith('image/')),
    );
  });

  it('are declared alike in config.toml, which the Supabase CLI reads', async () => {
    const toml = readFileSync(new URL('../config.toml', import.meta.url), 'utf8');
    const { rows } = await db.sql(
      `select id, allowed_mime_types as types from storage.buckets where id in ('zunira-media', 'avatars')`,
    );
    for (const { id, types } of rows as { id: string; types: string[] }[]) {
      // Takes the text from the bucket's header to the next line that starts with a bracket. A
      // missing section ends up as an empty list, which then fails against the database's types.
      const section = toml.split(`[storage.buckets.${id}]`)[1]?.split('\n[')[0] ?? '';
      // The bracket contents may span several lines. The comparison below is by position, so both
      // places must list the types in the same order.
      const listed = /allowed_mime_types\s*=\s*\[([^\]]*)\]/.exec(section)?.[1] ?? '';
      assert.deepEqual(
        [...listed.matchAll(/"([^"]+)"/g)].map((m) => m[1]),
        types,
        id,
      );
    }
  });
});
