// An inspiration as the data service returns it, for the tests of the screens and sums that
// read them. Each call gets a new id.
import type { VibeItem } from '../tipos';

let proximo = 0;

export function itemDeTeste(mais: Partial<VibeItem> = {}): VibeItem {
  proximo += 1;
  return {
    id: `i${proximo}`,
    vibe_id: 'v1',
    created_by: 'u1',
    type: 'note',
    title: `Item ${proximo}`,
    description: null,
    url: null,
    image_url: null,
    storage_path: null,
    price: null,
    currency: null,
    store: null,
    affiliate_url: null,
    priority: 'medium',
    created_at: '2026-01-01T00:00:00Z',
    ...mais,
  };
}
