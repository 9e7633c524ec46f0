// A VIBE's own settings through the data service, by each kind of caller: changing it, deleting
// it, leaving it and closing its invites.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { iniciarPlataforma, usar, type Plataforma, type Usuaria } from './plataforma';
// Loaded after the stand-ins above are in place.
import {
  ERRO_DESATIVAR_CONVITES,
  aceitarConvite,
  criarConvite,
  desativarConvites,
  verPreviaConvite,
} from '../convites';
import {
  ERRO_APAGAR_VIBE,
  ERRO_ATUALIZAR_VIBE,
  apagarVibe,
  atualizarVibe,
  sairDaVibe,
} from '../vibes';

/**
 * Filled by the `before` hook, so these hold nothing while the `describe` bodies run; only code
 * inside a case or helper may read them.
 */
let p: Plataforma;
let gente: Record<Ator, Usuaria>;
before(async () => {
  p = await iniciarPlataforma();
  // The same four people in every case (sign-ups are rate-limited), a new VIBE for each.
  const [dona, editora, visitante, estranha] = await Promise.all(
    ['Dona', 'Editora', 'Visitante', 'Estranha'].map((nome) => p.novaUsuaria(nome)),
  );
  // `Promise.all` keeps the order of the names whichever sign-up ends first, so each person lands
  // under the matching key.
  gente = { dona, editora, visitante, estranha };
});
// `p` is still undefined when the platform failed to start; the `?.` keeps this hook from adding a
// second error to that one.
after(() => p?.stop());

type Ator = 'dona' | 'editora' | 'visitante' | 'estranha';

type Cena = Record<Ator, Usuaria> & { vibeId: string; convites: string[] };

/** A VIBE with an editor, a viewer, someone outside it, and two open invites of the owner's. */
async function cena(): Promise<Cena> {
  // The invites below are created in the owner's name, so her client has to be in use first. It
  // still is when `cena` returns, which is why each case calls `usar` for its own caller
  // afterwards.
  const { dona, editora, visitante, estranha } = gente;
  usar(dona.cliente);
  const vibeId = await p.novaVibe(dona, 'Aniversário', 'birthday');
  for (const [u, role] of [
    [editora, 'editor'],
    [visitante, 'viewer'],
  ] as const) {
    // Memberships are written straight to the table, so no invite is redeemed while the scene is
    // set. With the owner's own, they make the three members that the cases count.
    await p.sql('insert into public.vibe_members (vibe_id, user_id, role) values ($1, $2, $3)', [
      vibeId,
      u.id,
      role,
    ]);
  }
  const convites = [
    (await criarConvite(dona.id, vibeId, 'editor')).token,
    (await criarConvite(dona.id, vibeId, 'viewer')).token,
  ];
  return { dona, editora, visitante, estranha, vibeId, convites };
}

/** node:test has no table form: one case per row, its title from the row's first value. */
function cada<T extends [Ator, unknown]>(
  casos: T[],
  titulo: string,
  caso: (...linha: T) => Promise<void>,
) {
  // Cases are registered while the `describe` body runs, before any sign-up. That is why a row
  // carries an `Ator` key and the case looks the person up later through `cena()`. `replace` fills
  // only the first `%s` of the title.
  for (const linha of casos) it(titulo.replace('%s', linha[0]), () => caso(...linha));
}

async function linhaDaVibe(vibeId: string) {
  // Direct SQL rather than the caller's client, so the row is seen even when the caller is a
  // stranger. The cast gives the date as plain text such as '2027-03-14'; a deleted VIBE gives
  // undefined.
  const { rows } = await p.sql('select title, event_date::text from public.vibes where id = $1', [
    vibeId,
  ]);
  return rows[0];
}

async function membros(vibeId: string) {
  // Ordered by id, so the result can be compared with an array of ids sorted in JavaScript.
  const { rows } = await p.sql(
    'select user_id from public.vibe_members where vibe_id = $1 order by user_id',
    [vibeId],
  );
  return rows.map((r) => r.user_id);
}

async function estadosDosConvites(tokens: string[]) {
  const estados = [];
  // Asked as whoever is the current caller, one at a time, so the states stay in the order of the
  // tokens. A token without a preview gives undefined.
  for (const token of tokens) estados.push((await verPreviaConvite(token))?.status);
  return estados;
}

describe('changing a VIBE', () => {
  cada<[Ator, boolean]>(
    [
      ['dona', true],
      ['editora', false],
      ['visitante', false],
      ['estranha', false],
    ],
    'by %s: changed only by the owner, refused with the sentence otherwise',
    async (ator, pode) => {
      const c = await cena();
      usar(c[ator].cliente);
      const mudanca = atualizarVibe(c.vibeId, { title: 'Renomeada', event_date: '2027-03-14' });
      // The change is already under way here. Both branches handle its promise at once, with no
      // other await in between, so a refusal is not reported as an unhandled rejection.
      if (pode) {
        await mudanca;
        assert.deepEqual(await linhaDaVibe(c.vibeId), {
          title: 'Renomeada',
          event_date: '2027-03-14',
        });
      } else {
        await assert.rejects(mudanca, { message: ERRO_ATUALIZAR_VIBE });
        assert.deepEqual(await linhaDaVibe(c.vibeId), { title: 'Aniversário', event_date: null });
      }
    },
  );

  it('clears a date and a budget when the owner empties them', async () => {
    const c = await cena();
    usar(c.dona.cliente);
    // A date is stored first, so the null sent next has something to clear.
    await atualizarVibe(c.vibeId, { event_date: '2027-03-14' });
    await atualizarVibe(c.vibeId, { event_date: null, budget_limit: null });
    const { rows } = await p.sql(
      'select event_date::text, budget_limit from public.vibes where id = $1',
      [c.vibeId],
    );
    assert.deepEqual(rows[0], { event_date: null, budget_limit: null });
  });
});

