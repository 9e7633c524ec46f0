// The three priorities of an inspiration, named as the app reads them, in the order every
// choice of priority shows them, left to right.
import type { Priority } from '../backend/tipos';

export const PRIORITY_LABEL: Record<Priority, string> = {
  low: 'Talvez',
  medium: 'Quero',
  high: 'Quero muito',
};
