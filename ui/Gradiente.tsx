import { LinearGradient } from 'expo-linear-gradient';
import type { ViewProps } from 'react-native';

import { GRADIENTE } from './tema';

export type Direcao = 'diagonal' | 'horizontal';

// Buttons, the create button and covers run the brand from the top-left to the bottom-right
// corner; a progress bar runs it along its length, so a short fill still shows its start.
const DIRECOES = {
  diagonal: { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
  horizontal: { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } },
} as const;

export type GradienteProps = ViewProps & { direcao?: Direcao };

/** The brand gradient behind whatever it holds. */
export function Gradiente({ direcao = 'diagonal', ...props }: GradienteProps) {
  const { start, end } = DIRECOES[direcao];
  return <LinearGradient colors={GRADIENTE} start={start} end={end} {...props} />;
}
