// A VIBE as the data service returns it, for the screens' and cards' tests.
import type { VibeStats } from '../../backend/tipos';
import type { VibeView } from '../../backend/vibes';

/**
 * The default is a bare VIBE: no date, ceiling or counters. Overrides are spread last, so they win
 * over the defaults, even when the value given is null.
 */
export function vibeDeTeste(mais: Partial<VibeView> = {}): VibeView {
  return {
    id: 'v1',
    owner_id: 'u1',
    title: 'Meus 18 anos',
    description: null,
    type: 'birthday',
    emoji: '🎂',
    budget_limit: null,
    cover_url: null,
    event_date: null,
    visibility: 'private',
    archived_at: null,
    updated_at: '2026-03-01T10:00:00Z',
    stats: null,
    papel: 'owner',
    ...mais,
  };
}

/**
 * Starts with the owner as sole member and all else at zero.
 */
export function statsDeTeste(mais: Partial<VibeStats> = {}): VibeStats {
  return {
    vibe_id: 'v1',
    tasks_total: 0,
    tasks_done: 0,
    items_count: 0,
    members_count: 1,
    spent_cost: 0,
    planned_cost: 0,
    ...mais,
  };
}
