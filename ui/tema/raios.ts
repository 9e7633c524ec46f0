// Corner radii. `pilula` rounds any height into a pill.
export const raios = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 28,
  pilula: 999,
} as const;
