// Live changes: a Realtime channel over the tables a screen shows. The row policies decide which
// changes reach this user, so a channel may listen to a whole table; a filter narrows it further.
// Deletes arrive with the old row's id only and, unfiltered, from every VIBE, so a screen that
// needs to see its own deletes listens to the row its VIBE keeps up to date (`vibes.updated_at`
// moves with every change of its inspirations, tasks, polls and members).
import type { RealtimeChannel } from '@supabase/supabase-js';

import { supabase } from './supabase';

/** The tables that stream their changes. */
export type TabelaAoVivo =
  | 'vibes'
  | 'vibe_items'
  | 'tasks'
  | 'polls'
  | 'poll_options'
  | 'poll_votes'
  | 'vibe_members'
  | 'activity_events'
  | 'expense_payers'
  | 'expense_shares'
  | 'settlements'
  | 'gift_claim_signals';

/** One table to listen to; `filtro` is Realtime's `coluna=eq.valor`. */
export type FiltroAoVivo = { tabela: TabelaAoVivo; filtro?: string };

export type OuvintesAoVivo = {
  /** Something changed in what the filters cover. */
  aoMudar: () => void;
  /** The channel came back after it was lost: changes made meanwhile were never heard. */
  aoVoltar: () => void;
};

let canais = 0;

// A channel the platform closed (its token expired while the app slept) is opened afresh after
// this long; a lost connection the client joins again by itself.
const REABRIR_EM_MS = 2000;

/**
 * Listens to the changes the filters cover until the answered function is called. A lost
 * connection or a closed channel comes back on its own; `aoVoltar` says when it is back.
 */
export function ouvirMudancas(filtros: FiltroAoVivo[], ouvintes: OuvintesAoVivo): () => void {
  let parado = false;
  let perdido = false;
  let canal: RealtimeChannel;
  let reabrir: ReturnType<typeof setTimeout> | undefined;

  const abrir = () => {
    // Each subscription its own channel: the client hands back an open channel of the same name.
    canal = supabase.channel(`ao-vivo-${++canais}`);
    for (const { tabela, filtro } of filtros) {
      canal = canal.on(
        'postgres_changes',
        { event: '*', schema: 'public', table: tabela, ...(filtro ? { filter: filtro } : {}) },
        () => ouvintes.aoMudar(),
      );
    }
    const este = canal;
    let fechado = false;
    este.subscribe((estado) => {
      if (parado || fechado) return;
      if (estado === 'SUBSCRIBED') {
        if (perdido) ouvintes.aoVoltar();
        perdido = false;
      } else if (estado === 'CHANNEL_ERROR' || estado === 'TIMED_OUT') {
        perdido = true;
      } else if (estado === 'CLOSED') {
        fechado = true;
        perdido = true;
        void supabase.removeChannel(este);
        reabrir = setTimeout(abrir, REABRIR_EM_MS);
      }
    });
  };
  abrir();

  return () => {
    parado = true;
    clearTimeout(reabrir);
    void supabase.removeChannel(canal);
  };
}

/**
 * What one VIBE's screen shows: the VIBE itself and everything in it, and the viewer's own
 * membership (`minhaVaga`, its row id). Removed from the VIBE, she can read none of its rows, so
 * only the deletion of that row, which carries its id, tells her screen.
 */
export function filtrosDaVibe(vibeId: string, minhaVaga?: string): FiltroAoVivo[] {
  const daVibe = `vibe_id=eq.${vibeId}`;
  return [
    ...(minhaVaga ? [{ tabela: 'vibe_members' as const, filtro: `id=eq.${minhaVaga}` }] : []),
    { tabela: 'vibes', filtro: `id=eq.${vibeId}` },
    { tabela: 'vibe_items', filtro: daVibe },
    { tabela: 'tasks', filtro: daVibe },
    { tabela: 'polls', filtro: daVibe },
    { tabela: 'vibe_members', filtro: daVibe },
    { tabela: 'activity_events', filtro: daVibe },
    { tabela: 'expense_payers', filtro: daVibe },
    { tabela: 'expense_shares', filtro: daVibe },
    { tabela: 'settlements', filtro: daVibe },
    // The friends' claims, as a signal the owner never receives (the claims are not published).
    { tabela: 'gift_claim_signals', filtro: daVibe },
    // Options and votes name their poll, not the VIBE; the policies keep them to the user's VIBES.
    { tabela: 'poll_options' },
    { tabela: 'poll_votes' },
  ];
}

/** What the screens over all of a member's VIBES show (today, activity). */
export function filtrosDasMinhasVibes(userId: string): FiltroAoVivo[] {
  return [
    { tabela: 'vibes' },
    { tabela: 'tasks' },
    { tabela: 'activity_events' },
    { tabela: 'vibe_members', filtro: `user_id=eq.${userId}` },
  ];
}
