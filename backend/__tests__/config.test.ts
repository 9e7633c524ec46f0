/*
 * Checks which URL and key pairs count as configured: http or https passes with 21 key characters,
 * not with 20.
 */
import { configurado } from '../config';

describe('isSupabaseConfigured', () => {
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
