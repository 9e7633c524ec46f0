// The VIBE, member and invite operations of the data service against the local platform.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { camposDeVibe, como, iniciarPlataforma, type Plataforma, type Usuaria } from './plataforma';
// Loaded after the stand-ins above are in place.
import {
  ALFABETO_CODIGO,
  ERRO_ACEITAR_CONVITE,
  ERRO_CRIAR_CONVITE,
  aceitarConvite,
  criarConvite,
  verPreviaConvite,
} from '../convites';
import { listarMembros, mudarPapel, removerMembro } from '../membros';
import { DIAS_DO_CONVITE } from '../tipos';
import {
  ERRO_APAGAR_VIBE,
  ERRO_ATUALIZAR_VIBE,
  apagarVibe,
  atualizarVibe,
  buscarVibe,
  criarVibe,
  listarVibes,
  sairDaVibe,
} from '../vibes';

/**
 * One platform serves the whole suite, and each test makes its own users and VIBEs in it, so no
 * test depends on rows left by another. The acting client is shared, though: service calls go out
 * as whoever `como` named last, so the tests cannot run at the same time, and each switch of user
 * must come before the calls meant for her.
 */
let p: Plataforma;
before(async () => {
  p = await iniciarPlataforma();
});
// The `?.` matters when startup fails: `p` is then unset, and a second error here would only add
// noise to the first.
after(() => p?.stop());

const campos = (title: string) => camposDeVibe(title, 1500);

/**
 * Reads as the database owner, so the answer does not depend on what the acting user may see. It
 * is undefined when the VIBE does not exist.
 */
async function visibilidade(vibeId: string) {
  const { rows } = await p.sql('select visibility from public.vibes where id = $1', [vibeId]);
  return rows[0]?.visibility;
}

/** Adds a member straight in the database, as joining by invite would. */
async function juntar(vibeId: string, u: Usuaria, role: 'editor' | 'viewer') {
  await p.sql('insert into public.vibe_members (vibe_id, user_id, role) values ($1, $2, $3)', [
    vibeId,
    u.id,
    role,
  ]);
}

describe('listarVibes', () => {
  it('answers a user with no VIBES with an empty list and reads no stats', async () => {
    const u = await como(await p.novaUsuaria('Sem Vibes'));
    assert.deepEqual(await listarVibes(u.id), []);
    // Guards the next check: with no recorded requests at all, the absence of a stats request
    // would prove nothing.
    assert.ok(u.urls.length > 0);
    assert.ok(!u.urls.some((url) => url.includes('/vibe_stats')), u.urls.join('\n'));
  });

  it('lists owned and shared VIBES newest first, with stats and each role, leaving out archived ones', async () => {
    const dona = await como(await p.novaUsuaria('Dona'));
    const amiga = await p.novaUsuaria('Amiga');
    const primeira = await criarVibe(dona.id, campos('Primeira'));
    const segunda = await criarVibe(dona.id, campos('Segunda'));
    const arquivada = await criarVibe(dona.id, campos('Arquivada'));
    await atualizarVibe(arquivada, { archived_at: new Date().toISOString() });
    await como(amiga);
    // The single starter task is what gives this VIBE a `tasks_total` of 1 below, while the others
    // stay at 0.
    const daAmiga = await criarVibe(amiga.id, campos('Da amiga'), [
      { title: 'Uma', category: 'Comida' },
    ]);
    await juntar(daAmiga, dona, 'editor');
    await juntar(primeira, amiga, 'viewer');
    // Joining touches a VIBE, so the order is set last.
    for (const [id, minutos] of [
      [segunda, 1],
      [daAmiga, 2],
      [primeira, 3],
    ] as const) {
      await p.sql(
        `update public.vibes set updated_at = now() - make_interval(mins => $2) where id = $1`,
        [id, minutos],
      );
    }

    // The times set above are one, two and three minutes ago, which gives Segunda, Da amiga,
    // Primeira. That differs from the order of creation, so the list cannot pass by keeping
    // insertion order. Segunda has one member because nobody joined it; the other two count their
    // owner and the friend.
    await como(dona);
    const lista = await listarVibes(dona.id);
    assert.deepEqual(
      lista.map((v) => [v.title, v.papel, v.stats?.tasks_total, v.stats?.members_count]),
      [
        ['Segunda', 'owner', 0, 1],
        ['Da amiga', 'editor', 1, 2],
        ['Primeira', 'owner', 0, 2],
      ],
    );
  });

  it('loads a member of 400 VIBES with no request URL past 4 KB', async () => {
    const dona = await p.novaUsuaria('Muitas');
    const membro = await p.novaUsuaria('Em todas');
    // One statement makes the VIBEs and the memberships, the second insert taking its ids from the
    // first. Going through the service would need hundreds of requests.
    await p.sql(
      `with novas as (
         insert into public.vibes (owner_id, title)
         select $1, 'VIBE ' || n from generate_series(1, 400) n returning id
       )
       insert into public.vibe_members (vibe_id, user_id, role) select id, $2, 'viewer' from novas`,
      [dona.id, membro.id],
    );
    // Joining touches a VIBE, so the order is set afterwards: VIBE 1 newest.
    await p.sql(
      `update public.vibes set updated_at = now() - make_interval(mins => split_part(title, ' ', 2)::int)
       where owner_id = $1`,
      [dona.id],
    );
    await como(membro);
    const lista = await listarVibes(membro.id);
    assert.equal(lista.length, 400);
    assert.deepEqual(
      lista.slice(0, 3).map((v) => v.title),
      ['VIBE 1', 'VIBE 2', 'VIBE 3'],
    );
    assert.equal(lista[399].title, 'VIBE 400');
    // Checked on every row, so that a VIBE whose stats or role got lost on the way would show up.
    assert.ok(lista.every((v) => v.papel === 'viewer' && v.stats !== null));
    // A UUID has 36 characters, so 400 of them with separators come to about 14,800, far past
    // 4096. A read that put every id in one URL would fail here.
    const maior = Math.max(...membro.urls.map((url) => url.length));
    assert.ok(maior < 4096, `longest URL: ${maior}`);
  });
});

