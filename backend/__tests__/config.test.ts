/*
 * Tables of inputs and results for two pure functions: the check on the backend's address and key,
 * and the reading of numbers that may arrive as text or be missing.
 */
import { configurado } from '../config';
import { lerNumero } from '../tipos';

describe('isSupabaseConfigured', () => {
  // One character longer than the key refused in the last row, so the pair marks the shortest
  // length accepted.
  const chave = 'x'.repeat(21);
  it.each([
    ['http://127.0.0.1:54321', chave, true],
    ['https://abc.supabase.co', chave, true],
    ['ftp://abc', chave, false],
    ['', chave, false],
    ['https://abc.supabase.co', 'x'.repeat(20), false],
  ])('is %s + key → %s', (url, key, esperado) => {
    expect(configurado(url, key)).toBe(esperado);
  });
});

describe('lerNumero', () => {
  it.each([
    [189.9, 189.9],
    ['189.90', 189.9],
    ['  12 ', 12],
    ['0', 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
  ])('reads %p as %p', (entrada, esperado) => {
    expect(lerNumero(entrada)).toBe(esperado);
  });

  it('uses the given default for missing values', () => {
    expect(lerNumero(null, 1)).toBe(1);
  });
});
