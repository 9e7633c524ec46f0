// Inviting a friend from the people tab, the friend joining through the invite screen from a
// second browser, the owner's changes to them, the invite screen's other faces and the feeds.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import {
  abrirAba,
  entrarComDemo,
  esperarRota,
  fotografar,
  ambienteDoArquivo,
  rota,
  verificarAcessibilidade,
  clienteDe,
  responderAlerta,
  DEMO as ANA,
  CAIO,
  entrarNumaPagina,
} from './harness';

const ambiente = ambienteDoArquivo();

describe('people, invitations and activity in the browser', () => {
  // Both values pass from one step to the next, so these tests must run in order. The first stores
  // the token, the second lets Caio join with it, the third removes him and tries the same token
  // again, and the fourth expects his joining in the activity.
  let vibeId = '';
  let token = '';

  before(async () => {
    const ana = await clienteDe(ambiente.api, ANA);
    const { data, error } = await ana.cliente
      .from('vibes')
      .insert({ owner_id: ana.userId, title: 'Churrasco na laje', emoji: '🔥', type: 'event' })
      .select('id')
      .single();
    // Throwing here stops the suite at the real cause instead of letting each test open a VIBE
    // with an empty id.
    if (error) throw error;
    vibeId = data.id;
  });

  it('lets the owner invite from the people tab: the code card, then the link copied', async () => {
    const { pagina, contexto } = await ambiente.novaPagina({ semAbertura: true });
    // Reading the clipboard from a page needs the browser's permission, granted here to the app's
    // origin before anything is copied.
    await contexto.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: ambiente.url,
    });
    await entrarComDemo(pagina, ANA);
    await abrirAba(pagina, vibeId, 'Pessoas');
    await pagina.getByText('Ana Souza (você)').waitFor();
    await pagina.getByRole('button', { name: 'Convidar alguém' }).click();

    // A desktop browser has no share sheet: the message goes to the clipboard, and the app says so.
    await responderAlerta(pagina, 'Copiado', 'OK');
    // The message is read line by line: the sentence with the VIBE's title, then the link, then
    // the code in brackets. The link at index 1 is compared further down.
    const mensagem = (await pagina.evaluate(() => navigator.clipboard.readText())).split('\n');
    const codigo = await pagina.getByTestId('codigo-convite').innerText();
    // Six characters from capitals and digits, leaving out I, O, 0 and 1, which are easily
    // confused when read aloud or copied by hand.
    assert.match(codigo, /^[A-HJ-NP-Z2-9]{6}$/);
    assert.equal(mensagem[0], 'Te convidei para a minha VIBE "Churrasco na laje" no Zunira ✨');
    assert.equal(mensagem[2], `(ou use o código ${codigo})`);
    await pagina.getByText('Código do convite').waitFor();
    await fotografar(pagina, 'pessoas-convite');

    // Emptying the clipboard ensures that the next read shows what "Copiar link" wrote. If the
    // button did nothing, the read would give an empty string and the comparison would fail.
    await pagina.evaluate(() => navigator.clipboard.writeText(''));
    await pagina.getByRole('button', { name: 'Copiar link' }).click();
    await pagina.getByText('O link do convite está na área de transferência.').waitFor();
    await responderAlerta(pagina, 'Copiado', 'OK');
    const link = await pagina.evaluate(() => navigator.clipboard.readText());
    // The link equals the one in the message, so copying again hands out the same invite and does
    // not make another.
    assert.equal(link, mensagem[1]);
    // The token is the run of 32 letters and digits that ends the link. If the pattern does not
    // match, token becomes an empty string and the next assertion fails, printing the link.
    token = /\/invite\/([A-Za-z0-9]{32})$/.exec(link)?.[1] ?? '';
    assert.ok(token, link);
  });

  it('takes a friend signed out from the preview through sign-in back to the invite, and in as an editor', async () => {
    const { pagina } = await ambiente.novaPagina({ semAbertura: true });
    await pagina.goto(`/convite/${token}`);
    await pagina.getByText('Ana Souza te convidou para:').waitFor();
    await pagina.getByText('Churrasco na laje').waitFor();
    // Ana alone is counted here, since looking at the preview does not make the friend a member.
    await pagina.getByText('1 pessoas').waitFor();
    await pagina.getByTestId('capa-gradiente').waitFor();
    assert.ok(await pagina.getByRole('button', { name: 'Já tenho conta' }).isVisible());
    await fotografar(pagina, 'convite-visitante');

    // Switching from the sign-up form to the sign-in one keeps the invite.
    await pagina.getByRole('button', { name: 'Criar conta e entrar' }).click();
    await esperarRota(pagina, `/criar-conta?convite=${token}`);
    await pagina.getByTestId('link-entrar').click();
    // The token travels in the query of both forms; losing it at this switch would leave sign-in
    // with no invite to return to.
    await esperarRota(pagina, `/entrar?convite=${token}`);
    // The sign-up form stays below it in the page.
    const entrar = pagina.getByTestId('tela-entrar');
    await entrar.getByTestId('campo-email').fill(CAIO.email);
    await entrar.getByTestId('campo-senha').fill(CAIO.senha);
    await entrar.getByTestId('botao-entrar').click();

    // Signing in leads back to the invite and does not join by itself: joining still takes the
    // click below.
    await esperarRota(pagina, `/convite/${token}`);
    const entrarNaVibe = pagina.getByRole('button', { name: 'Entrar nesta VIBE' });
    await entrarNaVibe.waitFor();
    await fotografar(pagina, 'convite-com-sessao');
    await entrarNaVibe.click();

    await esperarRota(pagina, `/vibe/${vibeId}`);
    await pagina.getByTestId(`tela-vibe-${vibeId}`).waitFor();
    // An editor: the share button, no visitor note.
    await pagina.getByRole('button', { name: 'Compartilhar a VIBE' }).waitFor();
    // The share button was waited for first, so the screen has loaded and the zero count is a real
    // absence.
    assert.equal(await pagina.getByText(/Você está como visitante/).count(), 0);
    // Joining replaced the invite: going back does not return to a finished invite.
    assert.notEqual(rota(pagina), `/convite/${token}`);
  });

  it('lets the owner switch the new member to "Só vê" and back, then remove them after confirming', async () => {
    // Caio's client is opened for his user id, which names his row in the list. The clicks below
    // are then tied to that row and not to whoever happens to be listed first.
    const caio = await clienteDe(ambiente.api, CAIO);
    const { pagina } = await entrarNumaPagina(ambiente, ANA);
    await abrirAba(pagina, vibeId, 'Pessoas');
    const linha = pagina.getByTestId(`membro-${caio.userId}`);
    await linha.getByText('Caio Reis').waitFor();
    // Text is matched by substring and without regard to case unless exact is set, and "Edita" is
    // also contained in "editar".
    await linha.getByText('Edita', { exact: true }).waitFor();
    await fotografar(pagina, 'pessoas-dona');

    // The button's label follows the role: it offers to take editing away from an editor and to
    // give it to a viewer. Waiting for the new role before the next click keeps the two changes
    // from overlapping.
    await linha.getByRole('button', { name: 'Tirar edição de Caio Reis' }).click();
    await linha.getByText('Só vê', { exact: true }).waitFor();
    await linha.getByRole('button', { name: 'Deixar editar Caio Reis' }).click();
    await linha.getByText('Edita', { exact: true }).waitFor();

    await linha.getByRole('button', { name: 'Remover Caio Reis da VIBE' }).click();
    await responderAlerta(pagina, 'Remover da VIBE?', 'Cancelar');
    // Cancelling must leave the row in place; the second attempt below uses the same row.
    assert.ok(await linha.isVisible());
    await linha.getByRole('button', { name: 'Remover Caio Reis da VIBE' }).click();
    await responderAlerta(pagina, 'Remover da VIBE?', 'Remover');
    await linha.waitFor({ state: 'detached' });

    // The removal holds: the invite Caio joined with no longer lets him back in.
    const { pagina: dele } = await entrarNumaPagina(ambiente, CAIO);
    await dele.goto(`/convite/${token}`);
    await dele.getByText('Você não faz mais parte desta VIBE').waitFor();
    await fotografar(dele, 'convite-removido');
  });

  it('shows the activity of the VIBE and of every VIBE, with each event’s VIBE and age', async () => {
    const ana = await clienteDe(ambiente.api, ANA);
    // The vote needs the option's id and the option needs the poll's, so the three inserts go in
    // this order. Checking each error puts a failure at the insert that caused it, not at a
    // missing line in the feed later.
    const votacao = await ana.cliente
      .from('polls')
      .insert({ vibe_id: vibeId, created_by: ana.userId, question: 'Carne ou vegano?' })
      .select('id')
      .single();
    assert.equal(votacao.error, null);
    const opcao = await ana.cliente
      .from('poll_options')
      .insert({ poll_id: votacao.data!.id, label: 'Os dois', position: 0 })
      .select('id')
      .single();
    assert.equal(opcao.error, null);
    const voto = await ana.cliente
      .from('poll_votes')
      .insert({ poll_id: votacao.data!.id, option_id: opcao.data!.id, user_id: ana.userId });
    assert.equal(voto.error, null);

    const { pagina } = await entrarNumaPagina(ambiente, ANA);
    await abrirAba(pagina, vibeId, 'Atividade');
    const lista = pagina.getByTestId('lista-atividade');
    await lista.getByText('Ana Souza votou em Os dois').waitFor();
    // Caio was removed in the previous test, yet the record of his joining stays.
    await lista.getByText('Caio Reis entrou na VIBE Churrasco na laje').waitFor();
    // Inside a VIBE its name on each event would be redundant, so the label that the general feed
    // shows must be absent here.
    assert.equal(await lista.getByText(/🔥 Churrasco na laje ·/).count(), 0);
    await verificarAcessibilidade(pagina);

    await pagina.goto('/atividade');
    await pagina.getByTestId('tela-atividade').waitFor();
    const feed = pagina.getByTestId('lista-atividade');
    await feed.getByText('Ana Souza votou em Os dois').waitFor();
    await feed.getByText('Caio Reis entrou na VIBE Churrasco na laje').waitFor();
    // At least two, for the vote and the joining; other events of the same VIBE may add more. The
    // waits above come first because count() does not wait for rows to load.
    assert.ok((await feed.getByText('🔥 Churrasco na laje · agora').count()) >= 2);
    await fotografar(pagina, 'atividade');

    // Coming back to the tab loads again and shows what happened meanwhile.
    await pagina.getByTestId('aba-vibes').click();
    await esperarRota(pagina, '/vibes');
    await ana.cliente
      .from('tasks')
      .insert({ vibe_id: vibeId, created_by: ana.userId, title: 'Comprar carvão' });
    await pagina.getByTestId('aba-atividade').click();
    // A locator is searched afresh at each use, so feed still works after the tab was left and
    // opened again.
    await feed.getByText('Ana Souza criou a tarefa Comprar carvão').waitFor();
  });

  it('shows an expired invite, an unknown one and the showcase behind "Conhecer o Zunira"', async () => {
    const ana = await clienteDe(ambiente.api, ANA);
    // The word has 7 characters and the millisecond timestamp 13, so padEnd adds 12 more to reach
    // the 32 of a token. The timestamp keeps tokens from separate runs apart.
    const vencido = `vencido${Date.now()}`.padEnd(32, 'X');
    // The expiry lies 86,400,000 milliseconds, one day, in the past. The invite exists and has
    // merely run out, which must read differently from the unknown one opened afterwards.
    const { error } = await ana.cliente.from('invite_links').insert({
      vibe_id: vibeId,
      created_by: ana.userId,
      token: vencido,
      code: 'VNCD23',
      role: 'editor',
      expires_at: new Date(Date.now() - 86_400_000).toISOString(),
    });
    assert.equal(error, null);

    const { pagina } = await ambiente.novaPagina({ semAbertura: true });
    await pagina.goto(`/convite/${vencido}`);
    await pagina.getByText('Esse convite expirou').waitFor();
    await fotografar(pagina, 'convite-expirado');

    await pagina.goto('/convite/naoexisteesseconvite');
    await pagina.getByText('Convite não encontrado').waitFor();
    await verificarAcessibilidade(pagina);
    await pagina.getByRole('button', { name: 'Ir para o Zunira' }).click();
    await esperarRota(pagina, '/entrar');

    await pagina.getByRole('link', { name: 'Conhecer o Zunira' }).click();
    // Here "sobre" stands where a token would, and the address opens the showcase instead of
    // looking like an unknown invite.
    await esperarRota(pagina, '/convite/sobre');
    await pagina.getByText('Formatura dos sonhos').waitFor();
    await pagina.getByRole('button', { name: 'Já tenho conta' }).waitFor();
    await fotografar(pagina, 'convite-sobre');
    await pagina.getByRole('button', { name: 'Fechar' }).click();
    await esperarRota(pagina, '/entrar');
  });
});