describe('buscarVibe', () => {
  it('gives none for an unknown id, a malformed one and a VIBE of someone else', async () => {
    const outra = await como(await p.novaUsuaria('Outra'));
    const alheia = await criarVibe(outra.id, campos('Alheia'));
    const u = await como(await p.novaUsuaria('Curiosa'));
    // All three must look the same to the caller. The malformed id is the odd one: it has to give
    // null as well, not a rejection. The id is passed as the assertion message to tell which case
    // failed.
    for (const id of [crypto.randomUUID(), 'nao-e-um-id', alheia]) {
      assert.equal(await buscarVibe(id, u.id), null, id);
    }
  });

  it('derives the role: a membership decides, an owner without one is still the owner', async () => {
    const dona = await como(await p.novaUsuaria('Dona'));
    const editora = await p.novaUsuaria('Editora');
    const vibeId = await criarVibe(dona.id, campos('Papéis'));
    await juntar(vibeId, editora, 'editor');
    assert.equal((await buscarVibe(vibeId, dona.id))?.papel, 'owner');
    const editoraLendo = await como(editora);
    assert.equal((await buscarVibe(vibeId, editora.id))?.papel, 'editor');
    // A role handed in from the members the screen read is used, not read again.
    const antes = editoraLendo.urls.length;
    const comPapel = await buscarVibe(vibeId, editora.id, Promise.resolve('editor'));
    assert.equal(comPapel?.papel, 'editor');
    assert.ok(!editoraLendo.urls.slice(antes).some((u) => u.includes('/vibe_members')));
    // The database still has her as an editor, but the null handed in wins. Without a membership
    // and without owning the VIBE, the role falls back to viewer.
    const semMembro = await buscarVibe(vibeId, editora.id, Promise.resolve(null));
    assert.equal(semMembro?.papel, 'viewer');

    // Removes the owner's own membership row, which leaves `owner_id` as the only sign that she
    // owns the VIBE. The one member still counted below is Editora.
    await p.sql(`delete from public.vibe_members where vibe_id = $1 and role = 'owner'`, [vibeId]);
    await como(dona);
    const semLinha = await buscarVibe(vibeId, dona.id);
    assert.equal(semLinha?.papel, 'owner');
    assert.equal(semLinha?.title, 'Papéis');
    assert.equal(semLinha?.stats?.members_count, 1);
  });
});

describe('criarVibe', () => {
  it('sends no task insert without starter tasks', async () => {
    const u = await como(await p.novaUsuaria('Sem tarefas'));
    const id = await criarVibe(u.id, campos('Vazia'));
    // The URL check shows that no request was sent, and the count below that no task came from
    // elsewhere, such as the database itself.
    assert.ok(!u.urls.some((url) => url.includes('/tasks')));
    const { rows } = await p.sql('select count(*)::int as n from public.tasks where vibe_id = $1', [
      id,
    ]);
    assert.equal(rows[0].n, 0);
  });

  it('inserts five starter tasks at positions 0 to 4 in the given order', async () => {
    const u = await como(await p.novaUsuaria('Com tarefas'));
    const tarefas = ['A', 'B', 'C', 'D', 'E'].map((t) => ({ title: t, category: `cat ${t}` }));
    const id = await criarVibe(u.id, { ...campos('Cheia'), budget_limit: null }, tarefas);
    // Five tasks must travel in a single request, not one each.
    assert.equal(u.urls.filter((url) => url.includes('/tasks')).length, 1);
    const { rows } = await p.sql(
      'select title, category, position, created_by from public.tasks where vibe_id = $1 order by position',
      [id],
    );
    // Positions come from the index in the given list: A gets 0 and E gets 4. `created_by` must be
    // the user who made the VIBE.
    assert.deepEqual(
      rows.map((r) => [r.title, r.category, r.position, r.created_by]),
      tarefas.map((t, i) => [t.title, t.category, i, u.id]),
    );
  });

  it('refuses a VIBE the backend will not store with its sentence', async () => {
    const u = await como(await p.novaUsuaria('Título longo'));
    // The title has 81 characters, more than the backend accepts.
    await assert.rejects(criarVibe(u.id, campos('x'.repeat(81))), {
      message: 'Não consegui criar a VIBE agora.',
    });
  });
});

