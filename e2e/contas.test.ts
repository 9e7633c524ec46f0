// The account screens in the browser: signing up and confirming from the mailbox, signing in
// with a password or the Google stand-in, recovering a password, e-mail links that no longer
// work, and the profile.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  DEMO,
  esperarRota,
  rota,
  fotografar,
  ambienteDoArquivo,
  verificarAcessibilidade,
} from './harness';

/**
 * Drives the account screens from signed-out pages and reads the test backend's outbox to follow
 * the links in its e-mails. The helpers build on one another: preencherCadastro sends the form,
 * criarContaPelaTela loads the page first, and contaConfirmada adds the e-mail and its link to
 * reach a signed-in account. emailNovo keeps the addresses distinct, so a search of one mailbox
 * does not find another test's message. Apart from the test of a spent link, a link is opened on
 * the same page that asked for it, which the code exchange behind it needs.
 */
const ambiente = ambienteDoArquivo();

/**
 * Raised for each address, so two made for the same name within one millisecond still differ; the
 * time separates them from those of earlier runs.
 */
let sequencia = 0;
function emailNovo(nome: string) {
  return `${nome}-${Date.now()}-${++sequencia}@teste.zunira.app`;
}

/**
 * The fields read from the outbox's JSON; the tests open the first of the links.
 */
type Mensagem = { to: string; subject: string; links: string[] };

