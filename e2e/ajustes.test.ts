// A VIBE's own settings in the browser: the owner edits it, closes its invites and deletes it,
// a member leaves it; each seen from the other side too.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  esperarOcioso,
  esperarParado,
  esperarRota,
  fotografar,
  ambienteDoArquivo,
  clienteDe,
  responderAlerta,
  DEMO as ANA,
  CAIO,
  entrarNumaPagina,
} from './harness';

/**
 * Each test builds its own VIBE through the backend, owned by Ana and joined by Caio, and then
 * works its options sheet in the browser. vibeComCaio prepares the data, abrirVibe and abrirOpcoes
 * bring a page to the open sheet, and verVibes reloads the list to read the outcome. The titles
 * differ from test to test because the list is searched by text, where a VIBE left by another test
 * must not match. Leaving and deleting are each cancelled once before they are confirmed.
 */
const ambiente = ambienteDoArquivo();

/** A VIBE of Ana's with Caio in it as an editor, and the invite he joined with. */
async function vibeComCaio(titulo: string) {
  const ana = await clienteDe(ambiente.api, ANA);
  const vibe = await ana.cliente
    .from('vibes')
    .insert({ owner_id: ana.userId, title: titulo, emoji: '🎂', type: 'birthday' })
    .select('id')
    .single();
  // The client returns its errors instead of throwing them, so each setup step is checked here; a
  // failed insert would otherwise surface later as a screen that never appears.
  if (vibe.error) throw vibe.error;
  // Eight fixed letters plus 24 of the 32 hex digits left once the dashes are gone: 32 characters,
  // with a fresh random part on each call.
  const token = 'T'.repeat(8) + crypto.randomUUID().replace(/-/g, '').slice(0, 24);
  // The invite lasts seven days from now. Its code takes six picks from an alphabet of exactly 32
  // characters, so the index runs from 0 to 31. A shorter alphabet needs the 32 changed too, or
  // join would turn the misses into nothing and shorten the code.
  const convite = await ana.cliente.from('invite_links').insert({
    vibe_id: vibe.data.id,
    created_by: ana.userId,
    token,
    code: Array.from(
      { length: 6 },
      () => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[Math.floor(Math.random() * 32)],
    ).join(''),
    role: 'editor',
    expires_at: new Date(Date.now() + 7 * 86_400_000).toISOString(),
  });
  if (convite.error) throw convite.error;
  const caio = await clienteDe(ambiente.api, CAIO);
  // Caio redeems the token with his own client, so he becomes a member through the invite and not
  // by a row Ana writes.
  const entrada = await caio.cliente.rpc('redeem_invite', { p_token: token });
  if (entrada.error) throw entrada.error;
  return { vibeId: vibe.data.id as string, token };
}

async function abrirVibe(pagina: Page, vibeId: string) {
  await pagina.goto(`/vibe/${vibeId}`);
  await pagina.getByTestId(`tela-vibe-${vibeId}`).waitFor();
}

/**
 * Returns with the sheet open, so callers can count its buttons straight away; count does not wait
 * for anything to appear.
 */
async function abrirOpcoes(pagina: Page) {
  await pagina.getByRole('button', { name: 'Opções da VIBE' }).click();
  await pagina.getByRole('dialog', { name: 'Opções da VIBE' }).waitFor();
  await esperarParado(pagina, 'folha-opcoes');
}

/** The VIBES tab once its list has loaded, so what it lacks is really missing. */
async function verVibes(pagina: Page) {
  // Loading the address anew makes the app build its list again, so a VIBE just left or deleted
  // cannot linger from what the running page held in memory.
  await pagina.goto('/vibes');
  await pagina.getByTestId('tela-vibes').waitFor();
  await esperarOcioso(pagina);
}

