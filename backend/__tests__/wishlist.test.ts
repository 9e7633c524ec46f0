/*
 * Checks the wishlist arithmetic on hand-made rows held in memory: first the price sum alone, then
 * the summary that combines VIBES, items and the viewer's roles.
 */
import type { VibeItem } from '../tipos';
import { resumir, somarPrecos } from '../wishlist';
import { itemDeTeste } from './itemDeTeste';

// Jest hoists this above the imports, so an empty object stands where the client would be; both
// functions get their rows as arguments.
jest.mock('../supabase', () => ({ supabase: {} }));

const item = (vibe_id: string, mais: Partial<VibeItem>) =>
  itemDeTeste({ vibe_id, type: 'product', ...mais });

describe('the wishlist figures', () => {
  it.each([
    [[10.1, 20.2, null], 30.3],
    [[0.005], 0.01],
    [[], 0],
  ])('sums the prices %j to %d, rounded to cents', (precos, total) => {
    expect(somarPrecos(precos.map((price) => ({ price })))).toBe(total);
  });

  it('counts only products in the totals, high ones apart, and keeps every item in its VIBE', () => {
    const vibes = [
      { id: 'a', title: 'A', emoji: '🛍️', owner_id: 'u' },
      { id: 'b', title: 'B', emoji: '🎁', owner_id: 'x' },
    ];
    // The link at 999 and the 500 from a VIBE outside the list must not count, leaving three
    // products: 10.1 + 20.2 + null = 30.3.
    const itens = [
      item('a', { price: 10.1 }),
      item('a', { price: 20.2, priority: 'high' }),
      item('b', { price: null, priority: 'high' }),
      item('a', { type: 'link', price: 999, priority: 'high' }),
      item('b', { type: 'image' }),
      item('fora', { price: 500 }),
    ];
    const resumo = resumir(vibes, itens, new Map([['a', 'editor' as const]]));
    expect(resumo).toMatchObject({
      totalProdutos: 3,
      valorTotal: 30.3,
      queroMuito: 2,
      valorQueroMuito: 20.2,
    });
    expect(resumo.vibes.map((v) => [v.id, v.podeEditar, v.itens.length])).toEqual([
      ['a', true, 3],
      ['b', false, 2],
    ]);
  });
});
