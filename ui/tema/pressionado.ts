// How a pressable part answers a touch: it dims a little while held. One value, so every card,
// link and button of the app answers alike.
export const pressionado = { opacity: 0.8 } as const;
