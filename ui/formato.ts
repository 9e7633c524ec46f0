// The formatting helpers under the names the screens use, plus the one rule for reading amounts
// that users type. Pure: no React, no backend.
export {
  formatCurrency as moeda,
  formatDate as data,
  formatRelative as relativo,
  daysUntil as diasAte,
  initials as iniciais,
  percent as porcentagem,
  hostnameOf as dominioDe,
  normalizeUrl as normalizarUrl,
  extractUrl as extrairUrl,
} from './format';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads an amount typed the Brazilian way: a point always separates thousands and the comma the
 * decimals, so "1.250,50" is 1250.5 and "12.5" is 125. A blank text is 0; anything else that is
 * not a plain decimal number is null.
 */
export function lerMoeda(texto: string | null | undefined): number | null {
  const limpo = (texto ?? '').replace(/\./g, '').replace(',', '.').trim();
  if (limpo === '') return 0;
  if (!DECIMAL.test(limpo)) return null;
  const n = Number(limpo);
  return Number.isFinite(n) ? n : null;
}
