// The activity feeds and the invites that hold after the owner's decisions, against the local
// platform.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { camposDeVibe as campos, como, iniciarPlataforma, type Plataforma } from './plataforma';
// Loaded after the stand-ins above are in place.
import { listarAtividade, listarAtividadeDoMembro } from '../atividade';
import { aceitarConvite, criarConvite, verPreviaConvite } from '../convites';
import { listarMembros, mudarPapel, removerMembro } from '../membros';
import { alternarTarefa, criarTarefa, listarTarefas } from '../tarefas';
import { criarVibe, sairDaVibe } from '../vibes';
import { criarVotacao, listarVotacoes, votar } from '../votacoes';

/**
 * One platform serves both groups below and nothing is cleared between tests, so each test makes
 * its own users and VIBES and asks only about their ids.
 */
let p: Plataforma;
before(async () => {
  p = await iniciarPlataforma();
});
// The optional call matters when the platform fails to start: p is then still unset, and the hook
// must not add an error of its own.
after(() => p?.stop());

/** Events made straight in the database, one second apart, the last one newest. */
async function semearEventos(vibeId: string, ator: string | null, quantos: number, desde = 0) {
  // The summary and the time both come from desde + i, so a second call can continue the series.
  // With quantos 3 and desde 3 it writes Evento 3, 4 and 5 at 3, 4 and 5 seconds past a base one
  // hour ago. That base also keeps seeded events older than whatever the test does through the
  // service.
  for (let i = 0; i < quantos; i++) {
    await p.sql(
      `insert into public.activity_events (vibe_id, actor_id, type, summary, created_at)
       values ($1, $2, 'item_added', $3, now() - interval '1 hour' + ($4 || ' seconds')::interval)`,
      [vibeId, ator, `Evento ${desde + i}`, String(desde + i)],
    );
  }
}

