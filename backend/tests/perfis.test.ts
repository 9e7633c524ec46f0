// Profiles, photos, analytics and deleting the account, against the local platform.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  camposDeVibe,
  como,
  enderecoDe,
  iniciarPlataforma,
  PNG,
  type Plataforma,
} from './plataforma';
// Loaded after the stand-ins above are in place.
import { registrarEvento } from '../analytics';
import { ERRO_ENVIAR_FOTO, ERRO_LER_FOTO, enviarAvatar } from '../avatares';
import { enviarMidia } from '../midia';
import {
  ERRO_EXCLUIR_CONTA,
  ERRO_SALVAR_PERFIL,
  ERRO_USERNAME_EM_USO,
  buscarPerfil,
  excluirConta,
  salvarPerfil,
} from '../perfis';
import { atualizarVibe, contarVibes, criarVibe } from '../vibes';

/**
 * One platform serves the whole file, so rows left by one test are still there for the next; tests
 * therefore make their own users.
 */
let p: Plataforma;
before(async () => {
  p = await iniciarPlataforma();
});
after(() => p?.stop());

describe('buscarPerfil and salvarPerfil', () => {
  it('saves the given columns and reads them back', async () => {
    // como hands back the user it signs in, so creating, signing in and keeping the account fit in
    // one line.
    const u = como(await p.novaUsuaria('Lia'));
    await salvarPerfil(u.id, { display_name: 'Lia Maria', username: 'lia.m', avatar_url: null });
    const perfil = await buscarPerfil(u.id);
    assert.equal(perfil?.display_name, 'Lia Maria');
    assert.equal(perfil?.username, 'lia.m');
  });

  it('refuses a username another profile has with the sentence for it', async () => {
    const ana = como(await p.novaUsuaria('Ana'));
    await salvarPerfil(ana.id, { username: 'a-mesma' });
    // Signing in as the second user before saving matters: the clash must come from the username,
    // not from writing to someone else's profile.
    const bia = como(await p.novaUsuaria('Bia'));
    await assert.rejects(salvarPerfil(bia.id, { username: 'a-mesma' }), {
      message: ERRO_USERNAME_EM_USO,
    });
    // The fallback turns a missing profile into null as well, so the check passes whether there is
    // no row or a row without a username.
    assert.equal((await buscarPerfil(bia.id))?.username ?? null, null);
  });

  it('gives the general sentence for any other refusal, and reads nobody else’s profile', async () => {
    const u = como(await p.novaUsuaria('Longa'));
    // Longer than the column allows.
    await assert.rejects(salvarPerfil(u.id, { display_name: 'x'.repeat(5000) }), {
      message: ERRO_SALVAR_PERFIL,
    });
    const outra = await p.novaUsuaria('Estranha');
    // A profile that exists but belongs to someone else reads as null, not as an error, so callers
    // cannot tell it from one that is absent.
    assert.equal(await buscarPerfil(outra.id), null);
  });
});

describe('enviarAvatar', () => {
  it('stores "{user id}/avatar-{ms}.jpg" for a JPEG, and answers the public URL', async () => {
    const u = como(await p.novaUsuaria('Foto'));
    // Taken before the upload, so the milliseconds in the file name must lie between this moment
    // and the check.
    const antes = Date.now();
    const url = await enviarAvatar(u.id, enderecoDe('image/jpeg'), 'image/jpeg');
    const caminho = new RegExp(`/storage/v1/object/public/avatars/${u.id}/avatar-(\\d+)\\.jpg$`);
    // If the URL does not match, the group is undefined, Number gives NaN and both comparisons
    // below are false, so the assertion fails and prints the URL.
    const ms = Number(caminho.exec(url)?.[1]);
    assert.ok(ms >= antes && ms <= Date.now(), url);
    // A plain fetch without a session, as the bucket is read publicly. The bytes are the PNG
    // sample although the type said JPEG: the extension follows the declared type, not the
    // content.
    const servida = await fetch(url);
    assert.equal(servida.status, 200);
    assert.deepEqual(Buffer.from(await servida.arrayBuffer()), PNG);
    // Without a type the picker's usual photo is assumed.
    assert.match(await enviarAvatar(u.id, enderecoDe('image/jpeg')), /\/avatar-\d+\.jpg$/);
    assert.match(
      await enviarAvatar(u.id, enderecoDe('image/png'), 'image/png'),
      /\/avatar-\d+\.png$/,
    );
  });

  it('fails with its sentences for a file it cannot read or the bucket refuses', async () => {
    const u = como(await p.novaUsuaria('Falha'));
    // An address that resolves to nothing fails while the photo is being read, which has its own
    // sentence, apart from a refused upload.
    await assert.rejects(enviarAvatar(u.id, 'blob:nada/que-exista'), { message: ERRO_LER_FOTO });
    // Another user's folder: the bucket's policy refuses.
    const outra = await p.novaUsuaria('Dona da pasta');
    await assert.rejects(enviarAvatar(outra.id, enderecoDe('image/jpeg')), {
      message: ERRO_ENVIAR_FOTO,
    });
  });
});