describe('changing, deleting and leaving a VIBE', () => {
  it('lets only the owner change or delete it, and refuses anyone else with the sentences', async () => {
    const dona = await como(await p.novaUsuaria('Dona'));
    const editora = await p.novaUsuaria('Editora');
    const vibeId = await criarVibe(dona.id, campos('Minha'));
    await juntar(vibeId, editora, 'editor');

    // Being an editor is not enough for either operation, and both must reject instead of quietly
    // changing nothing.
    await como(editora);
    await assert.rejects(atualizarVibe(vibeId, { title: 'Roubada' }), {
      message: ERRO_ATUALIZAR_VIBE,
    });
    await assert.rejects(apagarVibe(vibeId), { message: ERRO_APAGAR_VIBE });

    await como(dona);
    // That the rename works and can be read back also shows the editor's refused delete left the
    // VIBE in place.
    await atualizarVibe(vibeId, { title: 'Renomeada' });
    assert.equal((await buscarVibe(vibeId, dona.id))?.title, 'Renomeada');
    await apagarVibe(vibeId);
    assert.equal(await buscarVibe(vibeId, dona.id), null);
  });

  it('takes a member who leaves out of the VIBE', async () => {
    const dona = await como(await p.novaUsuaria('Dona'));
    const visitante = await p.novaUsuaria('Visitante');
    const vibeId = await criarVibe(dona.id, campos('Saída'));
    await juntar(vibeId, visitante, 'viewer');
    await como(visitante);
    // Confirms the membership was visible first, since otherwise the empty list at the end would
    // pass without anyone having left.
    assert.equal((await listarVibes(visitante.id)).length, 1);
    await sairDaVibe(vibeId, visitante.id);
    assert.deepEqual(await listarVibes(visitante.id), []);
  });
});

describe('members', () => {
  it('lists members oldest first with their profiles, and none for a profile it cannot read', async () => {
    const dona = await como(await p.novaUsuaria('Dona Perfil'));
    // Signs up without a display name, so her profile exists with a null name. That is a different
    // case from a profile that cannot be read, and the expected rows below keep the two apart.
    const semNome = await p.novaUsuaria(null);
    const escondida = await p.novaUsuaria('Escondida');
    const vibeId = await criarVibe(dona.id, campos('Gente'));
    await juntar(vibeId, semNome, 'editor');
    await juntar(vibeId, escondida, 'viewer');
    // A restrictive policy is combined with the existing ones by AND, so it hides this one profile
    // whatever they allow. The id is written into the text because CREATE POLICY takes no bound
    // parameters.
    await p.sql(
      `create policy "Hide one profile" on public.profiles as restrictive for select
         to authenticated using (id <> '${escondida.id}')`,
    );
    // The policy applies to the whole database that the later tests share, so it has to be dropped
    // even when an assertion fails.
    try {
      const membros = await listarMembros(vibeId);
      // Maps a missing profile to "sem perfil" and a present one to its name, so null here means a
      // profile without a name.
      assert.deepEqual(
        membros.map((m) => [m.user_id, m.role, m.perfil ? m.perfil.display_name : 'sem perfil']),
        [
          [dona.id, 'owner', 'Dona Perfil'],
          [semNome.id, 'editor', null],
          [escondida.id, 'viewer', 'sem perfil'],
        ],
      );
      assert.equal(membros[1].perfil?.id, semNome.id);
    } finally {
      await p.sql(`drop policy "Hide one profile" on public.profiles`);
    }
  });

  it('gives an empty list for a VIBE the user cannot see', async () => {
    const dona = await como(await p.novaUsuaria('Dona'));
    const vibeId = await criarVibe(dona.id, campos('Fechada'));
    await como(await p.novaUsuaria('De fora'));
    assert.deepEqual(await listarMembros(vibeId), []);
  });

  it("lets the owner change a member's role and remove them", async () => {
    const dona = await como(await p.novaUsuaria('Dona'));
    const amiga = await p.novaUsuaria('Amiga');
    const vibeId = await criarVibe(dona.id, campos('Papel'));
    await juntar(vibeId, amiga, 'editor');
    // Reads the list afresh on each call, so every check sees the current state. It finds her by
    // `user_id`, but the service functions below take the `id` of the membership row.
    const daAmiga = () =>
      listarMembros(vibeId).then((ms) => ms.find((m) => m.user_id === amiga.id));

    await mudarPapel((await daAmiga())!.id, 'viewer');
    assert.equal((await daAmiga())?.role, 'viewer');
    await removerMembro((await daAmiga())!.id);
    // `find` gives undefined once her row is gone.
    assert.equal(await daAmiga(), undefined);
  });
});

