// The Accept header: the media types an answer can be written in.
import { RestError } from '../errors';

/** How the answer is written: a JSON array, one object, CSV; nulls stripped or kept. */
export interface Media {
  kind: 'array' | 'object' | 'csv';
  stripNulls: boolean;
}

export const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/** The first type in Accept that the platform can answer with; PGRST107 when there is none. */
export function parseAccept(accept: string | null): Media {
  if (accept === null || accept.trim() === '') return { kind: 'array', stripNulls: false };
  for (const entry of accept.split(',')) {
    const [type, ...params] = entry.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === '*/*' || type === 'application/*' || type === 'application/json')
      return { kind: 'array', stripNulls: false };
    if (type === 'application/vnd.pgrst.array+json' || type === 'application/vnd.pgrst.array')
      return { kind: 'array', stripNulls };
    if (type === OBJECT_TYPE || type === 'application/vnd.pgrst.object')
      return { kind: 'object', stripNulls };
    if (type === 'text/csv' || type === 'text/*') return { kind: 'csv', stripNulls: false };
  }
  throw new RestError(
    406,
    'PGRST107',
    `None of these media types are available: ${accept.slice(0, 200)}`,
  );
}
