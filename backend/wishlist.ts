// The wishlist summary: every wishlist VIBE the user is in, with its inspirations, and what their
// products add up to.
import { supabase } from './supabase';
import { lerLinhas, type Id, type Role, type UserId, type Vibe, type VibeItem } from './tipos';

export type WishlistVibe = Pick<Vibe, 'id' | 'title' | 'emoji' | 'owner_id'> & {
  podeEditar: boolean;
  /** Every inspiration of the VIBE, of every type, newest first. */
  itens: VibeItem[];
};

export type WishlistSummary = {
  vibes: WishlistVibe[];
  totalProdutos: number;
  valorTotal: number;
  queroMuito: number;
  valorQueroMuito: number;
};

export const RESUMO_VAZIO: WishlistSummary = {
  vibes: [],
  totalProdutos: 0,
  valorTotal: 0,
  queroMuito: 0,
  valorQueroMuito: 0,
};

/** Adds prices (none counts as 0) and rounds the total to cents, halves upward. */
export function somarPrecos(itens: readonly Pick<VibeItem, 'price'>[]): number {
  const soma = itens.reduce((total, item) => total + (item.price ?? 0), 0);
  return Math.floor(soma * 100 + 0.5) / 100;
}

/** The summary of wishlist VIBES and their items; only products count in the figures. */
export function resumir(
  vibes: readonly Pick<Vibe, 'id' | 'title' | 'emoji' | 'owner_id'>[],
  itens: readonly VibeItem[],
  papeis: ReadonlyMap<Id, Role>,
): WishlistSummary {
  const porVibe = new Map<Id, VibeItem[]>();
  for (const item of itens) {
    const lista = porVibe.get(item.vibe_id);
    if (lista) lista.push(item);
    else porVibe.set(item.vibe_id, [item]);
  }
  const produtos = vibes
    .flatMap((v) => porVibe.get(v.id) ?? [])
    .filter((i) => i.type === 'product');
  const muito = produtos.filter((i) => i.priority === 'high');
  return {
    vibes: vibes.map((v) => {
      const papel = papeis.get(v.id);
      return {
        id: v.id,
        title: v.title,
        emoji: v.emoji,
        owner_id: v.owner_id,
        podeEditar: papel === 'owner' || papel === 'editor',
        itens: porVibe.get(v.id) ?? [],
      };
    }),
    totalProdutos: produtos.length,
    valorTotal: somarPrecos(produtos),
    queroMuito: muito.length,
    valorQueroMuito: somarPrecos(muito),
  };
}

/**
 * Every wishlist VIBE the user is in, not archived, with its inspirations, in one call that starts
 * from the user's memberships: memberships, then VIBES, then inspirations was three round trips
 * one after another.
 */
export async function resumoWishlist(_userId: UserId): Promise<WishlistSummary> {
  const { data, error } = await supabase.rpc('list_wishlists');
  if (error || !Array.isArray(data) || data.length === 0) return RESUMO_VAZIO;
  const lidas = data as (Pick<Vibe, 'id' | 'title' | 'emoji' | 'owner_id'> & {
    papel: Role;
    itens: VibeItem[];
  })[];
  const vibes = [...lidas].sort((a, b) => a.title.localeCompare(b.title, 'pt-BR'));
  const papeis = new Map(vibes.map((v) => [v.id, v.papel]));
  const itens = vibes.flatMap((v) => lerLinhas('VibeItem', v.itens));
  return resumir(vibes, itens, papeis);
}
