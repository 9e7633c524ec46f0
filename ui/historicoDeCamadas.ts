// On a phone the system back action reaches an open layer through its modal's close request, so
// nothing here takes part; the web version puts each open layer on the browser's history.

/** Puts an open layer on the history; `aoVoltar` runs when the user goes back past it. */
export function entrarNoHistorico(_aoVoltar: () => void): () => void {
  return () => {};
}

/** Runs `depois` once the open layers have left the history: at once, here. */
export function sairDoHistorico(depois: () => void): void {
  depois();
}
