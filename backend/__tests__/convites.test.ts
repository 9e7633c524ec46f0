/*
 * Checks how bytes become invite tokens and codes, and which typed texts count as a code. The
 * random source is mocked, so the expected characters can be worked out.
 */
import { getRandomBytes } from 'expo-crypto';

import {
  ALFABETO_CODIGO,
  ALFABETO_TOKEN,
  ehCodigoDeConvite,
  gerarCodigo,
  gerarToken,
  textoDeBytes,
} from '../convites';

jest.mock('../supabase', () => ({ supabase: {} }));
jest.mock('expo-crypto', () => ({ getRandomBytes: jest.fn() }));

/**
 * Each byte value once, at the index equal to itself.
 */
const todosOsBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

describe('invite tokens and codes', () => {
  it('maps every byte value into its alphabet, by the byte modulo its length', () => {
    const token = textoDeBytes(todosOsBytes, ALFABETO_TOKEN);
    // The alphabet has 62 characters, so byte 62 wraps round to A and byte 63 to B.
    expect(token.slice(0, 64)).toBe(ALFABETO_TOKEN + 'AB');
    expect(new Set(token)).toEqual(new Set(ALFABETO_TOKEN));
    const codigo = textoDeBytes(todosOsBytes, ALFABETO_CODIGO);
    expect(codigo).toMatch(/^[A-HJ-NP-Z2-9]+$/);
    // As 256 is 8 × 32, each character comes from exactly eight byte values and none is favoured.
    expect(new Set(codigo).size).toBe(32);
  });

  it('takes 32 bytes for a token and 6 for a code from the secure source', () => {
    const bytes = jest.mocked(getRandomBytes);
    // Bytes start at 200, so the code begins at index 200 % 32 = 8 of its alphabet.
    bytes.mockImplementation((n) => todosOsBytes.slice(200, 200 + n));
    expect(gerarToken()).toHaveLength(32);
    expect(gerarCodigo()).toBe(textoDeBytes(todosOsBytes.slice(200, 206), ALFABETO_CODIGO));
    expect(bytes.mock.calls).toEqual([[32], [6]]);
  });
});

describe('ehCodigoDeConvite', () => {
  it.each([
    ['FSTA28', true],
    ['fsta28', true],
    [' FsTa28 ', true],
    ['FSTA2', false], // too short
    ['FSTA281', false], // too long
    ['FSTA10', false], // 1 and 0 are never in a code
    ['FSTO28', false], // nor O
    ['sobre', false], // the showcase's token
    ['Fz8QmL2xRtVb7NcY4kWp9HsJd3GaEu6T', false],
  ])('%p → %p', (texto, esperado) => {
    expect(ehCodigoDeConvite(texto)).toBe(esperado);
  });
});
