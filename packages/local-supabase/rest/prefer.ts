// The Prefer header: what the client asks of a write or a count, and what is reported back in
// Preference-Applied.
import { RestError } from '../errors';

export interface Prefer {
  representation: boolean;
  count: 'exact' | 'planned' | 'estimated' | null;
  missingDefault: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  rollback: boolean;
  maxAffected: number | null;
  /** What PostgREST names in Preference-Applied. */
  applied: string[];
}

const PREFERENCES = new Map<string, RegExp>([
  ['return', /^(representation|minimal|headers-only)$/],
  ['count', /^(exact|planned|estimated)$/],
  ['missing', /^(default|null)$/],
  ['resolution', /^(merge-duplicates|ignore-duplicates)$/],
  ['handling', /^(strict|lenient)$/],
  ['tx', /^(commit|rollback)$/],
  ['max-affected', /^\d{1,12}$/],
  ['timezone', /^[\w/+-]{1,64}$/],
  ['params', /^single-object$/],
]);

export function parsePrefer(header: string | null): Prefer {
  const values = new Map<string, string>();
  const invalid: string[] = [];
  for (const token of (header ?? '').split(',')) {
    const t = token.trim();
    if (t === '') continue;
    const eq = t.indexOf('=');
    const name = eq < 0 ? t : t.slice(0, eq);
    const value = eq < 0 ? '' : t.slice(eq + 1);
    if (PREFERENCES.get(name)?.test(value)) values.set(name, value);
    else invalid.push(t.slice(0, 100));
  }
  const strict = values.get('handling') === 'strict';
  // Unknown preferences are ignored, as PostgREST does, unless the client asked to be told.
  if (strict && invalid.length) {
    throw new RestError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict in the Prefer header',
      `Invalid preferences: ${invalid.join(', ')}`,
    );
  }
  for (const name of ['timezone', 'params']) {
    if (strict && values.has(name)) {
      throw new RestError(
        400,
        'PGRST122',
        'Invalid preferences given with handling=strict in the Prefer header',
        `Invalid preferences: ${name}=${values.get(name)}`,
      );
    }
  }
  const applied: string[] = [];
  for (const name of ['return', 'count', 'missing', 'resolution', 'tx', 'max-affected']) {
    if (values.has(name) && !(name === 'max-affected' && !strict))
      applied.push(`${name}=${values.get(name)}`);
  }
  if (strict) applied.push('handling=strict');
  return {
    representation: values.get('return') === 'representation',
    count: (values.get('count') as Prefer['count']) ?? null,
    missingDefault: values.get('missing') === 'default',
    resolution: (values.get('resolution') as Prefer['resolution']) ?? null,
    rollback: values.get('tx') === 'rollback',
    // As with PostgREST, the bound holds only when the client asks for strict handling.
    maxAffected: strict && values.has('max-affected') ? Number(values.get('max-affected')) : null,
    applied,
  };
}