describe('registrarEvento', () => {
  it('records an event, and swallows a refusal', async () => {
    const u = como(await p.novaUsuaria('Eventos'));
    await registrarEvento(u.id, 'perfil_aberto', { origem: 'teste' });
    // Called without properties, the event is stored with an empty object rather than null.
    await registrarEvento(u.id, 'sem_propriedades');
    // Sorted by name so that the comparison does not depend on the order in which the rows were
    // written.
    const { rows } = await p.sql(
      'select name, properties from public.analytics_events where user_id = $1 order by name',
      [u.id],
    );
    assert.deepEqual(rows, [
      { name: 'perfil_aberto', properties: { origem: 'teste' } },
      { name: 'sem_propriedades', properties: {} },
    ]);
    // As someone else: the row policy refuses, and nothing is raised.
    const outra = await p.novaUsuaria('Outra');
    // There is no assertion because the await is the check: a rejected promise would fail the
    // test.
    await registrarEvento(outra.id, 'em_nome_de_outra');
  });
});

describe('excluirConta', () => {
  it('leaves nothing of the user, rows or files, and signs out', async () => {
    const u = como(await p.novaUsuaria('Apagar'));
    // Gives the account something in each place the deletion must reach: a photo, a profile that
    // points to it, a VIBE, and an item with its stored file.
    const avatar = await enviarAvatar(u.id, enderecoDe('image/jpeg'));
    await salvarPerfil(u.id, { avatar_url: avatar });
    const { rows: vibe } = await p.sql(
      "insert into public.vibes (owner_id, title, type) values ($1, 'Minha', 'room') returning id",
      [u.id],
    );
    const midia = await enviarMidia(
      u.id,
      enderecoDe('image/png'),
      vibe[0].id as string,
      'image/png',
    );
    await p.sql(
      "insert into public.vibe_items (vibe_id, created_by, type, title, image_url, storage_path) values ($1, $2, 'image', 'Foto', $3, $4)",
      [vibe[0].id, u.id, midia.publicUrl, midia.path],
    );

    // Takes no id: the account deleted is that of the current session, so the user above must
    // still be the one signed in.
    await excluirConta();

    // Asked of the user's own client, which must have dropped its session as well as lost the
    // account on the server.
    const { data } = await u.cliente.auth.getSession();
    assert.equal(data.session, null);
    for (const [consulta, valores] of [
      ['select 1 from auth.users where id = $1', [u.id]],
      ['select 1 from public.profiles where id = $1', [u.id]],
      ['select 1 from public.vibes where owner_id = $1', [u.id]],
      ['select 1 from public.vibe_members where user_id = $1', [u.id]],
      ['select 1 from public.vibe_items where created_by = $1', [u.id]],
      ['select 1 from public.analytics_events where user_id = $1', [u.id]],
      ['select 1 from storage.objects where name like $1', [`${u.id}/%`]],
    ] as const) {
      // The values are readonly because of "as const", so they are copied into a plain array. The
      // query doubles as the message, which names the table that still holds something.
      assert.deepEqual((await p.sql(consulta, [...valores])).rows, [], consulta);
    }
    // The files' bytes go with the platform's sweep of the removal queue.
    for (const url of [avatar, midia.publicUrl]) {
      // Starting at 200 lets the loop run at least once. It asks up to 40 times with 250 ms
      // between tries, about ten seconds of waiting, and stops at the first other status.
      let status = 200;
      for (let i = 0; i < 40 && status === 200; i++) {
        status = (await fetch(url)).status;
        if (status === 200) await new Promise((r) => setTimeout(r, 250));
      }
      assert.notEqual(status, 200, url);
    }
  });

  it('fails with its sentence when the server refuses', async () => {
    const u = como(await p.novaUsuaria('Fica'));
    // The local scope ends just this client's session and leaves the account in place, so the
    // refusal comes from having no session.
    await u.cliente.auth.signOut({ scope: 'local' });
    // Signed out already: the function refuses a visitor.
    await assert.rejects(excluirConta(), { message: ERRO_EXCLUIR_CONTA });
  });
});

describe("contarVibes, for the profile's counters", () => {
  it('counts the owned and the other VIBES without the archived ones, from ids alone', async () => {
    const dona = await como(await p.novaUsuaria('Contada'));
    const amiga = await p.novaUsuaria('Amiga da contada');
    await criarVibe(dona.id, camposDeVibe('Minha', 100));
    await criarVibe(dona.id, camposDeVibe('Minha também', 100));
    const arquivada = await criarVibe(dona.id, camposDeVibe('Guardada', 100));
    // Archived through the service, so the owner has three VIBES of which two should be counted.
    await atualizarVibe(arquivada, { archived_at: new Date().toISOString() });
    await como(amiga);
    // One membership of each kind, since both editors and viewers should find the VIBE among the
    // others.
    for (const [titulo, papel] of [
      ['Dela', 'editor'],
      ['Dela também', 'viewer'],
    ] as const) {
      const vibeId = await criarVibe(amiga.id, camposDeVibe(titulo, 100));
      await p.sql('insert into public.vibe_members (vibe_id, user_id, role) values ($1, $2, $3)', [
        vibeId,
        dona.id,
        papel,
      ]);
    }
    await como(dona);
    // The list of requested URLs keeps growing, so its length here marks where the requests of
    // contarVibes begin.
    const antes = dona.urls.length;
    assert.deepEqual(await contarVibes(dona.id), { minhas: 2, outras: 2 });
    const lidas = dona.urls.slice(antes);
    // The counters must not load whole rows or the statistics view just to count. On failure the
    // message lists the URLs that were read.
    assert.ok(
      !lidas.some((url) => url.includes('/vibe_stats') || url.includes('select=*')),
      lidas.join('\n'),
    );
    await como(amiga);
    // The friend owns two and was added to none, so a VIBE she owns must not show up a second time
    // among the others.
    assert.deepEqual(await contarVibes(amiga.id), { minhas: 2, outras: 0 });
  });
});
