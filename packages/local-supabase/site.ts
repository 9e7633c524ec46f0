// The pages this server draws itself, the Google stand-in's account chooser and the dev mailbox,
// in pt-BR and the app's palette, with the fonts and letter avatars they use. The product's public
// pages (invites, terms, privacy) are routes of the web app, not pages of this stand-in.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Hono } from 'hono';
import type { Platform } from './context';
import { DEMO_ACCOUNTS } from './demo';
import { escapeHtml as e, type Mail } from './mail';

/**
 * ES modules have no built-in `require`; this one exists so `soraDir` can locate an installed
 * package with Node's own lookup.
 */
const require = createRequire(import.meta.url);

const FONT_FILES: Record<string, string> = {
  '400': '400Regular/Sora_400Regular.ttf',
  '600': '600SemiBold/Sora_600SemiBold.ttf',
  '700': '700Bold/Sora_700Bold.ttf',
};

/**
 * Resolving the package's package.json and taking its folder finds the fonts wherever node_modules
 * was hoisted.
 */
function soraDir(): string | null {
  try {
    return dirname(require.resolve('@expo-google-fonts/sora/package.json'));
  } catch {
    // A package that cannot be resolved is not an error: the font route answers 404 and pages fall
    // back to the system fonts in their CSS.
    return null;
  }
}

const GRADIENT = 'linear-gradient(120deg,#6EE7FF,#4D7CFF,#6B4BFF,#FF66C7,#FFD9A8)';

/**
 * Only `title` is escaped here. `body` goes in as raw HTML, so callers must escape each value they
 * put into it. `fontBase` is the prefix under which `siteRoutes` is mounted: '/site' gives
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

input{width:100%;padding:12px 14px;border:1px solid #E9E7F5;border-radius:14px;font:inherit;margin-top:6px;background:#FAF9FF;color:#171A4A}
label{display:block;margin-top:12px;font-size:14px;font-weight:600}
.account{display:flex;align-items:center;gap:12px;width:100%;padding:12px;border:1px solid #E9E7F5;border-radius:16px;background:#fff;margin-top:10px;cursor:pointer;font:inherit;text-align:left;color:#171A4A}
.account:hover{background:#EFEBFF}.avatar{width:40px;height:40px;border-radius:50%;background:#C9AEEA;color:#171A4A;display:flex;align-items:center;justify-content:center;font-weight:700;flex:none}
.mail{border-top:1px solid #E9E7F5;padding:16px 0}.mail a{color:#6B4BFF;word-break:break-all}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Works without scripts: each account is its own form posting `email` and `name` to `action`.
 * `state` is repeated as a hidden field in every form, because a submit sends only its own form's
 * fields. Cancelling has a separate form too, so the required e-mail input cannot block it, and it
 * sends `cancel=1` instead of an account.
 */
export function googleChooserPage(action: string, state: string, redirect: string): string {
  const accounts = DEMO_ACCOUNTS.map(
    (a) => `<form method="post" action="${e(action)}">
<input type="hidden" name="state" value="${e(state)}"><input type="hidden" name="email" value="${e(a.email)}">
<input type="hidden" name="name" value="${e(a.name)}">
<button class="account" type="submit" data-email="${e(a.email)}"><span class="avatar">${e(a.name[0])}</span>
<span><strong>${e(a.name)}</strong><br><span class="muted">${e(a.email)}</span></span></button></form>`,
  ).join('\n');
  // Joined with no separator, since whitespace between the spans would show as gaps in the word.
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
 * Shows the mails in the order given. The preview is the second blank-line-separated block of the
 * text: 'Oi\n\nConfirme\n\nAté' shows 'Confirme', and a text with a single block shows an empty
 * preview. Links are listed separately, so they stay reachable either way.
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

export function siteRoutes(): Hono {
  const app = new Hono();
  app.get('/fonts/:file', async (c) => {
    // Accepts exactly three digits, so sora-400.ttf yields '400'. sora-500.ttf matches as well but
    // has no entry in the table and ends in the 404 below.
    const m = /^sora-(\d{3})\.ttf$/.exec(c.req.param('file'));
    const dir = soraDir();
    if (!m || !FONT_FILES[m[1]] || !dir) return c.text('Não encontrado', 404);
    // The path is built from the table's value, not from the request's text, so a request can only
    // select one of the listed files.
    const data = await readFile(join(dir, FONT_FILES[m[1]]));
    return c.body(data, 200, {
      'content-type': 'font/ttf',
      'cache-control': 'public, max-age=86400',
    });
  });
  app.get('/avatar/:letter', (c) => {
    // Cut before escaping: done the other way round, '<b' would become '&lt;b' and be cut to '&l',
    // a broken entity in the SVG. The cut counts UTF-16 units, so two leave room for one emoji.
    const letter = e((c.req.param('letter') ?? 'Z').slice(0, 2));
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" rx="48" fill="#C9AEEA"/><text x="48" y="60" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="#171A4A">${letter}</text></svg>`;
    return c.body(svg, 200, { 'content-type': 'image/svg+xml' });
  });
  return app;
}

export function mailboxRoutes(p: Platform): Hono {
  const app = new Hono();
  // The list is read on each request, so a reload shows mails that arrived since.
  app.get('/mail', (c) => c.html(mailboxPage(p.mailbox.messages)));
  app.get('/mail.json', (c) => {
    // Only the query is lower-cased, so the comparison relies on `to` being held in lower case. A
    // missing or empty `to` returns the whole list.
    const to = c.req.query('to')?.toLowerCase();
    return c.json(to ? p.mailbox.messages.filter((m) => m.to === to) : p.mailbox.messages);
  });
  app.delete('/mail', (c) => {
    // Empties the shared array in place rather than replacing it, so anything holding a reference
    // to it sees the cleared list too.
    p.mailbox.messages.length = 0;
    return c.body(null, 204);
  });
  return app;
}
