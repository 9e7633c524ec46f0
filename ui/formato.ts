// How every screen shows money, dates, relative times, deadlines, first names, initials and
// percentages, reads the links users paste and reads the amounts they type. Pure: no React, no backend. None of these throws:
// whatever cannot be answered comes back as null (or the empty text where a text is always shown).

type Talvez<T> = T | null | undefined;

const MINUTO = 60_000;
const DIA = 86_400_000;

/** Nearest whole number, halves toward positive infinity (so 2.5 → 3 and −2.5 → −2). */
export function arredondar(x: number): number {
  return Math.floor(x + 0.5);
}

/** Holds `n` between `min` and `max`. */
export function limitar(n: number, min: number, max: number): number {
  return Math.min(Math.max(n, min), max);
}

// Rounds to cents halves upward. Scaling by 100 in binary floating point turns 1.005 into
// 100.49999…; cutting the product to 15 significant digits first keeps the decimal the user saw.
function emCentavos(n: number): number {
  const escalado = Number((n * 100).toPrecision(15));
  return arredondar(escalado) / 100 || 0;
}

function formatadorDeMoeda(codigo: string, casas: number): Intl.NumberFormat {
  const opcoes: Intl.NumberFormatOptions = {
    style: 'currency',
    minimumFractionDigits: casas,
    maximumFractionDigits: casas,
  };
  try {
    return new Intl.NumberFormat('pt-BR', { ...opcoes, currency: codigo });
  } catch {
    // An unknown currency code must not take the screen down; show reais instead.
    return new Intl.NumberFormat('pt-BR', { ...opcoes, currency: 'BRL' });
  }
}

/**
 * An amount of money as the pt-BR locale writes it: two decimals when it has cents, none when it
 * is whole. Backend money arrives as a number or decimal text: read it with the backend's number
 * reader first, so one function decides what such a value is worth.
 */
export function moeda(valor: Talvez<number>, codigo?: Talvez<string>): string {
  const n = typeof valor === 'number' && Number.isFinite(valor) ? valor : 0;
  const fracionado = !Number.isInteger(n);
  return formatadorDeMoeda(codigo || 'BRL', fracionado ? 2 : 0).format(
    fracionado ? emCentavos(n) : n,
  );
}

/**
 * What a typed amount will be saved as, always with its cents ("= R$ 300.050,00"): shown beside
 * a money field, so a number typed the other way round (3000.50 read as 300 050) is seen before
 * it is saved.
 */
export function leituraDeMoeda(valor: number): string {
  return `= ${formatadorDeMoeda('BRL', 2).format(emCentavos(valor))}`;
}

const DATA_CALENDARIO = /^(\d{4})-(\d{2})-(\d{2})$/;

// A calendar date is read at 12:00 local time, so no time-zone offset can move it to the day
// before or after. Dates that do not exist (2024-02-30) are refused instead of rolling over.
function lerDataCalendario(texto: string): Date | null {
  const partes = DATA_CALENDARIO.exec(texto);
  if (!partes) return null;
  const [ano, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  const data = new Date(ano, mes - 1, dia, 12, 0, 0, 0);
  data.setFullYear(ano); // years below 100 would otherwise be read as 19xx
  if (data.getFullYear() !== ano || data.getMonth() !== mes - 1 || data.getDate() !== dia) {
    return null;
  }
  return data;
}

function lerMomento(texto: Talvez<string>): Date | null {
  if (!texto) return null;
  if (texto.length === 10) return lerDataCalendario(texto);
  const momento = new Date(texto);
  return Number.isNaN(momento.getTime()) ? null : momento;
}

const formatadorDeData = () =>
  new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: 'short', year: 'numeric' });

/** A calendar date or a timestamp as "05 de mar. de 2024"; null when it cannot be read. */
export function data(valor: Talvez<string>): string | null {
  const momento = lerMomento(valor);
  return momento ? formatadorDeData().format(momento) : null;
}

/** How long ago: "agora", "há 5 min", "há 2 h", "há 3 d", then the date. */
export function relativo(instante: Talvez<string>, agora: number = Date.now()): string {
  const momento = lerMomento(instante);
  if (!momento) return '';
  // Each step rounds the already rounded value of the step before.
  const minutos = arredondar((agora - momento.getTime()) / MINUTO);
  if (minutos < 1) return 'agora';
  if (minutos < 60) return `há ${minutos} min`;
  const horas = arredondar(minutos / 60);
  if (horas < 24) return `há ${horas} h`;
  const dias = arredondar(horas / 24);
  if (dias < 7) return `há ${dias} d`;
  return data(instante) ?? '';
}

