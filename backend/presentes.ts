// Gifts claimed in secret: the friends of a wishlist or a birthday mark the product each will give.
// The VIBE's owner reads none of it (the row policies say so), so these reads answer nothing for
// the owner; the screens do not offer them to the owner either.
import { lerEmLotes } from './lotes';
import { papeisNasVibes } from './membros';
import { supabase } from './supabase';
import {
  lerLinhas,
  type GiftClaim,
  type Id,
  type UserId,
  type Vibe,
  type VibeItem,
  type VibeType,
} from './tipos';

/** The kinds of VIBE whose products friends may claim. */
export const VIBES_DE_PRESENTE: readonly VibeType[] = ['wishlist', 'birthday'];

export const ERRO_JA_VAI_DAR = 'Alguém já vai dar esse.';
export const ERRO_DAR_PRESENTE = 'Não consegui marcar esse presente agora.';

/** The code the backend refuses a claim with when someone else claimed the product first. */
const JA_TEM_QUEM_DE = 'ZU002';

/** Who gives which product of a VIBE. */
export type Presente = Pick<GiftClaim, 'item_id' | 'user_id'>;

/** The VIBE's claims; none when they cannot be read, and always none for its owner. */
export async function listarPresentes(vibeId: Id): Promise<Presente[]> {
  const { data, error } = await supabase
    .from('gift_claims')
    .select('item_id, user_id')
    .eq('vibe_id', vibeId);
  if (error || !data) return [];
  return data as Presente[];
}

/**
 * Claims the product for the user. Someone else's claim made first fails with its sentence; any
 * other refusal (the product went, the user left) with the general one.
 */
export async function darPresente(itemId: Id): Promise<void> {
  const { error } = await supabase.rpc('claim_gift', { p_item: itemId });
  if (!error) return;
  throw new Error(error.code === JA_TEM_QUEM_DE ? ERRO_JA_VAI_DAR : ERRO_DAR_PRESENTE);
}

/** Takes the user's claim back; the outcome is not examined, the reload shows it. */
export async function desistirDoPresente(itemId: Id, userId: UserId): Promise<void> {
  await supabase.from('gift_claims').delete().eq('item_id', itemId).eq('user_id', userId);
}

type ProdutoDoPresente = Pick<
  VibeItem,
  'id' | 'vibe_id' | 'title' | 'image_url' | 'price' | 'currency' | 'url' | 'affiliate_url'
>;

/** A product the user will give, with the title of its VIBE. */
export type MeuPresente = ProdutoDoPresente & { vibe: Pick<Vibe, 'id' | 'title' | 'emoji'> };

/**
 * The products the user claimed across their VIBES, newest claim first. It starts from the
 * user's own VIBES where they are not the owner (an owner has no claims to find).
 */
export async function meusPresentes(userId: UserId): Promise<MeuPresente[]> {
  const papeis = await papeisNasVibes(userId);
  const vibeIds = [...papeis].filter(([, papel]) => papel !== 'owner').map(([id]) => id);
  if (vibeIds.length === 0) return [];

  const presentes = await lerEmLotes<Pick<GiftClaim, 'item_id' | 'vibe_id'>>(vibeIds, (lote) =>
    supabase
      .from('gift_claims')
      .select('item_id, vibe_id')
      .eq('user_id', userId)
      .in('vibe_id', lote)
      .order('created_at', { ascending: false }),
  );
  if (!presentes || presentes.length === 0) return [];

  const [produtos, vibes] = await Promise.all([
    lerEmLotes<ProdutoDoPresente>(
      presentes.map((p) => p.item_id),
      (lote) =>
        supabase
          .from('vibe_items')
          .select('id, vibe_id, title, image_url, price, currency, url, affiliate_url')
          .in('id', lote),
    ),
    lerEmLotes<Pick<Vibe, 'id' | 'title' | 'emoji'>>(
      presentes.map((p) => p.vibe_id),
      (lote) => supabase.from('vibes').select('id, title, emoji').in('id', lote),
    ),
  ]);
  const porId = new Map(lerLinhas('VibeItem', produtos ?? []).map((p) => [p.id, p]));
  const vibePorId = new Map((vibes ?? []).map((v) => [v.id, v]));
  return presentes.flatMap((p) => {
    const produto = porId.get(p.item_id);
    const vibe = vibePorId.get(p.vibe_id);
    return produto && vibe ? [{ ...produto, vibe }] : [];
  });
}