describe('deleting a VIBE', () => {
  cada<[Ator, boolean]>(
    [
      ['dona', true],
      ['editora', false],
      ['visitante', false],
      ['estranha', false],
    ],
    'by %s: deleted for everyone only by the owner',
    async (ator, pode) => {
      const c = await cena();
      usar(c[ator].cliente);
      if (pode) {
        await apagarVibe(c.vibeId);
        assert.equal(await linhaDaVibe(c.vibeId), undefined);
        assert.deepEqual(await membros(c.vibeId), []);
      } else {
        // A refusal must reject with the sentence and also leave the title and all three
        // memberships as they were.
        await assert.rejects(apagarVibe(c.vibeId), { message: ERRO_APAGAR_VIBE });
        assert.equal((await linhaDaVibe(c.vibeId))?.title, 'Aniversário');
        assert.equal((await membros(c.vibeId)).length, 3);
      }
    },
  );
});

describe('leaving a VIBE', () => {
  cada<[Ator, Ator[]]>(
    [
      ['editora', ['dona', 'visitante']],
      ['visitante', ['dona', 'editora']],
      // The owner cannot leave: that would leave the VIBE without anyone who may run it.
      ['dona', ['dona', 'editora', 'visitante']],
      ['estranha', ['dona', 'editora', 'visitante']],
    ],
    'by %s: takes out only the caller’s own membership',
    async (ator, ficam) => {
      const c = await cena();
      usar(c[ator].cliente);
      // This resolves for the owner and the stranger too: a leave that takes nobody out raises no
      // error, so only the membership list tells the outcomes apart.
      await sairDaVibe(c.vibeId, c[ator].id);
      assert.deepEqual(await membros(c.vibeId), ficam.map((a) => c[a].id).sort());
    },
  );

  it('cannot take someone else out by naming them', async () => {
    const c = await cena();
    usar(c.editora.cliente);
    await sairDaVibe(c.vibeId, c.visitante.id);
    assert.equal((await membros(c.vibeId)).length, 3);
  });
});

describe('closing the invites of a VIBE', () => {
  it('by the owner: every open invite stops, none redeems, and the next invite works', async () => {
    const c = await cena();
    usar(c.dona.cliente);
    // Two is the number of invites `cena` opened. Invites already disabled are filtered out of the
    // update, so the repeated call counts 0.
    assert.equal(await desativarConvites(c.vibeId), 2);
    assert.deepEqual(await estadosDosConvites(c.convites), ['disabled', 'disabled']);
    // Closing again finds nothing left open.
    assert.equal(await desativarConvites(c.vibeId), 0);

    usar(c.estranha.cliente);
    // A refused invite is an ordinary result with `error` set, not an exception; the exact
    // comparison also shows that no `vibe_id` came back.
    assert.deepEqual(await aceitarConvite(c.convites[0]), { error: 'disabled' });
    assert.equal((await membros(c.vibeId)).includes(c.estranha.id), false);

    usar(c.dona.cliente);
    const { token } = await criarConvite(c.dona.id, c.vibeId, 'editor');
    usar(c.estranha.cliente);
    assert.equal((await aceitarConvite(token)).vibe_id, c.vibeId);
  });

  cada<[Ator, 'recusa' | 'nada']>(
    [
      ['editora', 'recusa'],
      ['visitante', 'nada'],
      ['estranha', 'nada'],
    ],
    'by %s: the invites keep working',
    async (ator, resposta) => {
      const c = await cena();
      usar(c[ator].cliente);
      // 'recusa' expects the service to throw its sentence; 'nada' expects a normal answer of 0,
      // because the update matched no invite.
      if (resposta === 'recusa') {
        await assert.rejects(desativarConvites(c.vibeId), { message: ERRO_DESATIVAR_CONVITES });
      } else {
        assert.equal(await desativarConvites(c.vibeId), 0);
      }
      // Still read as the caller under test: even the stranger can preview an invite whose token
      // she holds.
      assert.deepEqual(await estadosDosConvites(c.convites), ['ok', 'ok']);
    },
  );

  it('leaves the invites of other VIBES alone', async () => {
    const c = await cena();
    const outraId = await p.novaVibe(gente.editora, 'Outra');
    // The editor owns this second VIBE and makes its invite herself, so her client must be in use
    // before the owner's closes the first VIBE.
    usar(gente.editora.cliente);
    const outros = [(await criarConvite(gente.editora.id, outraId)).token];
    usar(c.dona.cliente);
    await desativarConvites(c.vibeId);
    assert.deepEqual(await estadosDosConvites(outros), ['ok']);
  });
});
