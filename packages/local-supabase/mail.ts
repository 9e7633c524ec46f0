// The outbox: e-mails the auth service would send land here, to be read at /_dev/mail.
import { randomUUID } from 'node:crypto';

export interface Mail {
  id: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  /**
   * The same URLs that appear in the bodies, unescaped, so a reader can follow one without parsing
   * `text` or `html`.
   */
  links: string[];
  created_at: string;
}

export class Mailbox {
  /**
   * Newest first and held only in memory, so the list starts empty with each new Mailbox.
   */
  readonly messages: Mail[] = [];

  send(mail: Omit<Mail, 'id' | 'created_at'>): Mail {
    const full = { id: randomUUID(), created_at: new Date().toISOString(), ...mail };
    this.messages.unshift(full);
    // One message is added per call, so one pop is enough to keep the cap: the 501st pushes out
    // the oldest, which sits at the end.
    if (this.messages.length > 500) this.messages.pop();
    return full;
  }
}

/**
 * Uses numeric character references, so `"` becomes `&#34;` and the result fits both element text
 * and quoted attributes. The single pass matters: the `&` it writes is not escaped again.
 */
export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * Escapes all five arguments itself, so callers must pass plain text; an `&` escaped beforehand
 * would come out as `&#38;#38;` and show as `&#38;`. The link is used twice, as the button's
 * target and as visible text that can be copied.
 */
function layout(title: string, lead: string, button: string, link: string, foot: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>
<body style="margin:0;background:#FAF9FF;font-family:Sora,system-ui,-apple-system,'Segoe UI',Roboto,sans-serif;color:#171A4A">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0"><tr><td align="center" style="padding:32px 16px">
<table role="presentation" width="480" cellpadding="0" cellspacing="0" style="max-width:480px;background:#fff;border:1px solid #E9E7F5;border-radius:24px;overflow:hidden">
<tr><td style="height:8px;background:linear-gradient(90deg,#6EE7FF,#4D7CFF,#6B4BFF,#FF66C7,#FFD9A8)"></td></tr>
<tr><td style="padding:32px">
<p style="margin:0 0 8px;font-size:22px;font-weight:700;color:#6B4BFF">Zunira</p>
<h1 style="margin:0 0 12px;font-size:20px">${escapeHtml(title)}</h1>
<p style="margin:0 0 24px;line-height:1.5;color:#6F6C90">${escapeHtml(lead)}</p>
<p style="margin:0 0 24px"><a href="${escapeHtml(link)}" style="display:inline-block;background:#6B4BFF;color:#fff;text-decoration:none;font-weight:700;padding:14px 24px;border-radius:999px">${escapeHtml(button)}</a></p>
<p style="margin:0;font-size:13px;line-height:1.5;color:#6F6C90">${escapeHtml(foot)}</p>
<p style="margin:12px 0 0;font-size:12px;word-break:break-all;color:#6F6C90">${escapeHtml(link)}</p>
</td></tr></table></td></tr></table></body></html>`;
}

/**
 * Builds what `Mailbox.send` takes, leaving the id and time to it. The link stays raw in `text`
 * and `links`; only `layout` escapes it.
 */
export function confirmationMail(to: string, link: string) {
  const title = 'Confirme seu e-mail no Zunira';
  const lead =
    'Falta pouco! Toque no botão abaixo para confirmar seu e-mail e começar a planejar suas VIBES.';
  // The hour is wording only; nothing here sets or checks the link's lifetime, so the text must
  // follow whatever issues the link.
  const foot =
    'Se você não criou uma conta no Zunira, é só ignorar este e-mail. O link vale por 1 hora.';
  return {
    to,
    subject: title,
    text: `${title}\n\n${lead}\n\n${link}\n\n${foot}`,
    html: layout(title, lead, 'Confirmar e-mail', link, foot),
    links: [link],
  };
}

/**
 * Keeps the same fields as `confirmationMail`, so both go through `Mailbox.send` alike; the title
 * serves as subject, heading and first line of the plain text.
 */
export function recoveryMail(to: string, link: string) {
  const title = 'Redefinir sua senha do Zunira';
  const lead =
    'Recebemos um pedido para trocar a senha da sua conta. Toque no botão para escolher uma nova.';
  const foot =
    'Se não foi você, pode ignorar este e-mail: sua senha continua a mesma. O link vale por 1 hora.';
  return {
    to,
    subject: title,
    text: `${title}\n\n${lead}\n\n${link}\n\n${foot}`,
    html: layout(title, lead, 'Escolher nova senha', link, foot),
    links: [link],
  };
}
