/*
 * Separates the two ways buscarVibe can come back without a VIBE: it rejects when the read itself
 * failed and resolves to null when the answer was that there is none. A fake query builder
 * supplies each outcome.
 */
import { supabase } from '../supabase';
import { buscarVibe, ERRO_BUSCAR_VIBE } from '../vibes';

jest.mock('../supabase', () => ({ supabase: { from: jest.fn() } }));
const from = supabase.from as jest.Mock;

// The VIBE's own read answers with the given outcome; its counters and the role answer nothing.
function vibesResponde(resposta: { data: unknown; error: unknown; status: number }) {
  from.mockImplementation((tabela: string) => {
    // select and eq return the same object so that any chain of them works, and maybeSingle ends
    // it with the answer for the table.
    const consulta = {
      select: () => consulta,
      eq: () => consulta,
      maybeSingle: async () =>
        tabela === 'vibes' ? resposta : { data: null, error: null, status: 200 },
    };
    return consulta;
  });
}

describe('buscarVibe when the read fails', () => {
  it.each([
    ['no network', 0],
    ['the server away', 503],
  ])('fails with its sentence on %s, so nothing is called gone', async (_, status) => {
    vibesResponde({ data: null, error: { message: 'x', code: '' }, status });
    await expect(buscarVibe('v1', 'u1')).rejects.toThrow(ERRO_BUSCAR_VIBE);
  });

  it.each([
    ['a malformed id', { data: null, error: { code: '22P02', message: 'x' }, status: 400 }],
    ['a VIBE the user may not see', { data: null, error: null, status: 200 }],
  ])('answers none for %s', async (_, resposta) => {
    // A malformed id carries an error as well, yet counts as not found, unlike status 0 or 503.
    vibesResponde(resposta);
    await expect(buscarVibe('v1', 'u1')).resolves.toBeNull();
  });
});