/** The newest e-mail to `para` whose subject matches, once it has arrived. */
async function esperarEmail(para: string, assunto: RegExp): Promise<Mensagem> {
  // Looks every 200 ms for about ten seconds. The deadline is checked after each look, so at least
  // one request is made and a message that came during the last pause is still found.
  const limite = Date.now() + 10_000;
  for (;;) {
    const resposta = await fetch(
      `${ambiente.api.url}/_dev/mail.json?to=${encodeURIComponent(para)}`,
    );
    const caixa = (await resposta.json()) as Mensagem[];
    // The first match is taken, so getting the newest one depends on the order in which the outbox
    // lists them. The pattern must not have the g flag, since test would then carry its position
    // over from one subject to the next.
    const achada = caixa.find((m) => assunto.test(m.subject));
    if (achada) return achada;
    if (Date.now() > limite) {
      // The start of the whole outbox goes into the error, so mail sent to another address or
      // under another subject can be told from mail that was never sent.
      const todas = await (await fetch(`${ambiente.api.url}/_dev/mail.json`)).text();
      throw new Error(`No e-mail "${assunto}" to ${para}; the outbox: ${todas.slice(0, 500)}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function pagina(): Promise<Page> {
  return (await ambiente.novaPagina({ semAbertura: true })).pagina;
}

async function criarContaPelaTela(p: Page, nome: string, email: string, senha: string) {
  await p.goto('/criar-conta');
  await preencherCadastro(p, nome, email, senha);
}

/** Fills the sign-up form on screen and sends it. */
async function preencherCadastro(p: Page, nome: string, email: string, senha: string) {
  await p.getByTestId('campo-nome').fill(nome);
  await p.getByTestId('campo-email').fill(email);
  await p.getByTestId('campo-senha').fill(senha);
  await p.getByTestId('botao-criar-conta').click();
}

/**
 * Loads /entrar on every call, so a second try starts with a fresh form and cannot match an error
 * sentence left by the first.
 */
async function entrarComSenhaPelaTela(p: Page, email: string, senha: string) {
  await p.goto('/entrar');
  await p.getByTestId('campo-email').fill(email);
  await p.getByTestId('campo-senha').fill(senha);
  await p.getByTestId('botao-entrar').click();
}

/** A new confirmed account, signed in on the page given. */
async function contaConfirmada(p: Page, nome: string, senha = 'senha-forte-1') {
  const email = emailNovo(nome.toLowerCase());
  await criarContaPelaTela(p, nome, email, senha);
  // Waiting for the sentence first makes a refused sign-up fail here, and not as a missing e-mail.
  await p.getByText('Enviamos um e-mail de confirmação. Abra o link para entrar.').waitFor();
  const mensagem = await esperarEmail(email, /confirm/i);
  // Opened on the page that signed up: the link leads to a PKCE exchange, and the verifier for it
  // is kept in that browser's storage.
  await p.goto(mensagem.links[0]);
  await esperarRota(p, '/hoje');
  // The link is returned although it is now spent, for the test that opens it a second time.
  return { email, senha, link: mensagem.links[0] };
}

describe('signing up and in', () => {
  it('tells a sign-up with an address that has an account to sign in, and mails nothing', async () => {
    // Counted before and after instead of compared with zero, as this mailbox may already hold
    // messages.
    const caixa = async () =>
      (await (await fetch(`${ambiente.api.url}/_dev/mail.json?to=${DEMO.email}`)).json()).length;
    const antes = await caixa();
    const p = await pagina();
    await criarContaPelaTela(p, 'Ana de novo', DEMO.email, 'outra-senha-1');
    await p.getByText('Esse e-mail já tem conta. Tente entrar.').waitFor();
    // count does not wait, so it is read only after the refusal is on the screen.
    assert.equal(await p.getByText(/Enviamos um e-mail de confirmação/).count(), 0);
    // The platform answered before the sentence showed, and it sends any mail before answering.
    assert.equal(await caixa(), antes);
    await fotografar(p, 'criar-conta-ja-tem-conta');
  });

  it('creates an account, confirms it from the mailbox and lands signed in on today', async () => {
    const p = await pagina();
    await p.goto('/entrar');
    await p.getByTestId('tela-entrar').waitFor();
    await p.waitForTimeout(300);
    await fotografar(p, 'entrar');
    await p.getByTestId('link-criar-conta').click();
    await esperarRota(p, '/criar-conta');
    await p.getByTestId('tela-criar-conta').waitFor();
    await fotografar(p, 'criar-conta');

    const email = emailNovo('ruvena');
    // The spaces around the name and the address are deliberate: the outbox is then asked for the
    // address without them, and a mismatch would end in esperarEmail's error.
    await criarContaPelaTela(p, '  Ruvena Dias ', `  ${email} `, 'senha-forte-1');
    await p.getByText('Enviamos um e-mail de confirmação. Abra o link para entrar.').waitFor();
    await fotografar(p, 'criar-conta-enviado');

    const mensagem = await esperarEmail(email, /confirm/i);
    // Held at the code exchange, the callback shows that it is confirming.
    let soltar!: () => void;
    // The executor runs at once, so soltar is set before it is used; the ! above tells TypeScript
    // so. Calling it lets the held request go on.
    const segurando = new Promise<void>((resolve) => (soltar = resolve));
    // The route has to be in place before the link is opened, or the exchange could finish before
    // the confirming text is seen.
    await p.route('**/auth/v1/token?grant_type=pkce', async (pedido) => {
      await segurando;
      await pedido.continue();
    });
    await p.goto(mensagem.links[0]);
    await p.getByText('Confirmando…').waitFor();
    await fotografar(p, 'auth-callback-confirmando');
    soltar();
    await esperarRota(p, '/hoje');
    // The name went with the sign-up, trimmed, and the backend made the profile from it.
    await p.getByText('Oi, Ruvena 👋').waitFor();
  });

  it('brings a sign-up begun from an invite back to that invite once the e-mail is confirmed', async () => {
    const p = await pagina();
    // The invite's name has to survive the trip through the mailbox: it goes into the sign-up
    // address as convite, and the e-mailed link must end at the invite and not on /hoje.
    await p.goto('/convite/sobre');
    await p.getByRole('button', { name: 'Criar conta e entrar' }).click();
    await esperarRota(p, '/criar-conta?convite=sobre');
    const email = emailNovo('lia');
    // Filled in where it stands, because criarContaPelaTela would load /criar-conta afresh and
    // drop the convite from the address.
    await preencherCadastro(p, 'Lia', email, 'senha-forte-1');
    await p.getByText('Enviamos um e-mail de confirmação. Abra o link para entrar.').waitFor();

    const mensagem = await esperarEmail(email, /confirm/i);
    await p.goto(mensagem.links[0]);
    await esperarRota(p, '/convite/sobre');
    // Confirming only signs her in; joining the VIBE is still offered as a step of its own.
    await p.getByRole('button', { name: 'Entrar nesta VIBE' }).waitFor();
    await fotografar(p, 'convite-apos-confirmar');
  });

  it('refuses a 7-character password on the screen, sending nothing', async () => {
    const p = await pagina();
    const cadastros: string[] = [];
    // Listening starts before the form is sent, so an early request cannot slip by. The password
    // is one character short of the eight required, and the list is checked only after the refusal
    // shows.
    p.on('request', (r) => {
      if (r.url().includes('/auth/v1/signup')) cadastros.push(r.url());
    });
    await criarContaPelaTela(p, 'Sete', emailNovo('sete'), '1234567');
    await p.getByText('A senha precisa de pelo menos 8 caracteres.').waitFor();
    await verificarAcessibilidade(p);
    assert.deepEqual(cadastros, []);
  });

  it('says a wrong password is wrong', async () => {
    const p = await pagina();
    // This address does have an account, so the case is a wrong password and not an unknown
    // address.
    await entrarComSenhaPelaTela(p, DEMO.email, 'errada-123');
    await p.getByText('E-mail ou senha incorretos.').waitFor();
    await fotografar(p, 'entrar-senha-errada');
    assert.equal(new URL(p.url()).pathname, '/entrar');
  });

  it('signs in through the Google stand-in', async () => {
    const p = await pagina();
    await p.goto('/entrar');
    // The wait for the window starts together with the click; started afterwards, it could miss a
    // window that opened at once.
    const [janela] = await Promise.all([
      p.waitForEvent('popup'),
      p.getByTestId('botao-google').click(),
    ]);
    await janela.locator('button[data-email="bia@zunira.app"]').waitFor();
    await janela.locator('button[data-email="bia@zunira.app"]').click();
    await esperarRota(p, '/hoje');
    await p.getByText('Oi, Bia 👋').waitFor();
    // If the window has already closed, this wait rejects. That is swallowed, and isClosed on the
    // next line decides the result.
    await janela.waitForEvent('close', { timeout: 10_000 }).catch(() => {});
    assert.ok(janela.isClosed(), 'the Google window closes once it has handed the sign-in back');
  });
});

describe('password recovery and e-mail links', () => {
  it('recovers a password from the e-mail, signs in with it, and the old one stops working', async () => {
    const p = await pagina();
    // Uses an account of its own because its password changes, while DEMO's has to stay the same
    // for other tests.
    const conta = await contaConfirmada(p, 'Recupera');
    await p.getByTestId('aba-perfil').click();
    await p.getByTestId('botao-sair').click();
    await esperarRota(p, '/entrar');

    await p.getByTestId('link-esqueci').click();
    await esperarRota(p, '/recuperar-senha');
    const recuperar = p.getByTestId('tela-recuperar-senha');
    await recuperar.getByTestId('campo-email').fill(` ${conta.email} `);
    await recuperar.getByTestId('botao-enviar-link').click();
    // The sentence is worded to hold whether or not the address has an account, so only the outbox
    // shows that a link was sent.
    await p
      .getByText('Se existir uma conta com esse e-mail, o link de recuperação já está a caminho.')
      .waitFor();
    await fotografar(p, 'recuperar-senha-enviado');

    // This mailbox also received the confirmation e-mail, so the subject pattern is what selects
    // the recovery one.
    const mensagem = await esperarEmail(conta.email, /senha/i);
    await p.goto(mensagem.links[0]);
    await esperarRota(p, '/nova-senha');
    await p.getByTestId('tela-nova-senha').waitFor();
    // Breaks both rules at once: five characters where eight are needed, and a repeat that
    // differs. Both hints must show before anything is saved.
    await p.getByTestId('campo-nova-senha').fill('curta');
    await p.getByTestId('campo-repetir-senha').fill('outra');
    await p.getByText('Pelo menos 8 caracteres', { exact: true }).waitFor();
    await p.getByText('As duas não são iguais').waitFor();
    await fotografar(p, 'nova-senha-dicas');
    await p.getByTestId('campo-nova-senha').fill('nova-senha-9');
    await p.getByTestId('campo-repetir-senha').fill('nova-senha-9');
    await p.getByTestId('botao-salvar-senha').click();
    await esperarRota(p, '/hoje');

    await p.getByTestId('aba-perfil').click();
    await p.getByTestId('botao-sair').click();
    await esperarRota(p, '/entrar');
    // The old password is tried first, while signed out, so its refusal cannot be hidden by a
    // session the new one opened.
    await entrarComSenhaPelaTela(p, conta.email, conta.senha);
    await p.getByText('E-mail ou senha incorretos.').waitFor();
    await entrarComSenhaPelaTela(p, conta.email, 'nova-senha-9');
    await esperarRota(p, '/hoje');
  });

  it('explains a link that was already used, and leads back to the sign-in', async () => {
    const p = await pagina();
    const { link } = await contaConfirmada(p, 'Usado');
    // The first page is signed in by this link already, so a second page opens it again.
    const outra = await pagina();
    await outra.goto(link);
    await outra.getByText('Esse link não funcionou').waitFor();
    await outra.getByText('O link expirou. Peça um novo.').waitFor();
    await fotografar(outra, 'link-nao-funcionou');
    await outra.getByTestId('botao-voltar-login').click();
    await esperarRota(outra, '/entrar');
  });

  it('opens the callback without a link as a failure with the fallback sentence', async () => {
    const p = await pagina();
    // The address carries neither a code nor an error, so there is no sign-in to finish. The
    // fallback sentence speaks of Google even though no such sign-in was begun.
    await p.goto('/auth/callback');
    await p.getByText('Não recebi a sessão do Google.').waitFor();
    await verificarAcessibilidade(p);
  });
});

/**
 * Resolved from this file's folder, so the photo is found whatever directory the tests are started
 * from.
 */
const FOTO = join(__dirname, '..', 'supabase', 'seed-media', 'zunira-media', 'demo', 'praia.jpg');

describe('the profile', () => {
  it('edits the name and @, refuses a taken @, saves a new photo, and remembers the opening switch', async () => {
    const p = await pagina();
    await contaConfirmada(p, 'Perfil');
    await p.getByTestId('aba-perfil').click();
    await esperarRota(p, '/perfil');
    const perfil = p.getByTestId('tela-perfil');
    // Any text with an @ will do: it shows that the profile has loaded before the photo is taken
    // and the fields are filled.
    await perfil.getByText('@', { exact: false }).first().waitFor();
    await p.waitForTimeout(300);
    await fotografar(p, 'perfil');
    assert.equal(
      await perfil.getByTestId('campo-username').getAttribute('placeholder'),
      'seu_nome',
    );

    // The public pages open beside the app, which stays where it was.
    for (const [rotulo, caminho] of [
      ['Política de Privacidade', '/privacidade'],
      ['Termos de uso', '/termos'],
    ]) {
      // The new page is announced by the browser context, and the wait begins together with the
      // click so that the event is not missed.
      const [aberta] = await Promise.all([
        p.context().waitForEvent('page'),
        perfil.getByRole('button', { name: rotulo }).click(),
      ]);
      await aberta.waitForURL((url) => url.pathname === caminho);
      await aberta.close();
      assert.equal(rota(p), '/perfil');
    }

    await perfil.getByTestId('campo-nome').fill('  Lia Maria  ');
    // Trimmed and lowercased on saving, so this becomes liam_zunira, both under the name and in
    // the field itself. The display name loses its outer spaces but keeps its capitals.
    await perfil.getByTestId('campo-username').fill('  LiaM_Zunira ');
    await perfil.getByTestId('botao-salvar-perfil').click();
    await perfil.getByText('Perfil atualizado.').waitFor();
    await perfil.getByText('@liam_zunira').waitFor();
    await perfil.getByText('Lia Maria', { exact: true }).first().waitFor();
    assert.equal(await perfil.getByTestId('campo-username').inputValue(), 'liam_zunira');

    // Another account already holds this name. The refused value would go out again with the next
    // save, so liam_zunira is typed back before the photo is saved.
    await perfil.getByTestId('campo-username').fill('anasouza');
    await perfil.getByTestId('botao-salvar-perfil').click();
    await perfil.getByText('Esse @ já está em uso. Tente outro.').waitFor();
    await fotografar(p, 'perfil-arroba-em-uso');

    // Clicking the avatar opens the browser's file chooser, which arrives as an event; as with the
    // popup, the wait starts with the click.
    const [seletor] = await Promise.all([
      p.waitForEvent('filechooser'),
      perfil.getByTestId('perfil-avatar').click(),
    ]);
    await seletor.setFiles(FOTO);
    await perfil.getByText('Foto enviada. Salve para confirmar.').waitFor();
    // The preview already points at the uploaded file in the avatars bucket, though the profile
    // has yet to be saved. The address is kept to compare with the one read after the reload.
    const src = await perfil.getByTestId('perfil-foto').locator('img').getAttribute('src');
    assert.match(
      src ?? '',
      /\/storage\/v1\/object\/public\/avatars\/[0-9a-f-]{36}\/avatar-\d+\.jpg$/,
    );
    await perfil.getByTestId('campo-username').fill('liam_zunira');
    await perfil.getByTestId('botao-salvar-perfil').click();
    await perfil.getByText('Perfil atualizado.').waitFor();
    await perfil.getByTestId('perfil-avatar').scrollIntoViewIfNeeded();
    await fotografar(p, 'perfil-com-foto');

    // Saved: a reload reads the photo back from the profile.
    await p.reload();
    const depois = p.getByTestId('tela-perfil');
    await depois.getByText('@liam_zunira').waitFor();
    assert.equal(await depois.getByTestId('perfil-foto').locator('img').getAttribute('src'), src);

    // The switch starts off in these tests; on, the next start plays the opening.
    await depois.getByText('O app abre direto, sem animação.').waitFor();
    await depois.getByTestId('switch-abertura').click();
    await depois.getByText('A animação do Zunira aparece enquanto o app carrega.').waitFor();
    await p.reload();
    // Matched by the start of its test id, so the test does not depend on which opening is played.
    const abertura = p.locator('[data-testid^="abertura-"]');
    await abertura.waitFor();
    // The tap gets past the opening; the profile behind it must then show the switch still on.
    await abertura.tap();
    await p
      .getByTestId('tela-perfil')
      .getByText('A animação do Zunira aparece enquanto o app carrega.')
      .waitFor();
    // Turned off again and reloaded, to show that this choice is remembered as well. The openings
    // are counted only once the profile is showing.
    await p.getByTestId('tela-perfil').getByTestId('switch-abertura').click();
    await p.reload();
    await p.getByTestId('tela-perfil').getByText('O app abre direto, sem animação.').waitFor();
    assert.equal(await p.locator('[data-testid^="abertura-"]').count(), 0);
  });

  it('deletes the account after the confirmation, and that login no longer works', async () => {
    const p = await pagina();
    const conta = await contaConfirmada(p, 'Apagar');
    await p.getByTestId('aba-perfil').click();
    await p.getByTestId('botao-excluir-conta').click();
    await p.getByText('Apagar tudo mesmo?').waitFor();
    // A fixed pause for the dialog to settle before its photo.
    await p.waitForTimeout(400);
    await fotografar(p, 'perfil-excluir');
    // Cancelling must close the dialog and keep the account, since the next step presses the same
    // button on the profile again.
    await p.getByRole('button', { name: 'Cancelar' }).click();
    await p.getByText('Apagar tudo mesmo?').waitFor({ state: 'hidden' });

    await p.getByTestId('botao-excluir-conta').click();
    await p.getByRole('button', { name: 'Apagar conta' }).click();
    await esperarRota(p, '/entrar');
    // These are the credentials the account was created with. A deleted account gets the same
    // sentence as a wrong password, so the screen does not tell the two apart.
    await entrarComSenhaPelaTela(p, conta.email, conta.senha);
    await p.getByText('E-mail ou senha incorretos.').waitFor();
  });
});
