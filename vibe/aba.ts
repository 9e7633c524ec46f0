// What the VIBE screen hands the parts that change a VIBE (its tabs and its settings).

/**
 * After a change: the VIBE screen's whole load, run again. It is awaited, so the control that made
 * the change stays busy until the screen shows it, and every tab reads the same fresh load.
 */
export type AoMudar = () => Promise<void>;
