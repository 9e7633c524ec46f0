// When a text is first on screen, as the benchmarks of the start measure it.

/**
 * Runs in the page before its own scripts: watches the document for `alvo` and, once it is in,
 * takes the time after the next frame is painted (a task posted from the frame's own callback
 * runs once that frame is out). It declares no named function inside: the page gets its source
 * as written, without the helpers the TypeScript loader adds around those.
 */
export function vigiarPintura(alvo: string) {
  const janela = window as unknown as { __pintado?: number; __tarefas: [number, number][] };
  janela.__tarefas = [];
  new PerformanceObserver((lista) => {
    for (const t of lista.getEntries()) janela.__tarefas.push([t.startTime, t.duration]);
  }).observe({ type: 'longtask' });
  const observador = new MutationObserver((registros) => {
    const nos = registros.flatMap((r) =>
      r.type === 'characterData' ? [r.target] : [...r.addedNodes],
    );
    const achou = nos.some((no) =>
      (no.nodeType === Node.TEXT_NODE ? no.parentElement : (no as Element))?.textContent?.includes(
        alvo,
      ),
    );
    if (!achou) return;
    observador.disconnect();
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        janela.__pintado = performance.now();
      };
      canal.port2.postMessage(null);
    });
  });
  observador.observe(document, { childList: true, subtree: true, characterData: true });
}