describe('invites', () => {
  it('makes a 32-character token and a 6-character code from their alphabets, valid for as long as the database’s default says', async () => {
    const u = await como(await p.novaUsuaria('Convida'));
    const vibeId = await criarVibe(u.id, campos('Convites'));
    // No role is passed, so the "editor" expected in the stored row is the default of
    // `criarConvite`.
    const { token, code } = await criarConvite(u.id, vibeId);
    assert.match(token, /^[A-Za-z0-9]{32}$/);
    assert.ok([...code].every((c) => ALFABETO_CODIGO.includes(c)) && code.length === 6, code);

    // The comparison runs in SQL, where it is exact and no clock of the test process plays a part.
    // With 30 days, an invite made on 1 March must expire on 31 March at the same time.
    const { rows } = await p.sql(
      `select role, created_by, expires_at = created_at + make_interval(days => $2) as dias
       from public.invite_links where token = $1`,
      [token, DIAS_DO_CONVITE],
    );
    assert.deepEqual(rows[0], { role: 'editor', created_by: u.id, dias: true });
  });

  it('turns a private VIBE into a shared one and leaves a shared one shared', async () => {
    const u = await como(await p.novaUsuaria('Compartilha'));
    const vibeId = await criarVibe(u.id, campos('Privada'));
    // Pins the starting state, so the change to shared can only come from the invite.
    assert.equal(await visibilidade(vibeId), 'private');
    await criarConvite(u.id, vibeId);
    assert.equal(await visibilidade(vibeId), 'shared');
    await criarConvite(u.id, vibeId, 'viewer');
    assert.equal(await visibilidade(vibeId), 'shared');
  });

  it('refuses an invite from a viewer with its sentence', async () => {
    const dona = await como(await p.novaUsuaria('Dona'));
    const visitante = await p.novaUsuaria('Visitante');
    const vibeId = await criarVibe(dona.id, campos('Só edita'));
    await juntar(vibeId, visitante, 'viewer');
    await como(visitante);
    await assert.rejects(criarConvite(visitante.id, vibeId), { message: ERRO_CRIAR_CONVITE });
    // The refused invite must not have shared the VIBE on the way: making an invite also changes
    // the visibility, and a viewer's attempt may leave neither behind.
    assert.equal(await visibilidade(vibeId), 'private');
  });

  it('previews and joins through an invite, with the invite role', async () => {
    const dona = await como(await p.novaUsuaria('Anfitriã'));
    const vibeId = await criarVibe(dona.id, campos('Festa'));
    // Asks for viewer because editor is the default; the role seen after joining then has to come
    // from the invite itself.
    const { token } = await criarConvite(dona.id, vibeId, 'viewer');

    const convidada = await como(await p.novaUsuaria('Convidada'));
    // Convidada is not a member yet, so the title reaches her through the preview alone.
    const previa = await verPreviaConvite(token);
    assert.equal(previa?.status, 'ok');
    assert.equal(previa?.vibe?.title, 'Festa');
    assert.equal(previa?.already_member, false);

    const resultado = await aceitarConvite(token);
    assert.equal(resultado.vibe_id, vibeId);
    assert.deepEqual(
      (await listarVibes(convidada.id)).map((v) => [v.id, v.papel]),
      [[vibeId, 'viewer']],
    );
    // The same token now reports her as a member, which shows that the preview depends on who is
    // asking.
    assert.equal((await verPreviaConvite(token))?.already_member, true);
  });

  it('joins nothing with an unknown token and fails with its sentence without a session', async () => {
    const u = await como(await p.novaUsuaria('Perdida'));
    // An unknown token is an answer and not a failure: the call resolves with a result that has no
    // `vibe_id`.
    assert.equal((await aceitarConvite('naoexiste123')).vibe_id, undefined);
    assert.equal((await verPreviaConvite('naoexiste123'))?.status, 'not_found');
    // The same token rejects after signing out, so the missing session is what makes the
    // difference. She is still the acting client, only without a session.
    await u.cliente.auth.signOut();
    await assert.rejects(aceitarConvite('naoexiste123'), { message: ERRO_ACEITAR_CONVITE });
  });
});