describe('listarAtividade', () => {
  it('records a row for each kind after the matching change, with its actor and VIBE', async () => {
    // The service functions run as the user last handed to como, so the order of these switches
    // decides who becomes the actor of each event.
    const dona = como(await p.novaUsuaria('Zid Veraz'));
    const vibeId = await criarVibe(dona.id, campos('Festa da Zid'));
    await dona.cliente
      .from('vibe_items')
      .insert({ vibe_id: vibeId, created_by: dona.id, type: 'idea', title: 'Balões' });
    await criarTarefa(dona.id, {
      vibe_id: vibeId,
      title: 'Comprar as bexigas',
      category: null,
      due_date: null,
      estimated_cost: null,
    });
    // criarTarefa returns nothing, so the task's id and status are read back. The VIBE is new and
    // holds this task alone, which makes the first row the right one.
    const [tarefa] = await listarTarefas(vibeId);
    // The status passed is the one just read, not done, so proximoStatus turns it into done. That
    // change is what records task_completed.
    await alternarTarefa(tarefa.id, tarefa.status);
    await criarVotacao(dona.id, vibeId, 'Tema?', ['Sim', 'Não']);
    const [votacao] = await listarVotacoes(vibeId);
    await votar(votacao.id, votacao.opcoes[0].option_id);
    const { token } = await criarConvite(dona.id, vibeId);
    // Bia has to be the current user before the invite is accepted, or the joining would carry the
    // owner's name.
    como(await p.novaUsuaria('Bia'));
    await aceitarConvite(token);

    // The feed is read as the owner again. Seven events are expected under a limit of 30, so the
    // exact comparison would also reveal a duplicate or an extra kind of event, such as a joining
    // recorded for the owner herself.
    como(dona);
    const eventos = await listarAtividade(vibeId, 30);
    assert.deepEqual(
      eventos.map((e) => [e.type, e.summary, e.autor?.display_name]),
      [
        ['member_joined', 'Festa da Zid', 'Bia'],
        ['vote_cast', 'Sim', 'Zid Veraz'],
        ['vote_created', 'Tema?', 'Zid Veraz'],
        ['task_completed', 'Comprar as bexigas', 'Zid Veraz'],
        ['task_created', 'Comprar as bexigas', 'Zid Veraz'],
        ['item_added', 'Balões', 'Zid Veraz'],
        ['vibe_created', 'Festa da Zid', 'Zid Veraz'],
      ],
    );
    assert.ok(eventos.every((e) => e.vibe?.id === vibeId && e.vibe.emoji === '🎂'));
  });

  it('takes the VIBE and the authors a screen has read, and reads only a former member', async () => {
    const dona = como(await p.novaUsuaria('Dona do feed'));
    const antiga = await p.novaUsuaria('Saiu');
    const vibeId = await criarVibe(dona.id, campos('Festa'));
    await p.sql(
      `insert into public.vibe_members (vibe_id, user_id, role) values ($1, $2, 'editor')`,
      [vibeId, antiga.id],
    );
    // The event is written with the former member as its actor, and her membership is deleted
    // right after. The member list read below therefore lacks her, while the feed still names her
    // id.
    await semearEventos(vibeId, antiga.id, 1);
    await p.sql('delete from public.vibe_members where vibe_id = $1 and user_id = $2', [
      vibeId,
      antiga.id,
    ]);
    como(dona);
    const membros = await listarMembros(vibeId);
    const vibe = { id: vibeId, title: 'Festa', emoji: '🎂' };
    // Marks where the owner's request list stands once the members are read, so that only the
    // requests made by the feed itself are examined.
    const antes = dona.urls.length;
    const eventos = await listarAtividade(vibeId, 30, {
      vibe: Promise.resolve(vibe),
      autores: Promise.resolve(membros.flatMap((m) => (m.perfil ? [m.perfil] : []))),
    });
    // The path tells which table was read and the query which ids were asked for. Decoding comes
    // first so that the ids can be searched for as plain text.
    const lidas = dona.urls
      .slice(antes)
      .map((u) => decodeURIComponent(new URL(u).pathname + new URL(u).search));
    assert.equal(lidas.filter((u) => u.startsWith('/rest/v1/vibes')).length, 0, lidas.join('\n'));
    const perfis = lidas.filter((u) => u.startsWith('/rest/v1/profiles'));
    // One profile request is allowed, and the next check requires it to name the member who left
    // and not the owner, whose profile was handed in.
    assert.deepEqual(perfis.length, 1);
    assert.ok(perfis[0].includes(antiga.id) && !perfis[0].includes(dona.id), perfis[0]);
    // The same feed as without them, whatever the policies let her see of the one who left.
    const semAjuda = await listarAtividade(vibeId, 30);
    // A missing author becomes null, so the two feeds can be compared whether or not the policies
    // let the owner read the former member's profile.
    const resumo = (es: typeof eventos) =>
      es.map((e) => [e.summary, e.autor?.display_name ?? null, e.vibe?.title]);
    assert.deepEqual(resumo(eventos), resumo(semAjuda));
    // No request asked for the owner's profile, so her name here can only come from the authors
    // passed in.
    assert.equal(eventos[1].autor?.display_name, 'Dona do feed');
  });

  it('gives one VIBE at most the limit, newest first', async () => {
    const dona = como(await p.novaUsuaria('Dona'));
    const vibeId = await criarVibe(dona.id, campos('Muitos'));
    // Eight seeded events and the VIBE's creation exceed the limit of 5, so the cut has to drop
    // the oldest: the creation and Evento 7 to 4 stay, Evento 3 to 0 go.
    await semearEventos(vibeId, dona.id, 8);
    const eventos = await listarAtividade(vibeId, 5);
    assert.deepEqual(
      eventos.map((e) => e.summary),
      // The VIBE's own creation is the newest: it happened now, the seeded ones an hour ago.
      ['Muitos', 'Evento 7', 'Evento 6', 'Evento 5', 'Evento 4'],
    );
  });

  it('spans the member’s own VIBES, names them by id, and leaves others out', async () => {
    const ana = como(await p.novaUsuaria('Ana'));
    const propria = await criarVibe(ana.id, campos('Própria'));
    const outra = como(await p.novaUsuaria('Outra'));
    const compartilhada = await criarVibe(outra.id, campos('Compartilhada'));
    const alheia = await criarVibe(outra.id, campos('Alheia'));
    // Ana joins one of the other user's two VIBES and stays out of the second, which gives the
    // feed something it must leave out.
    await p.sql(
      `insert into public.vibe_members (vibe_id, user_id, role) values ($1, $2, 'viewer')`,
      [compartilhada, ana.id],
    );
    await p.sql('delete from public.activity_events where vibe_id = any($1)', [
      [propria, compartilhada, alheia],
    ]);
    // The offsets 0, 3 and 6 give the three VIBES consecutive seconds. The VIBE Ana is not in
    // holds the newest events, 6 to 8, so a leak would show at the very top of her feed.
    await semearEventos(propria, ana.id, 3, 0);
    await semearEventos(compartilhada, outra.id, 3, 3);
    await semearEventos(alheia, outra.id, 3, 6);

    como(ana);
    // A limit of 4 takes three events of the shared VIBE and one of her own, which shows that the
    // limit applies to the merged feed and not to each VIBE.
    const eventos = await listarAtividadeDoMembro(ana.id, 4);
    assert.deepEqual(
      eventos.map((e) => [e.summary, e.vibe?.title]),
      [
        ['Evento 5', 'Compartilhada'],
        ['Evento 4', 'Compartilhada'],
        ['Evento 3', 'Compartilhada'],
        ['Evento 2', 'Própria'],
      ],
    );
    // One call, which names her VIBES from her memberships itself, rather than reads of the tables.
    assert.deepEqual(
      ana.urls
        .filter((u) => /\/(activity_events|vibe_members|rpc\/)/.test(u))
        .map((u) => new URL(u).pathname),
      ['/rest/v1/rpc/list_my_activity'],
    );
    // Nine events exist, and a limit far above that still gives 6: three from each of the two
    // VIBES she belongs to.
    assert.equal((await listarAtividadeDoMembro(ana.id, 60)).length, 6);
  });

  it('takes the newest across more VIBES than one list of ids in a request holds', async () => {
    const ana = como(await p.novaUsuaria('Ana'));
    const outra = como(await p.novaUsuaria('Outra'));
    // One statement makes the 90 VIBES and Ana's membership in each, then returns their ids as a
    // single array for the queries below.
    const { rows } = await p.sql(
      `with v as (
         insert into public.vibes (owner_id, title, type, emoji)
         select $1, 'Vibe ' || k, 'custom', '✨' from generate_series(1, 90) k returning id
       ), m as (
         insert into public.vibe_members (vibe_id, user_id, role) select id, $2, 'viewer' from v
       )
       select array_agg(id) as ids from v`,
      [outra.id, ana.id],
    );
    const ids = rows[0].ids as string[];
    // Clears whatever creating and joining the VIBES recorded, so the feed is drawn only from the
    // rows inserted next.
    await p.sql('delete from public.activity_events where vibe_id = any($1)', [ids]);
    // Each VIBE's events a few minutes apart, the VIBES interleaved, so the newest ten come
    // from VIBES all over the list.
    await p.sql(
      `insert into public.activity_events (vibe_id, type, summary, created_at)
       select v, 'item_added', 'E ' || i || '.' || k,
              now() - interval '1 day' + ((i * 37) % 90 + k * 90) * interval '1 second'
       from unnest($1::uuid[]) with ordinality as u (v, i), generate_series(0, 2) k`,
      [ids],
    );
    // The expected ten come straight from the table. Their order is unambiguous because 37 and 90
    // share no factor: (i * 37) % 90 differs for each of the 90 VIBES, and k shifts it by whole
    // blocks of 90 seconds. The newest is E 17.2, since 17 * 37 = 629 leaves 89, followed by E
    // 34.2 with 88.
    const { rows: esperados } = await p.sql(
      `select summary from public.activity_events where vibe_id = any($1)
       order by created_at desc limit 10`,
      [ids],
    );
    como(ana);
    const eventos = await listarAtividadeDoMembro(ana.id, 10);
    assert.deepEqual(
      eventos.map((e) => e.summary),
      esperados.map((e) => e.summary),
    );
    // The emoji is the one given in the insert above, so this shows that the events arrive with
    // their VIBE attached.
    assert.ok(eventos.every((e) => e.vibe?.emoji === '✨'));
  });

  it('reads no profile when no event has an actor, and shows no author for them', async () => {
    const dona = como(await p.novaUsuaria('Dona'));
    const vibeId = await criarVibe(dona.id, campos('Sem autor'));
    // The creation event has the owner as its actor and would cause a profile read, so it is
    // removed before the events without an actor are added.
    await p.sql('delete from public.activity_events where vibe_id = $1', [vibeId]);
    await semearEventos(vibeId, null, 2);
    como(dona);
    const eventos = await listarAtividade(vibeId);
    assert.deepEqual(
      eventos.map((e) => [e.summary, e.autor, e.vibe?.title]),
      [
        ['Evento 1', null, 'Sem autor'],
        ['Evento 0', null, 'Sem autor'],
      ],
    );
    // With no actor ids to look up, the request for profiles has to be skipped altogether, not
    // sent with an empty list.
    assert.equal(dona.urls.filter((u) => u.includes('/profiles')).length, 0);
  });

  it('has the index that serves the feed: the VIBE first, then the time', async () => {
    // Equality on vibe_id followed by created_at descending lets the database read a VIBE's newest
    // rows in index order and stop at the limit, without sorting its whole history. The
    // definitions are printed on failure.
    const indices = await p.indices('activity_events');
    assert.ok(
      indices.some((d) => /\(vibe_id, created_at DESC\)/.test(d)),
      indices.join('\n'),
    );
  });

  it('gives an empty list to someone outside the VIBE and to a member of none', async () => {
    const dona = como(await p.novaUsuaria('Dona'));
    const vibeId = await criarVibe(dona.id, campos('Fechada'));
    // The stranger is the current user from here on. The VIBE does have a creation event, so the
    // first empty list comes from what she may see; she belongs to no VIBE, which covers the
    // second.
    const estranha = como(await p.novaUsuaria('Estranha'));
    assert.deepEqual(await listarAtividade(vibeId), []);
    assert.deepEqual(await listarAtividadeDoMembro(estranha.id), []);
  });
});