/** Whole days from today to a calendar date: 0 today, negative for past days. */
export function diasAte(dataAlvo: Talvez<string>, agora: number = Date.now()): number | null {
  if (!dataAlvo) return null;
  const alvo = lerDataCalendario(dataAlvo);
  if (!alvo) return null;
  const hoje = new Date(agora);
  const hojeMeioDia = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate(), 12, 0, 0, 0);
  // Noon to noon is 23 or 25 hours across a daylight-saving change; rounding absorbs that.
  return arredondar((alvo.getTime() - hojeMeioDia.getTime()) / DIA);
}

export type TomDoPrazo = 'vermelho' | 'ambar' | 'cinza';

/** The pill of a deadline: its text and tone, or none for a date that cannot be read. */
export function pilulaDoPrazo(
  dueDate: Talvez<string>,
  agora: number = Date.now(),
): { texto: string; tom: TomDoPrazo } | null {
  const d = diasAte(dueDate, agora);
  if (d === null) return null;
  if (d < 0) return { texto: 'atrasada', tom: 'vermelho' };
  if (d === 0) return { texto: 'hoje', tom: 'ambar' };
  return { texto: `${d}d`, tom: d <= 2 ? 'ambar' : 'cinza' };
}

/** The first word of the display name; "você" when there is no name at all. */
export function primeiroNome(displayName: Talvez<string>): string {
  if (displayName === null || displayName === undefined) return 'você';
  return displayName.split(' ')[0];
}

/** The upper-cased first letters of the first two words. */
export function iniciais(nome: Talvez<string>): string {
  const palavras = (nome ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 2);
  // Take the first code point, not the first UTF-16 unit: a name that starts with an emoji or
  // another astral character would otherwise show half a surrogate pair.
  return palavras.map((palavra) => Array.from(palavra)[0].toUpperCase()).join('');
}

/** `parte` of `todo` as a whole percentage from 0 to 100; 0 when there is no whole. */
export function porcentagem(parte: Talvez<number>, todo: Talvez<number>): number {
  if (!todo) return 0;
  const razao = ((parte ?? 0) / todo) * 100;
  if (!Number.isFinite(razao)) return 0;
  return limitar(arredondar(razao), 0, 100);
}

function lerUrl(texto: string): URL | null {
  try {
    return new URL(texto);
  } catch {
    return null;
  }
}

/** The host of an absolute URL without one leading "www."; null when it does not parse. */
export function dominioDe(url: Talvez<string>): string | null {
  if (!url) return null;
  const lida = lerUrl(url);
  return lida ? lida.hostname.replace(/^www\./, '') : null;
}

const ESQUEMA_WEB = /^https?:\/\//i;

/** A typed link as a web address ("loja.com" → "https://loja.com/"); null for anything else. */
export function normalizarUrl(texto: Talvez<string>): string | null {
  const limpo = (texto ?? '').trim();
  if (!limpo) return null;
  const lida = lerUrl(ESQUEMA_WEB.test(limpo) ? limpo : `https://${limpo}`);
  if (!lida || (lida.protocol !== 'http:' && lida.protocol !== 'https:')) return null;
  // Chromium's parser takes a space in a host name and escapes it ("minha%20loja.com") where
  // the standard refuses it; no real host holds either.
  if (/[%\s]/.test(lida.hostname)) return null;
  return lida.href;
}

/** The first web link inside a text, as it stands there. */
export function extrairUrl(texto: Talvez<string>): string | null {
  const achado = /https?:\/\/[^\s"'<>]*/i.exec(texto ?? '');
  return achado ? achado[0] : null;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads an amount typed the Brazilian way: a point always separates thousands and the comma the
 * decimals, so "1.250,50" is 1250.5 and "12.5" is 125. A blank text is 0; anything else that is
 * not a plain decimal number is null.
 */
export function lerMoeda(texto: Talvez<string>): number | null {
  const limpo = (texto ?? '').replace(/\./g, '').replace(',', '.').trim();
  if (limpo === '') return 0;
  if (!DECIMAL.test(limpo)) return null;
  const n = Number(limpo);
  return Number.isFinite(n) ? n : null;
}
