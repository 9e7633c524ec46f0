// The pages this server draws itself: the public site (invite, terms, privacy), the Google
// stand-in's account chooser and the dev mailbox. All in pt-BR, in the app's palette.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Hono } from 'hono';
import type { Platform } from './context';
import { DEMO_ACCOUNTS } from './demo';
import { escapeHtml as e, type Mail } from './mail';

/**
 * ES modules have no built-in require, so one is made from this module's URL. soraDir needs its
 * resolve(), which finds an installed package the way Node does, wherever node_modules sits.
 */
const require = createRequire(import.meta.url);

const FONT_FILES: Record<string, string> = {
  '400': '400Regular/Sora_400Regular.ttf',
  '600': '600SemiBold/Sora_600SemiBold.ttf',
  '700': '700Bold/Sora_700Bold.ttf',
};

/**
 * Finds the font package by resolving its package.json and taking that file's folder. When the
 * package is not installed, resolve() throws and the answer is null; the font route then replies
 * 404 and the pages fall back to system-ui and the other families in the CSS.
 */
function soraDir(): string | null {
  try {
    return dirname(require.resolve('@expo-google-fonts/sora/package.json'));
  } catch {
    return null;
  }
}

const GRADIENT = 'linear-gradient(120deg,#6EE7FF,#4D7CFF,#6B4BFF,#FF66C7,#FFD9A8)';

/**
 * Wraps a body in the shared HTML shell. The title is escaped here, but body goes in as raw
 * markup, so callers must escape each outside value before building it. fontBase has to be the
 * path where siteRoutes is mounted: with "/site", weight 400 is fetched from
 * /site/fonts/sora-400.ttf.
 */
