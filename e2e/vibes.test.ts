// Making a VIBE, finding it in the list, opening it as its owner and as a visitor, and sharing it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { join } from 'node:path';

import {
  esperarRota,
  fotografar,
  ambienteDoArquivo,
  PASTA_FOTOS,
  verificarAcessibilidade,
  clienteDe,
  CAIO,
  entrarNumaPagina,
} from './harness';

/**
 * The five titles expected on the new birthday VIBE. Their number must agree with "5 primeiras
 * tarefas" on the form and "0/5 tarefas" on the card.
 */
const TAREFAS_DO_ANIVERSARIO = [
  'Definir o tema da festa',
  'Fazer a lista de convidados',
  'Escolher o local',
  'Decidir o bolo',
  'Escolher o look',
];

const ambiente = ambienteDoArquivo();

/**
 * Currency formatting puts a no-break space between "R$" and the amount, which the plain spaces in
 * the patterns below would not match.
 */
const semEspacosDuros = (texto: string) => texto.replace(/\u00a0/g, ' ');

describe('VIBES in the browser', () => {
  // Set by the first case and read by the invite, share and visitor cases. Those depend on the
  // first having run and passed, so the order matters and they cannot be run alone.
  let vibeId = '';

  it('creates a birthday VIBE with a budget and its starter tasks, then finds it in the list', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    await pagina.getByTestId('aba-vibes').click();
    await esperarRota(pagina, '/vibes');
    await pagina.getByText('Criadas por você').waitFor();
    await fotografar(pagina, 'vibes-lista');

    await pagina.getByRole('button', { name: 'Nova', exact: true }).click();
    await esperarRota(pagina, '/nova-vibe');
    await pagina.getByText('Já criar as 5 primeiras tarefas').waitFor();
    // Nothing has been typed yet: the name is the one the form fills in for a birthday.
    assert.equal(await pagina.getByLabel('Nome da VIBE').inputValue(), 'Meu aniversário');
    await fotografar(pagina, 'nova-vibe');
    // Typed the Brazilian way, where the dot separates thousands. The card must later read it as
    // fifteen hundred, "R$ 1.500", not as one and a half.
    await pagina.getByLabel('Orçamento (R$)').fill('1.500');
    await pagina.getByRole('button', { name: 'Criar VIBE' }).scrollIntoViewIfNeeded();
    await fotografar(pagina, 'nova-vibe-fim');

    await pagina.getByRole('button', { name: 'Criar VIBE' }).click();
    // A UUID is 32 hex digits and 4 hyphens, hence 36. The anchors keep /vibes and /nova-vibe from
    // matching.
    await esperarRota(pagina, /^\/vibe\/[0-9a-f-]{36}$/);
    vibeId = new URL(pagina.url()).pathname.split('/').pop()!;
    await pagina.getByTestId(`tela-vibe-${vibeId}`).waitFor();
    await pagina.getByRole('tab', { name: 'Tarefas' }).click();
    const tarefas = pagina.getByTestId('aba-tarefas');
    for (const titulo of TAREFAS_DO_ANIVERSARIO) await tarefas.getByText(titulo).waitFor();
    await fotografar(pagina, 'vibe-dona');

    await pagina.getByRole('button', { name: 'Voltar para as VIBES' }).click();
    await esperarRota(pagina, '/vibes');
    const cartao = pagina.getByTestId(`cartao-vibe-${vibeId}`);
    await cartao.waitFor();
    const texto = semEspacosDuros(await cartao.innerText());
    assert.match(texto, /Meu aniversário/);
    assert.match(texto, /R\$ 0 de R\$ 1\.500/);
    assert.match(texto, /0\/5 tarefas/);
    const criadas = pagina.getByText('Criadas por você');
    const convidada = pagina.getByText('Você foi convidada');
    // Vertical positions of the first heading, the card and the second heading. An element without
    // a visible box counts as -1.
    const [yCriadas, yCartao, yConvidada] = await Promise.all(
      [criadas, cartao, convidada].map(async (l) => (await l.boundingBox())?.y ?? -1),
    );
    // The card must sit under the first heading and above the second. Positions 120, 180 and 640
    // pass, and so do 120, 180 and -1, where the second heading is not visible.
    assert.ok(yCriadas < yCartao && (yConvidada < 0 || yCartao < yConvidada));
  });

  it('hides the budget and the starter tasks for a wishlist, which takes its own title', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    await pagina.goto('/nova-vibe');
    // A name is typed first so that the check below proves the wishlist title replaces even what
    // the user wrote.
    await pagina.getByLabel('Nome da VIBE').fill('Outro nome');
    await pagina.getByRole('radio', { name: 'Wishlist' }).click();
    await pagina.getByLabel('Orçamento (R$)').waitFor({ state: 'detached' });
    // count() does not wait. It is reliable here because the budget field has already gone, so the
    // form has redrawn for the wishlist.
    assert.equal(await pagina.getByText(/Já criar as/).count(), 0);
    assert.equal(await pagina.getByLabel('Nome da VIBE').inputValue(), 'Minha wishlist');
    // Opened directly, the screen has nothing to go back to: closing goes home.
    await pagina.getByRole('button', { name: 'Fechar' }).click();
    await esperarRota(pagina, '/hoje');
  });

  it('copies the invite message with the site link when the browser cannot share', async () => {
    const { pagina, contexto } = await entrarNumaPagina(ambiente);
    // Both permissions are needed: the page writes the message to the clipboard and the test reads
    // it back.
    await contexto.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: ambiente.url,
    });
    await pagina.goto(`/vibe/${vibeId}`);
    await pagina.getByRole('button', { name: 'Compartilhar a VIBE' }).click();
    await pagina.getByText('Convite copiado').waitFor();
    await fotografar(pagina, 'vibe-convite-copiado');
    const mensagem = await pagina.evaluate(() => navigator.clipboard.readText());
    // The message is two lines, the sentence and then the link, and each is checked by itself.
    const [linha, link] = mensagem.split('\n');
    assert.equal(linha, 'Te convidei para a minha VIBE "Meu aniversário" no Zunira ✨');
    // The site is the web app itself: the link opens its invite screen.
    assert.match(link, new RegExp(`^${ambiente.url}/invite/[A-Za-z0-9]{32}$`));
    // The shared link uses /invite/ while the screen lives at /convite/, so the token must come
    // through the redirect unchanged.
    const token = link.split('/').at(-1);
    await pagina.goto(link);
    await esperarRota(pagina, `/convite/${token}`);
    await pagina.getByTestId('tela-convite').waitFor();
  });

  it('hands the message to the Web Share API where the browser has one', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    // A string, not a function: the test runner's compiler would wrap the function's inner
    // functions in a naming helper that the page does not have.
    await pagina.addInitScript(`
      window.compartilhados = [];
      Navigator.prototype.share = async (dados) => { window.compartilhados.push(dados); };
      Navigator.prototype.canShare = () => true;
    `);
    // Init scripts run on loads that follow their registration, ahead of the page's own scripts.
    // The screen must therefore be opened after the stub is added, or the app would not find it.
    await pagina.goto(`/vibe/${vibeId}`);
    await pagina.getByRole('button', { name: 'Compartilhar a VIBE' }).click();
    // The click returns before the share has necessarily happened, so this polls until exactly one
    // call is recorded.
    await pagina.waitForFunction(
      () => (window as unknown as { compartilhados: unknown[] }).compartilhados.length === 1,
    );
    const [dados] = await pagina.evaluate(
      () => (window as unknown as { compartilhados: ShareData[] }).compartilhados,
    );
    assert.match(
      dados.text ?? '',
      /^Te convidei para a minha VIBE "Meu aniversário" no Zunira ✨\n/,
    );
    // The copy notice must be absent: sharing takes the place of the clipboard, not a step before
    // it.
    assert.equal(await pagina.getByText('Convite copiado').count(), 0);
  });

  it('shows a viewer the VIBE under "Você foi convidada", with the visitor note and no share button', async () => {
    const ana = await clienteDe(ambiente.api, { email: 'ana@zunira.app', senha: 'zunira123' });
    // "visitante" has 9 characters and the millisecond time 13, so 10 Z's fill it up to 32, the
    // length the shared links have. The time makes the token differ from run to run.
    const token = `visitante${Date.now()}`.padEnd(32, 'Z');
    // The invite is written straight through the API with the viewer role and lasts 86,400,000 ms,
    // one day.
    const convite = await ana.cliente.from('invite_links').insert({
      vibe_id: vibeId,
      created_by: ana.userId,
      token,
      code: 'VSTNT2',
      role: 'viewer',
      expires_at: new Date(Date.now() + 86_400_000).toISOString(),
    });
    // The client returns a failed insert in error instead of throwing, so without this check the
    // failure would only surface later.
    assert.equal(convite.error, null);
    const caio = await clienteDe(ambiente.api, CAIO);
    // Redeemed before the browser opens, so the VIBE is already among Caio's when his list first
    // loads.
    const entrada = await caio.cliente.rpc('redeem_invite', { p_token: token });
    assert.equal(entrada.data?.vibe_id, vibeId);

    const { pagina } = await entrarNumaPagina(ambiente, CAIO);
    await pagina.goto('/vibes');
    const convidada = pagina.getByTestId(`convidada-${vibeId}`);
    await convidada.getByText('você é visitante').waitFor();
    const convidadaY = (await pagina.getByText('Você foi convidada').boundingBox())?.y ?? 0;
    // A card without a box counts as 0, which cannot lie below the heading, so the check fails
    // instead of passing by accident.
    assert.ok(((await convidada.boundingBox())?.y ?? 0) > convidadaY);
    await verificarAcessibilidade(pagina);

    await pagina.getByTestId(`cartao-vibe-${vibeId}`).click();
    await pagina.getByTestId(`tela-vibe-${vibeId}`).waitFor();
    await pagina
      .getByText('Você está como visitante nesta VIBE: pode ver tudo e votar nas enquetes.')
      .waitFor();
    // Read after the visitor note is showing, so the role is known and a missing button is not
    // just a screen still loading.
    assert.equal(await pagina.getByRole('button', { name: 'Compartilhar a VIBE' }).count(), 0);
    await fotografar(pagina, 'vibe-visitante');
  });

  it('opens a seeded VIBE of the demo owner full of its inspirations, tasks and people', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    await pagina.goto('/vibes');
    await pagina.getByRole('button', { name: /Meus 18 anos/ }).click();
    await esperarRota(pagina, /^\/vibe\//);
    // The path is /vibe/ and then the id, so the last piece after splitting on the slash is the
    // id.
    const semeada = new URL(pagina.url()).pathname.split('/').pop()!;
    await pagina.getByTestId(`tela-vibe-${semeada}`).waitFor();
    await pagina.waitForTimeout(500);
    await pagina.screenshot({ path: join(PASTA_FOTOS, 'vibe-semeada.png') });
    for (const aba of ['Tarefas', 'Orçamento', 'Votações', 'Pessoas']) {
      await pagina.getByRole('tab', { name: aba }).click();
      // A fixed pause lets the chosen tab draw before its photo. Nothing is asserted about the
      // content, so these steps fail only if a tab cannot be opened or photographed.
      await pagina.waitForTimeout(300);
      await fotografar(pagina, `vibe-semeada-${aba.toLowerCase()}`);
    }
  });

  it('shows the lock face for a VIBE that does not exist, and leads back to the list', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    // The id has the shape of a real UUID, so what is tested is an unknown VIBE and not a
    // malformed address.
    await pagina.goto('/vibe/00000000-0000-4000-8000-000000000000');
    await pagina.getByText('Essa VIBE não existe ou você não faz parte dela').waitFor();
    await fotografar(pagina, 'vibe-ausente');
    await pagina.getByRole('link', { name: 'Voltar para as VIBES' }).click();
    await esperarRota(pagina, '/vibes');
  });
});
