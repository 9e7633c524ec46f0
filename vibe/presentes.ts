// Who gives what on a wishlist or a birthday, as the friends' screens show it. The VIBE's owner
// gets no gifts at all (null), so nothing of them is drawn on the owner's screens.
import type { MemberView } from '../backend/membros';
import { VIBES_DE_PRESENTE, type Presente } from '../backend/presentes';
import type { Id, Role, UserId, VibeType } from '../backend/tipos';

/** A product's gift as a friend sees it. */
export type EstadoDoPresente =
  { tipo: 'livre' } | { tipo: 'meu' } | { tipo: 'deOutro'; nome: string };

/** Each claimed product of the VIBE with who gives it, for a member who may claim. */
export type PresentesDaVibe = ReadonlyMap<Id, Exclude<EstadoDoPresente, { tipo: 'livre' }>>;

/** Whether the user gives gifts in this VIBE: any member but its owner, on a gift's kind of VIBE. */
export function daPresentes(tipo: VibeType, papel: Role): boolean {
  return papel !== 'owner' && VIBES_DE_PRESENTE.includes(tipo);
}

export function presentesDaVibe(
  presentes: readonly Presente[],
  membros: readonly MemberView[],
  userId: UserId,
): PresentesDaVibe {
  const nomes = new Map(membros.map((m) => [m.user_id, m.perfil?.display_name?.trim()]));
  return new Map(
    presentes.map((p) => [
      p.item_id,
      p.user_id === userId
        ? { tipo: 'meu' as const }
        : { tipo: 'deOutro' as const, nome: nomes.get(p.user_id) || 'Alguém' },
    ]),
  );
}

/** What a product shows of its gift; null for what is no product or for those who give none. */
export function estadoDoPresente(
  item: { id: Id; type: string },
  presentes: PresentesDaVibe | null,
): EstadoDoPresente | null {
  if (!presentes || item.type !== 'product') return null;
  return presentes.get(item.id) ?? { tipo: 'livre' };
}
