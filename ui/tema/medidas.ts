// Sizes of the kit's recurring parts in points.
export const medidas = {
  // A round icon control (close, back); its hit area is widened by hitSlop to a full fingertip.
  toque: 40,
  // The least a finger can aim at, across and down: a text link or a small button grows its box
  // to this, since hitSlop does not widen what a browser counts as the control.
  alvo: 44,
  // The icon inside such a control.
  icone: 22,
  // The grab bar at the top of a sheet.
  alca: { largura: 44, altura: 5 },
  // The square tile that holds a menu entry's icon.
  ladrilho: 48,
} as const;