describe('a removal holds against older invites', () => {
  /** A VIBE of a new owner with a new editor who joined through the owner's invite. */
  async function comEditora() {
    const dona = como(await p.novaUsuaria('Dona'));
    const vibeId = await criarVibe(dona.id, campos('Segura'));
    const antigo = await criarConvite(dona.id, vibeId);
    const bia = como(await p.novaUsuaria('Bia'));
    // Accepting as Bia also confirms that an invite made without naming a role grants editor, the
    // starting point the tests below rely on.
    assert.equal((await aceitarConvite(antigo.token)).role, 'editor');
    // Made while Bia is still the current user and an editor, so there is an invite whose standing
    // depends on her own role.
    const deBia = await criarConvite(bia.id, vibeId);
    // The helper ends with the owner as the current user, and the tests rely on that: they remove
    // or demote the member without switching first.
    como(dona);
    const membro = (await listarMembros(vibeId)).find((m) => m.user_id === bia.id)!;
    return { dona, bia, vibeId, antigo: antigo.token, deBia: deBia.token, membroId: membro.id };
  }

  // Reads the role from the table itself, so the answer does not depend on who the current user
  // is. No membership gives null.
  async function papelDe(vibeId: string, userId: string) {
    const { rows } = await p.sql(
      'select role from public.vibe_members where vibe_id = $1 and user_id = $2',
      [vibeId, userId],
    );
    return rows[0]?.role ?? null;
  }

  it('keeps a removed member out through any invite made before, and lets a new one in', async () => {
    const { dona, bia, vibeId, antigo, deBia, membroId } = await comEditora();
    await removerMembro(membroId);

    como(bia);
    // For both older invites the preview and the attempt to accept must agree on the refusal.
    // Either status passes here; the check after the loop pins the owner's invite to removed.
    for (const token of [antigo, deBia]) {
      const previa = await verPreviaConvite(token);
      const resultado = await aceitarConvite(token);
      assert.ok(['removed', 'disabled'].includes(String(previa?.status)), previa?.status);
      assert.equal(resultado.vibe_id, undefined);
      assert.equal(resultado.error, previa?.status);
    }
    assert.equal((await verPreviaConvite(antigo))?.status, 'removed');
    assert.equal(await papelDe(vibeId, bia.id), null);

    como(dona);
    const novo = await criarConvite(dona.id, vibeId);
    como(bia);
    assert.equal((await verPreviaConvite(novo.token))?.status, 'ok');
    assert.deepEqual(await aceitarConvite(novo.token), { vibe_id: vibeId, role: 'editor' });
  });

  it('brings a demoted member who left back only as a viewer through an older editor invite', async () => {
    const { dona, bia, vibeId, antigo, deBia, membroId } = await comEditora();
    await mudarPapel(membroId, 'viewer');
    como(bia);
    // She leaves by her own act after the demotion, so this covers leaving with a lowered role, as
    // distinct from being removed.
    await sairDaVibe(vibeId, bia.id);
    assert.equal(await papelDe(vibeId, bia.id), null);

    // Her own invite stopped working when she lost the editor role, for her and for anyone.
    assert.equal((await verPreviaConvite(deBia))?.status, 'disabled');
    assert.deepEqual(await aceitarConvite(deBia), { error: 'disabled' });
    // The older invite still works but no longer gives what it offered when it was made: the
    // demotion caps it at viewer.
    assert.deepEqual(await aceitarConvite(antigo), { vibe_id: vibeId, role: 'viewer' });
    assert.equal(await papelDe(vibeId, bia.id), 'viewer');

    como(dona);
    // Rejoining created another membership, so its id is looked up again; membroId belonged to the
    // row that went when she left.
    await removerMembro((await listarMembros(vibeId)).find((m) => m.user_id === bia.id)!.id);
    const novo = await criarConvite(dona.id, vibeId);
    como(bia);
    // An invite made after the removal gives editor again, so the cap binds only the invites that
    // came before the owner's decision.
    assert.deepEqual(await aceitarConvite(novo.token), { vibe_id: vibeId, role: 'editor' });
  });

  it('lets someone else in through the owner’s older invite after a removal', async () => {
    const { bia, vibeId, antigo, membroId } = await comEditora();
    await removerMembro(membroId);
    // The removal concerns one person and not the token: Caio gets in with the same invite that
    // must still answer removed to Bia afterwards.
    como(await p.novaUsuaria('Caio'));
    assert.equal((await verPreviaConvite(antigo))?.status, 'ok');
    assert.equal((await aceitarConvite(antigo)).vibe_id, vibeId);
    como(bia);
    assert.equal((await verPreviaConvite(antigo))?.status, 'removed');
  });
});
