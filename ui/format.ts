// Pure formatting and URL helpers behind the Portuguese names in `formato.ts`. They never throw:
// whatever cannot be answered comes back as null (or the empty text where a text is always shown).

type Talvez<T> = T | null | undefined;

const MINUTO = 60_000;
const DIA = 86_400_000;

/** Nearest whole number, halves toward positive infinity (so 2.5 → 3 and −2.5 → −2). */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

export function clamp(n: number, min: number, max: number): number {
  return Math.min(Math.max(n, min), max);
}

// Amounts arrive from the backend as numbers or decimal text.
function toAmount(value: Talvez<number | string>): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

// Rounds to cents halves upward. Scaling by 100 in binary floating point turns 1.005 into
// 100.49999…; cutting the product to 15 significant digits first keeps the decimal the user saw.
function toCents(n: number): number {
  const scaled = Number((n * 100).toPrecision(15));
  return roundHalfUp(scaled) / 100 || 0;
}

function currencyFormatter(currency: string, digits: number): Intl.NumberFormat {
  const options: Intl.NumberFormatOptions = {
    style: 'currency',
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  };
  try {
    return new Intl.NumberFormat('pt-BR', { ...options, currency });
  } catch {
    // An unknown currency code must not take the screen down; show reais instead.
    return new Intl.NumberFormat('pt-BR', { ...options, currency: 'BRL' });
  }
}

export function formatCurrency(amount: Talvez<number | string>, currency?: Talvez<string>): string {
  const n = toAmount(amount);
  const fractional = !Number.isInteger(n);
  const value = fractional ? toCents(n) : n;
  return currencyFormatter(currency || 'BRL', fractional ? 2 : 0).format(value);
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

// A calendar date is read at 12:00 local time, so no time-zone offset can move it to the day
// before or after. Dates that do not exist (2024-02-30) are refused instead of rolling over.
function readCalendarDate(text: string): Date | null {
  const match = CALENDAR_DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day, 12, 0, 0, 0);
  date.setFullYear(year); // years below 100 would otherwise be read as 19xx
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}

function readMoment(text: Talvez<string>): Date | null {
  if (!text) return null;
  if (text.length === 10) return readCalendarDate(text);
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

const dateFormatter = () =>
  new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: 'short', year: 'numeric' });

export function formatDate(value: Talvez<string>): string | null {
  const date = readMoment(value);
  return date ? dateFormatter().format(date) : null;
}

export function formatRelative(timestamp: Talvez<string>, now: number = Date.now()): string {
  const moment = readMoment(timestamp);
  if (!moment) return '';
  // Each step rounds the already rounded value of the step before.
  const minutes = roundHalfUp((now - moment.getTime()) / MINUTO);
  if (minutes < 1) return 'agora';
  if (minutes < 60) return `há ${minutes} min`;
  const hours = roundHalfUp(minutes / 60);
  if (hours < 24) return `há ${hours} h`;
  const days = roundHalfUp(hours / 24);
  if (days < 7) return `há ${days} d`;
  return formatDate(timestamp) ?? '';
}

export function daysUntil(date: Talvez<string>, now: number = Date.now()): number | null {
  if (!date) return null;
  const target = readCalendarDate(date);
  if (!target) return null;
  const today = new Date(now);
  const todayNoon = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12, 0, 0, 0);
  // Noon to noon is 23 or 25 hours across a daylight-saving change; rounding absorbs that.
  return roundHalfUp((target.getTime() - todayNoon.getTime()) / DIA);
}

export function initials(name: Talvez<string>): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 2);
  // Take the first code point, not the first UTF-16 unit: a name that starts with an emoji or
  // another astral character would otherwise show half a surrogate pair.
  return words.map((word) => Array.from(word)[0].toUpperCase()).join('');
}

export function percent(part: Talvez<number>, whole: Talvez<number>): number {
  if (!whole) return 0;
  const ratio = ((part ?? 0) / whole) * 100;
  if (!Number.isFinite(ratio)) return 0;
  return clamp(roundHalfUp(ratio), 0, 100);
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function hostnameOf(url: Talvez<string>): string | null {
  if (!url) return null;
  const parsed = parseUrl(url);
  return parsed ? parsed.hostname.replace(/^www\./, '') : null;
}

const WEB_SCHEME = /^https?:\/\//i;

export function normalizeUrl(text: Talvez<string>): string | null {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return null;
  const parsed = parseUrl(WEB_SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) return null;
  return parsed.href;
}

export function extractUrl(text: Talvez<string>): string | null {
  const match = /https?:\/\/[^\s"'<>]*/i.exec(text ?? '');
  return match ? match[0] : null;
}
