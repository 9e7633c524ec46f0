// The four Sora weights, under the names the root layout loads them with.
export type Peso = 'normal' | 'semibold' | 'bold' | 'extrabold';

export const fontes: Record<Peso, string> = {
  normal: 'Sora_400Regular',
  semibold: 'Sora_600SemiBold',
  bold: 'Sora_700Bold',
  extrabold: 'Sora_800ExtraBold',
};

// Type scale in points.
export const tamanhos = {
  xs: 11,
  sm: 13,
  base: 15,
  md: 16,
  lg: 18,
  xl: 22,
  titulo: 26,
  grande: 32,
  // The emoji that heads an empty state.
  emoji: 40,
} as const;
