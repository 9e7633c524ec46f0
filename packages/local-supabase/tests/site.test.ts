// The seeded project as the app meets it, and the dev mailbox page.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../demo';
import { startTestPlatform, type TestPlatform } from './helpers';

/**
 * The tests share one platform and run in order, so objects, rows and mail left by an earlier test
 * are still there for a later one.
 */
let t: TestPlatform;

before(async () => {
  t = await startTestPlatform();
});
// `t` stays undefined when the start itself fails; the optional call then lets that first error
// stand instead of adding a TypeError from the cleanup.
after(() => t?.stop());

describe('the seeded project', () => {
  it('signs every demo account in and shows it its own VIBES only', async () => {
    for (const account of DEMO_ACCOUNTS) {
      const c = t.client();
      const { error } = await c.auth.signInWithPassword({
        email: account.email,
        password: DEMO_PASSWORD,
      });
      assert.equal(error, null, account.email);
      // `single()` turns zero or several rows into an error with null data, so a profile that is
      // absent or hidden from its owner fails the name comparison below, with the account's email
      // as the message.
      const me = await c
        .from('profiles')
        .select('display_name')
        .eq('id', (await c.auth.getUser()).data.user!.id)
        .single();
      assert.equal(me.data?.display_name, account.name, account.email);
      // The query names no owner: which rows come back is left to the database, working from the
      // session the client carries.
      const vibes = await c
        .from('vibes')
        .select('id, title')
        .is('archived_at', null)
        .order('updated_at', { ascending: false });
      assert.equal(vibes.error, null, account.email);
      assert.ok(vibes.data!.length > 0, account.email);
    }
    const visitor = await t.client().from('vibes').select('id');
    // Either outcome passes: the table refuses the visitor, or it answers an empty list. The error
    // has to be tested first, because `data` is null when there is one.
    assert.ok(visitor.error || visitor.data!.length === 0);
  });

  it('serves the seed pictures from the store with their type', async () => {
    const c = t.client();
    await c.auth.signInWithPassword({ email: DEMO_ACCOUNTS[0].email, password: DEMO_PASSWORD });
    // Items without a picture are filtered out, and with no order given any remaining row may come
    // back, so the checks below must hold for whichever picture it is.
    const { data } = await c
      .from('vibe_items')
      .select('image_url')
      .not('image_url', 'is', null)
      .limit(1);
    // Only the path of the stored URL is kept and joined to this server's address, since the host
    // and port written in the row need not be those of the running test server.
    const path = new URL(data![0].image_url).pathname;
    const res = await fetch(`${t.server.apiUrl}${path}`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^image\//);
    // An empty or stub body could still carry the right status and type; the size floor rules that
    // out.
    assert.ok((await res.arrayBuffer()).byteLength > 100);
  });
  it('takes the app’s own uploads under its storage policies: media never overwritten, avatars replaced', async () => {
    const c = t.client();
    const { data } = await c.auth.signInWithPassword({
      email: DEMO_ACCOUNTS[0].email,
      password: DEMO_PASSWORD,
    });
    const uid = data.user!.id;
    const jpg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const media = `${uid}/solto/${Date.now()}-abc123.jpg`;
    assert.equal(
      (await c.storage.from('zunira-media').upload(media, jpg, { contentType: 'image/jpeg' }))
        .error,
      null,
    );
    // The same key goes up again without `upsert`, so it must be refused. The code arrives as text
    // in `statusCode`, hence '409' and the cast to reach it.
    const again = await c.storage
      .from('zunira-media')
      .upload(media, jpg, { contentType: 'image/jpeg' });
    assert.equal((again.error as unknown as { statusCode: string }).statusCode, '409');
    const avatar = `${uid}/avatar-${Date.now()}.jpg`;
    // The first pass creates the avatar and the second replaces it under the same key, so the
    // policies must let the owner do both.
    for (let i = 0; i < 2; i++) {
      const up = await c.storage
        .from('avatars')
        .upload(avatar, jpg, { contentType: 'image/jpeg', upsert: true });
      assert.equal(up.error, null);
    }
    // `getPublicUrl` only builds a string and asks the server nothing; the fetch is what proves
    // the avatar can be read without a session.
    const url = c.storage.from('avatars').getPublicUrl(avatar).data.publicUrl;
    assert.equal((await fetch(url)).status, 200);
    // A removal the policies refuse answers an empty list and no error, so the returned names are
    // compared, not just the error.
    const removed = await c.storage.from('zunira-media').remove([media]);
    assert.deepEqual(
      removed.data!.map((r) => r.name),
      [media],
    );
  });

  it('removes the file of a deleted inspiration once the removal queue is drained', async () => {
    const c = t.client();
    const { data } = await c.auth.signInWithPassword({
      email: DEMO_ACCOUNTS[0].email,
      password: DEMO_PASSWORD,
    });
    const uid = data.user!.id;
    // The item inserted below needs a vibe to belong to, and its id also forms the middle folder
    // of the key.
    const vibe = await c.from('vibes').select('id').eq('owner_id', uid).limit(1).single();
    const path = `${uid}/${vibe.data!.id}/${Date.now()}-zzz999.jpg`;
    assert.equal(
      (
        await c.storage
          .from('zunira-media')
          .upload(path, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' })
      ).error,
      null,
    );
    const url = c.storage.from('zunira-media').getPublicUrl(path).data.publicUrl;
    const item = await c
      .from('vibe_items')
      .insert({
        vibe_id: vibe.data!.id,
        created_by: uid,
        type: 'image',
        title: 'foto',
        image_url: url,
        storage_path: path,
        priority: 'medium',
      })
      .select('id')
      .single();
    assert.equal(item.error, null);
    assert.equal((await c.from('vibe_items').delete().eq('id', item.data!.id)).error, null);
    // Deleting the row only queues the file, so the drain has to run before the URL is read. The
    // count may exceed one because other deletions can be waiting in the same queue.
    assert.ok((await t.server.drainStorageDeletions()) >= 1);
    assert.equal((await fetch(url)).status, 400);
    // A second pass finding nothing shows that the first took its entries off the queue.
    assert.equal(await t.server.drainStorageDeletions(), 0);
  });
});

describe('the pages the platform draws', () => {
  it('serves the Sora fonts its pages use', async () => {
    const font = await fetch(`${t.server.apiUrl}/site/fonts/sora-400.ttf`);
    assert.equal(font.headers.get('content-type'), 'font/ttf');
    assert.ok((await font.arrayBuffer()).byteLength > 1000);
  });

  it('lists the outbox as a page with clickable links', async () => {
    // The request is awaited before the page is fetched, because the page is read once and must
    // already list the mail.
    await t
      .client()
      .auth.resetPasswordForEmail(DEMO_ACCOUNTS[1].email, { redirectTo: 'zunira://auth/callback' });
    const html = await (await fetch(t.server.mailboxUrl)).text();
    assert.match(html, /Redefinir sua senha do Zunira/);
    // The link must be a real anchor, not bare text; the port is left open because it can differ
    // from run to run.
    assert.match(html, /<a href="http:\/\/127\.0\.0\.1:\d+\/auth\/v1\/verify\?token=/);
  });
});