function page(title: string, body: string, fontBase: string): string {
  const faces = Object.keys(FONT_FILES)
    .map(
      (w) =>
        `@font-face{font-family:Sora;font-weight:${w};font-display:swap;src:url(${fontBase}/fonts/sora-${w}.ttf) format("truetype")}`,
    )
    .join('');
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${e(title)}</title>
<style>${faces}
*{box-sizing:border-box}body{margin:0;background:#FAF9FF;color:#171A4A;font-family:Sora,system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;line-height:1.5}
main{max-width:560px;margin:0 auto;padding:32px 20px 48px}
.brand{font-weight:700;font-size:22px;background:${GRADIENT};-webkit-background-clip:text;background-clip:text;color:transparent}
.card{background:#fff;border:1px solid #E9E7F5;border-radius:24px;padding:24px;margin-top:20px}
h1{font-size:24px;margin:8px 0 12px}h2{font-size:17px;margin:24px 0 6px}p,li{color:#6F6C90}
.muted{color:#6F6C90;font-size:14px}
.btn{display:block;text-align:center;text-decoration:none;font-weight:700;border-radius:999px;padding:14px 20px;margin-top:12px;border:0;font:inherit;font-weight:700;cursor:pointer;width:100%}
.primary{background:${GRADIENT};color:#fff}.outline{background:#fff;color:#6B4BFF;border:1px solid #E9E7F5}
.soft{background:#EFEBFF;color:#6B4BFF}
.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:8px;margin-top:16px}.grid img{width:100%;aspect-ratio:1;object-fit:cover;border-radius:14px;background:#EFEBFF}
.emoji{font-size:44px}.stats{display:flex;gap:16px;margin-top:8px}
input{width:100%;padding:12px 14px;border:1px solid #E9E7F5;border-radius:14px;font:inherit;margin-top:6px;background:#FAF9FF;color:#171A4A}
label{display:block;margin-top:12px;font-size:14px;font-weight:600}
.account{display:flex;align-items:center;gap:12px;width:100%;padding:12px;border:1px solid #E9E7F5;border-radius:16px;background:#fff;margin-top:10px;cursor:pointer;font:inherit;text-align:left;color:#171A4A}
.account:hover{background:#EFEBFF}.avatar{width:40px;height:40px;border-radius:50%;background:#C9AEEA;color:#171A4A;display:flex;align-items:center;justify-content:center;font-weight:700;flex:none}
.mail{border-top:1px solid #E9E7F5;padding:16px 0}.mail a{color:#6B4BFF;word-break:break-all}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Builds one small form per demo account, one for a typed-in account and one for cancelling, all
 * posting to the same action. Each carries state as a hidden field, so whatever handles the post
 * gets it back unchanged whichever button is pressed. Cancelling sends cancel=1 with state and no
 * e-mail, which is how it can be told apart from a choice.
 */
export function googleChooserPage(action: string, state: string, redirect: string): string {
  const accounts = DEMO_ACCOUNTS.map(
    (a) => `<form method="post" action="${e(action)}">
<input type="hidden" name="state" value="${e(state)}"><input type="hidden" name="email" value="${e(a.email)}">
<input type="hidden" name="name" value="${e(a.name)}">
<button class="account" type="submit" data-email="${e(a.email)}"><span class="avatar">${e(a.name[0])}</span>
<span><strong>${e(a.name)}</strong><br><span class="muted">${e(a.email)}</span></span></button></form>`,
  ).join('\n');
  const logo = [
    ['G', '#4285F4'],
    ['o', '#EA4335'],
    ['o', '#FBBC05'],
    ['g', '#4285F4'],
    ['l', '#34A853'],
    ['e', '#EA4335'],
  ]
    .map(([ch, color]) => `<span style="color:${color}">${ch}</span>`)
    .join('');
  const body = `<p style="font-size:28px;font-weight:600;margin:0;font-family:Arial,sans-serif">${logo}</p>
<p class="muted" style="margin:4px 0 0">Fazer login com o Google</p>
<div class="card"><h1>Escolha uma conta</h1><p>para continuar no <strong>Zunira</strong></p>
${accounts}
<form method="post" action="${e(action)}" id="outra">
<input type="hidden" name="state" value="${e(state)}">
<h2>Usar outra conta</h2>
<label for="name">Nome</label><input id="name" name="name" autocomplete="name" maxlength="80">
<label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="email" required maxlength="255">
<button class="btn primary" type="submit">Continuar</button></form>
<form method="post" action="${e(action)}"><input type="hidden" name="state" value="${e(state)}">
<input type="hidden" name="cancel" value="1"><button class="btn outline" type="submit">Cancelar</button></form>
<p class="muted">Ambiente local: esta é uma tela de teste no lugar do Google. Depois de escolher, você volta para ${e(redirect)}.</p>
</div>`;
  return page('Fazer login com o Google', body, '/site');
}

/**
 * Lists the mails in the order they are given. The text shown is the second block of the
 * plain-text version, split at blank lines: "Olá\n\nConfirme sua conta\n\nAté logo" shows
 * "Confirme sua conta". A mail with a single block gets an empty paragraph. Links are printed from
 * m.links, apart from the text.
 */
function mailboxPage(mails: Mail[]): string {
  const items = mails.length
    ? mails
        .map(
          (
            m,
          ) => `<div class="mail"><strong>${e(m.subject)}</strong><br><span class="muted">Para ${e(m.to)} · ${e(
            new Date(m.created_at).toLocaleString('pt-BR'),
          )}</span>
<p>${e(m.text.split('\n\n')[1] ?? '')}</p>${m.links.map((l) => `<a href="${e(l)}">${e(l)}</a>`).join('<br>')}</div>`,
        )
        .join('\n')
    : '<p>Nenhum e-mail por aqui ainda. Crie uma conta ou peça para redefinir a senha.</p>';
  return page(
    'Caixa de e-mails · Zunira local',
    `<p class="brand">Zunira</p><div class="card"><h1>Caixa de e-mails</h1><p class="muted">Os e-mails que o Zunira enviaria chegam aqui enquanto o servidor local estiver rodando.</p>${items}</div>`,
    '/site',
  );
}

const TERMOS = `<h1>Termos de uso</h1>
<p>O Zunira é um app para planejar o que você quer que aconteça: aniversários, viagens, listas de desejos, eventos e tudo o que couber numa VIBE.</p>
<h2>Sua conta</h2><p>Você cria a conta com e-mail e senha ou com o Google. Guarde sua senha e não compartilhe sua conta. Se você tem menos de 18 anos, use o app com o conhecimento de quem é responsável por você.</p>
<h2>O que você publica</h2><p>Tudo o que você coloca numa VIBE continua sendo seu. Só as pessoas que você convida veem o que está lá. Não publique nada que machuque ou exponha outras pessoas, nem fotos de alguém sem a permissão dela.</p>
<h2>Convites</h2><p>Quem recebe seu link ou código de convite pode entrar na VIBE. Se um link foi parar onde não devia, tire a pessoa na aba Pessoas.</p>
<h2>Mudanças</h2><p>Se estes termos mudarem, avisamos no app antes de valerem.</p>`;

const PRIVACIDADE = `<h1>Privacidade</h1>
<p>Contamos aqui, sem letras miúdas, o que o Zunira guarda e quem pode ver.</p>
<h2>O que guardamos</h2><ul><li>Seu e-mail, nome, nome de usuário e foto de perfil, se você colocar uma.</li>
<li>As VIBES que você cria ou das quais participa, com inspirações, fotos, vídeos, tarefas, gastos, votações e o histórico de atividade.</li>
<li>Alguns registros de uso do app, para entender o que funciona e o que precisa melhorar. Não vendemos seus dados.</li></ul>
<h2>Quem vê</h2><p>Suas VIBES são privadas: só você e as pessoas que você convidou veem o que está nelas. Quem recebe um link de convite vê uma prévia da VIBE (título, capa e algumas imagens) antes de entrar.</p>
<h2>Como apagar sua conta</h2><p>No app, vá em Perfil e toque em "Excluir conta". Sua conta, suas VIBES, inspirações, arquivos, tarefas e votações são apagados de vez.</p>
<h2>Dúvidas</h2><p>Fale com a gente pelo e-mail privacidade@zunira.app.</p>`;

/**
 * Shape of the JSON that get_invite_preview returns. Each field is optional because the parsed
 * text is cast to this type without being checked, so invitePage supplies a fallback for whatever
 * is absent. The counts may arrive as numbers or as strings.
 */
interface InvitePreview {
  status?: string;
  vibe?: {
    id: string;
    title: string;
    emoji: string | null;
    description: string | null;
    cover_url: string | null;
  } | null;
  owner_name?: string | null;
  items_count?: number | string;
  members_count?: number | string;
  preview_images?: string[] | null;
}

/**
 * Calls the database function as an anonymous visitor, since whoever opens an invite page has not
 * signed in. A database error, an empty result and unreadable JSON all end as null, which
 * invitePage shows as an invite that was not found.
 */
async function invitePreview(p: Platform, token: string): Promise<InvitePreview | null> {
  try {
    return await p.db.transaction(async (q) => {
      // The result is cast to text and parsed here, so the body arrives as a plain string however
      // the driver treats JSON columns. A null result stays null and is caught before JSON.parse.
      const { rows } = await q.query<{ body: string }>(
        'select to_json(public.get_invite_preview(p_token => $1))::text as body',
        [token],
      );
      return rows[0]?.body ? (JSON.parse(rows[0].body) as InvitePreview) : null;
    }, `select set_config('role', 'anon', true), set_config('request.jwt.claims', '{"role":"anon"}', true)`);
  } catch {
    return null;
  }
}

/**
 * Picks one of three cards: the preview when status is "ok" and a vibe is present, the expired
 * notice, or "not found" for everything else, including a null preview. The buttons appear in the
 * first card alone, so the links built from an empty token are not shown for a refused one.
 */
function invitePage(
  preview: InvitePreview | null,
  token: string,
  webAppUrl: string,
  mobile: boolean,
): string {
  const appLink = `zunira://convite/${token}`;
  const webLink = `${webAppUrl}/convite/${token}`;
  const buttons = mobile
    ? `<a class="btn primary" href="${e(appLink)}">Abrir no app</a><a class="btn outline" href="${e(webLink)}">Abrir no navegador</a>`
    : `<a class="btn primary" href="${e(webLink)}">Abrir o convite</a><a class="btn outline" href="${e(appLink)}">Abrir no app do celular</a>`;
  let body: string;
  if (preview?.status === 'ok' && preview.vibe) {
    const v = preview.vibe;
    // Six images fill two rows of the three-column grid; further ones are dropped.
    const images = (preview.preview_images ?? []).slice(0, 6);
    body = `<div class="card">${v.cover_url ? `<img src="${e(v.cover_url)}" alt="" style="width:100%;border-radius:18px;max-height:220px;object-fit:cover">` : ''}
<div class="emoji">${e(v.emoji ?? '✨')}</div><p class="muted">${e(preview.owner_name ?? 'Alguém')} convidou você para a VIBE</p>
<h1>${e(v.title)}</h1>${v.description ? `<p>${e(v.description)}</p>` : ''}
<div class="stats"><span class="muted">${Number(preview.items_count ?? 0)} inspirações</span><span class="muted">${Number(preview.members_count ?? 0)} pessoas</span></div>
${images.length ? `<div class="grid">${images.map((src) => `<img src="${e(src)}" alt="">`).join('')}</div>` : ''}
${buttons}</div>`;
  } else if (preview?.status === 'expired') {
    body = `<div class="card"><div class="emoji">⏳</div><h1>Esse convite expirou</h1><p>Peça um novo link para quem te convidou.</p></div>`;
  } else {
    body = `<div class="card"><div class="emoji">🔗</div><h1>Convite não encontrado</h1><p>Confira se o link está completo ou peça um novo para quem te convidou.</p></div>`;
  }
  // The footer links are relative to the invite address: from /site/invite/abc, "../termos" leads
  // to /site/termos. Moving the invite route to another depth would break them.
  return `<p class="brand">Zunira</p>${body}<p class="muted" style="margin-top:20px"><a href="../termos" style="color:#6B4BFF">Termos</a> · <a href="../privacidade" style="color:#6B4BFF">Privacidade</a></p>`;
}

/**
 * Builds the public routes with paths relative to their mount point. The pages ask for fonts under
 * base, so the router has to be mounted at that same path for them to load.
 */
export function siteRoutes(p: Platform): Hono {
  const app = new Hono();
  const base = '/site';
  app.get('/fonts/:file', async (c) => {
    // The name must be "sora-" plus three digits, and those digits must be a key of FONT_FILES. So
    // sora-600.ttf is served and sora-500.ttf gets a 404, and the path read from disk comes from
    // the table, not from the request.
    const m = /^sora-(\d{3})\.ttf$/.exec(c.req.param('file'));
    const dir = soraDir();
    if (!m || !FONT_FILES[m[1]] || !dir) return c.text('Não encontrado', 404);
    const data = await readFile(join(dir, FONT_FILES[m[1]]));
    return c.body(data, 200, {
      'content-type': 'font/ttf',
      'cache-control': 'public, max-age=86400',
    });
  });
  app.get('/avatar/:letter', (c) => {
    // Cutting to two characters happens before escaping. The other way round, "&" would become
    // "&amp;" and be cut to "&a", which breaks the SVG.
    const letter = e((c.req.param('letter') ?? 'Z').slice(0, 2));
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" rx="48" fill="#C9AEEA"/><text x="48" y="60" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="#171A4A">${letter}</text></svg>`;
    return c.body(svg, 200, { 'content-type': 'image/svg+xml' });
  });
  app.get('/', (c) =>
    c.html(
      page(
        'Zunira',
        `<p class="brand">Zunira</p><div class="card"><h1>Tudo pronto!</h1><p>Pode voltar para o app do Zunira para continuar.</p><a class="btn primary" href="${e(p.settings.webAppUrl)}">Abrir o Zunira</a></div>`,
        base,
      ),
    ),
  );
  app.get('/termos', (c) =>
    c.html(
      page(
        'Termos de uso · Zunira',
        `<p class="brand">Zunira</p><div class="card">${TERMOS}</div>`,
        base,
      ),
    ),
  );
  app.get('/privacidade', (c) =>
    c.html(
      page(
        'Privacidade · Zunira',
        `<p class="brand">Zunira</p><div class="card">${PRIVACIDADE}</div>`,
        base,
      ),
    ),
  );
  app.get('/invite/:token', async (c) => {
    const token = c.req.param('token');
    // Tokens are letters and digits; anything else cannot be an invite.
    const valid = /^[A-Za-z0-9]{1,64}$/.test(token);
    // A token that fails the pattern skips the database and reaches invitePage as an empty string
    // with a null preview, so the visitor sees the same "not found" card as for an unknown invite.
    const preview = valid ? await invitePreview(p, token) : null;
    // A guess from the user agent that affects button order and nothing else. Without the header
    // the page takes the desktop layout.
    const mobile = /Android|iPhone|iPad|iPod|Mobile/i.test(c.req.header('user-agent') ?? '');
    return c.html(
      page(
        'Convite · Zunira',
        invitePage(preview, valid ? token : '', p.settings.webAppUrl, mobile),
        base,
      ),
    );
  });
  return app;
}

export function mailboxRoutes(p: Platform): Hono {
  const app = new Hono();
  app.get('/mail', (c) => c.html(mailboxPage(p.mailbox.messages)));
  app.get('/mail.json', (c) => {
    // The query value is put in lower case but the stored address is compared as it is, so a match
    // relies on m.to being in lower case. Without "to", or with it empty, the whole list is
    // returned.
    const to = c.req.query('to')?.toLowerCase();
    return c.json(to ? p.mailbox.messages.filter((m) => m.to === to) : p.mailbox.messages);
  });
  app.delete('/mail', (c) => {
    // Setting the length to 0 empties the existing array in place, so whoever else holds a
    // reference to it sees the mailbox emptied too. Assigning a new array would leave them with
    // the old one.
    p.mailbox.messages.length = 0;
    return c.body(null, 204);
  });
  return app;
}