describe("a VIBE's own settings in the browser", () => {
  it('lets the owner rename the VIBE and give it a day, which the header then shows', async () => {
    const { vibeId } = await vibeComCaio('Festa sem nome');
    const { pagina } = await entrarNumaPagina(ambiente, ANA);
    await abrirVibe(pagina, vibeId);
    await abrirOpcoes(pagina);
    await pagina.getByRole('button', { name: 'Desativar convites' }).waitFor();
    await fotografar(pagina, 'ajustes-folha-dona');

    await pagina.getByRole('button', { name: 'Editar VIBE' }).click();
    const nome = pagina.getByLabel('Nome da VIBE');
    await nome.waitFor();
    assert.equal(await nome.inputValue(), 'Festa sem nome');
    await nome.fill('Meus 17 anos');
    // This has the right shape but is no day in the calendar. A form that let Date roll it over
    // would quietly save 3 March.
    await pagina.getByLabel('Data (opcional)').fill('31/02/2027');
    await pagina.getByRole('button', { name: 'Salvar' }).click();
    await pagina.getByText('Essa data não existe. Escreva dia/mês/ano, como 14/03/2027.').waitFor();
    // The refused save keeps the sheet open and the new name in it, so only the date has to be
    // typed again.
    assert.equal(await nome.inputValue(), 'Meus 17 anos');
    await pagina.getByLabel('Data (opcional)').fill('14/03/2027');
    // The dot groups thousands here: 2.000 means two thousand, which the budget tab must show
    // after the reload.
    await pagina.getByLabel('Orçamento (R$)').fill('2.000');
    await esperarParado(pagina, 'folha-editar');
    await fotografar(pagina, 'ajustes-editar');
    await pagina.getByRole('button', { name: 'Salvar' }).click();

    const cabecalho = pagina.getByRole('heading', { name: 'Meus 17 anos' });
    await cabecalho.waitFor();
    // The number of days left depends on the day the test runs, so only its shape is matched; the
    // dot after the month is optional.
    await pagina.getByText(/14 de mar\.? de 2027 · faltam \d+ dias/).waitFor();
    await pagina.getByRole('dialog', { name: 'Editar VIBE' }).waitFor({ state: 'detached' });
    // Stored, not only shown: a reload reads the same.
    await pagina.reload();
    await cabecalho.waitFor();
    await pagina.getByRole('tab', { name: 'Orçamento' }).click();
    // The \s also matches a no-break space after the symbol. A locator that finds several elements
    // makes waitFor throw, so first() picks one in case the amount is shown more than once.
    await pagina
      .getByText(/R\$\s?2\.000/)
      .first()
      .waitFor();
  });

  it('lets an editor leave the VIBE, which is then gone from their VIBES tab', async () => {
    const { vibeId } = await vibeComCaio('Churrasco de despedida');
    const { pagina } = await entrarNumaPagina(ambiente, CAIO);
    await verVibes(pagina);
    // Seen in the list first, so that its absence at the end is the result of leaving.
    await pagina.getByText('Churrasco de despedida').waitFor();
    await abrirVibe(pagina, vibeId);
    await abrirOpcoes(pagina);
    assert.equal(await pagina.getByRole('button', { name: 'Apagar VIBE' }).count(), 0);
    assert.equal(await pagina.getByRole('button', { name: 'Editar VIBE' }).count(), 0);
    await fotografar(pagina, 'ajustes-folha-membro');

    await pagina.getByRole('button', { name: 'Sair da VIBE' }).click();
    await responderAlerta(pagina, 'Sair desta VIBE?', 'Cancelar');
    // Cancelling leaves him on the VIBE's screen, and the sheet is opened again for the real exit.
    await pagina.getByTestId(`tela-vibe-${vibeId}`).waitFor();
    await abrirOpcoes(pagina);
    await pagina.getByRole('button', { name: 'Sair da VIBE' }).click();
    await responderAlerta(pagina, 'Sair desta VIBE?', 'Sair');
    await esperarRota(pagina, '/vibes');
    await verVibes(pagina);
    assert.equal(await pagina.getByText('Churrasco de despedida').count(), 0);
  });

  it('lets the owner close the invites: an older link then says it no longer works', async () => {
    const { vibeId, token } = await vibeComCaio('Viagem da turma');
    const { pagina: visitante } = await ambiente.novaPagina({ semAbertura: true });
    // Caio has already redeemed this token, and it still opens for a visitor. This shows the link
    // working before the invites are closed.
    await visitante.goto(`/convite/${token}`);
    await visitante.getByText('Viagem da turma').waitFor();

    const { pagina } = await entrarNumaPagina(ambiente, ANA);
    await abrirVibe(pagina, vibeId);
    await abrirOpcoes(pagina);
    await pagina.getByRole('button', { name: 'Desativar convites' }).click();
    await responderAlerta(pagina, 'Desativar os convites?', 'Desativar');
    await responderAlerta(pagina, 'Convites desativados', 'OK');

    // The address stays the same; the reload makes the page ask about the invite again.
    await visitante.reload();
    await visitante.getByText('Esse convite foi desativado').waitFor();
    await fotografar(visitante, 'ajustes-convite-desativado');
  });

  it('lets the owner delete the VIBE, after asking, for every member', async () => {
    const { vibeId } = await vibeComCaio('Chá de panela');
    const { pagina: dele } = await entrarNumaPagina(ambiente, CAIO);
    await verVibes(dele);
    await dele.getByText('Chá de panela').waitFor();

    const { pagina } = await entrarNumaPagina(ambiente, ANA);
    await abrirVibe(pagina, vibeId);
    await abrirOpcoes(pagina);
    await pagina.getByRole('button', { name: 'Apagar VIBE' }).click();
    await responderAlerta(pagina, 'Apagar esta VIBE?', 'Cancelar');
    await abrirOpcoes(pagina);
    await pagina.getByRole('button', { name: 'Apagar VIBE' }).click();
    await responderAlerta(pagina, 'Apagar esta VIBE?', 'Apagar');
    await esperarRota(pagina, '/vibes');
    await verVibes(pagina);
    assert.equal(await pagina.getByText('Chá de panela').count(), 0);

    await verVibes(dele);
    assert.equal(await dele.getByText('Chá de panela').count(), 0);
    // A list without the VIBE does not prove that its own address is closed, so that is tried too.
    // The sentence covers both a missing VIBE and one he is not in, without telling which.
    await dele.goto(`/vibe/${vibeId}`);
    await dele.getByText('Essa VIBE não existe ou você não faz parte dela').waitFor();
  });
});
