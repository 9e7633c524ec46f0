// Gifts claimed in secret, through the data service against the local platform: the friends claim,
// see and give up gifts; the owner's answers are those of a product that is not there and of a
// VIBE without claims, Content-Range count included.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { como, iniciarPlataforma, type Plataforma, type Usuaria } from './plataforma';
// Loaded after the stand-ins above are in place.
import {
  ERRO_DAR_PRESENTE,
  ERRO_JA_VAI_DAR,
  darPresente,
  desistirDoPresente,
  listarPresentes,
  meusPresentes,
} from '../presentes';
import { supabase } from '../supabase';

/**
 * These fixtures are made once and shared by the four tests, which must run in order because the
 * claim on `fone` carries over. The first test leaves it with Bia, the second and third read it,
 * and the last gives it up and passes it to Caio. Run alone, the third test would count 0 where it
 * expects 1.
 */
let p: Plataforma;
let dona: Usuaria;
let bia: Usuaria;
let caio: Usuaria;
let aniversario: string;
let fone: string;
let livro: string;
before(async () => {
  p = await iniciarPlataforma();
  // Signing up in parallel works because `novaUsuaria` gives each user her own client and never
  // changes who is acting.
  [dona, bia, caio] = await Promise.all([
    p.novaUsuaria('Ana'),
    p.novaUsuaria('Bia'),
    p.novaUsuaria('Caio'),
  ]);
  aniversario = await p.novaVibe(dona, 'Meus 18', 'birthday');
  // Only the two friends are added here, since the owner's membership comes with the VIBE itself.
  for (const [u, role] of [
    [bia, 'editor'],
    [caio, 'viewer'],
  ] as const) {
    await p.sql('insert into public.vibe_members (vibe_id, user_id, role) values ($1, $2, $3)', [
      aniversario,
      u.id,
      role,
    ]);
  }
  const { rows } = await p.sql(
    `insert into public.vibe_items (vibe_id, created_by, type, title, price, url)
     values ($1, $2, 'product', 'Fone', 300, 'https://loja.test/fone'),
            ($1, $2, 'product', 'Livro', null, null)
     returning id`,
    [aniversario, dona.id],
  );
  // Relies on the rows coming back in the order of the VALUES list, Fone first.
  [fone, livro] = rows.map((r) => r.id as string);
});
after(() => p?.stop());

describe('the gifts', () => {
  it('are claimed once: the second friend hears that someone already gives it', async () => {
    como(bia);
    await darPresente(fone);
    como(caio);
    await assert.rejects(darPresente(fone), { message: ERRO_JA_VAI_DAR });
    // Read as Caio: friends see each other's claims, and his refused attempt has not replaced
    // Bia's.
    assert.deepEqual(await listarPresentes(aniversario), [{ item_id: fone, user_id: bia.id }]);
    // Caio is still acting, so the id passed in picks whose gifts are listed, not the session.
    const [mine] = await meusPresentes(bia.id);
    assert.equal(mine.title, 'Fone');
    assert.equal(mine.price, 300);
    assert.deepEqual(mine.vibe, { id: aniversario, title: 'Meus 18', emoji: '✨' });
  });

  it("answer the owner's claim as they answer one of a product that is not there", async () => {
    como(dona);
    // Calls the function directly because `darPresente` turns failures into a sentence. Keeping
    // the whole error and the HTTP status lets the comparison catch any difference that would tell
    // the owner something.
    const tentar = async (item: string) =>
      supabase.rpc('claim_gift', { p_item: item }).then(({ error, status }) => ({ error, status }));
    const nenhum = await tentar('20000000-0000-4000-8000-0000000000ff');
    assert.equal(nenhum.error?.code, 'P0002');
    // Fone is claimed and Livro is free, yet both must answer like the unknown id, or the owner
    // could tell them apart.
    assert.deepEqual(await tentar(fone), nenhum);
    assert.deepEqual(await tentar(livro), nenhum);
    await assert.rejects(darPresente(livro), { message: ERRO_DAR_PRESENTE });
  });

  it('show the owner no claim and count none, however asked', async () => {
    como(dona);
    assert.deepEqual(await listarPresentes(aniversario), []);
    assert.deepEqual(await meusPresentes(dona.id), []);
    const contagem = await supabase
      .from('gift_claims')
      .select('*', { count: 'exact', head: true })
      .eq('vibe_id', aniversario);
    assert.equal(contagem.error, null);
    assert.equal(contagem.count, 0);
    // The same query gives a friend 1, so the owner's 0 comes from hiding the claim and not from
    // an empty table.
    como(caio);
    const dosAmigos = await supabase
      .from('gift_claims')
      .select('*', { count: 'exact', head: true })
      .eq('vibe_id', aniversario);
    assert.equal(dosAmigos.count, 1);
  });

  it('are given up by their giver alone, and then free for the others', async () => {
    como(caio);
    // Neither call rejects, though neither removes anything: Caio names himself but holds no
    // claim, and the owner names Bia but is not her. The length of 1 below proves both left the
    // claim alone.
    await desistirDoPresente(fone, caio.id);
    como(dona);
    await desistirDoPresente(fone, bia.id);
    como(bia);
    assert.equal((await listarPresentes(aniversario)).length, 1);
    await desistirDoPresente(fone, bia.id);
    assert.deepEqual(await listarPresentes(aniversario), []);
    como(caio);
    await darPresente(fone);
    assert.deepEqual(
      (await meusPresentes(caio.id)).map((m) => m.id),
      [fone],
    );
  });
});
