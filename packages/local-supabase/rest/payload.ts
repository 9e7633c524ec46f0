// The request body: JSON read with the bounds PostgREST's parser has, so a body too deep or a
// number no double holds is refused instead of costing the server or turning into null.
import { RestError } from '../errors';

// Values nested deeper than this are refused: they would only cost the server work and memory.
const MAX_JSON_DEPTH = 512;

function jsonTooDeep(value: unknown): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth >= MAX_JSON_DEPTH) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

// A number JSON can spell but no double holds (1e400) would be written as null: refused instead.
const HUGE_NUMBER = /(?:^|[\s,:[])-?\d+(?:\.\d+)?[eE]\+?\d{3,}/;

function hasInfiniteNumber(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'number' && !Number.isFinite(v)) return true;
    if (v !== null && typeof v === 'object')
      for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push(child);
  }
  return false;
}

export function parseJsonBody(body: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  if (jsonTooDeep(value))
    throw new RestError(
      400,
      'PGRST102',
      'Empty or invalid json',
      `Values nested deeper than ${MAX_JSON_DEPTH} levels are not accepted`,
    );
  if (HUGE_NUMBER.test(body) && hasInfiniteNumber(value))
    throw new RestError(
      400,
      'PGRST102',
      'Empty or invalid json',
      'A number is too large to be represented',
    );
  return value;
}

/** Whether a JSON value is one object (a row), not an array, a scalar or null. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
