// In a browser the back action is the history's: with a sheet open it would leave the screen, or
// switch tabs, and lose what was typed. So each open layer (a sheet, a menu) adds an entry of its
// own on top of the router's, a copy of it plus a mark: going back lands on the router's entry,
// and this module, listening before the router does, closes the layer and keeps the event from
// the router, whose state has not changed. A layer closed any other way takes its entry back
// with a back step of its own, kept from the router too.
//
// History steps are asynchronous, so they are made one at a time: a layer opened while an entry
// is still being taken back (a menu choice opening the next sheet) adds its entry once that step
// has landed, and a navigation that follows closing a layer waits for it (sairDoHistorico): a
// router push made before the back step landed would be undone by it.

const MARCA = 'zuniraCamada';

type Camada = { marca: string; aoVoltar: () => void; naHistoria: boolean };

const pilha: Camada[] = [];
let passosPendentes = 0;
let aposPassos: (() => void)[] = [];
let proxima = 0;

function marcaAtual(): unknown {
  const estado = window.history.state as Record<string, unknown> | null;
  return estado?.[MARCA];
}

function emOrdem(acao: () => void) {
  if (passosPendentes > 0) aposPassos.push(acao);
  else acao();
}

function voltar(passos: number) {
  passosPendentes += 1;
  window.history.go(-passos);
}

function aoMudarHistoria(evento: PopStateEvent) {
  if (passosPendentes > 0) {
    // One of ours: the router's entry is back on top, as the router last left it.
    evento.stopImmediatePropagation();
    passosPendentes -= 1;
    if (passosPendentes === 0) {
      const fila = aposPassos;
      aposPassos = [];
      for (const acao of fila) acao();
    }
    return;
  }
  const marca = marcaAtual();
  const fechadas: Camada[] = [];
  while (pilha.length > 0 && pilha[pilha.length - 1].marca !== marca) fechadas.push(pilha.pop()!);
  // An entry left marked by a layer that closed under another one is the router's entry all the
  // same: going onto it is the router's business.
  if (fechadas.length > 0) {
    evento.stopImmediatePropagation();
    for (const camada of fechadas) camada.aoVoltar();
  }
}

let ouvindo = false;
function ouvir() {
  if (ouvindo) return;
  ouvindo = true;
  // Capturing at the window runs before the router's own listener there.
  window.addEventListener('popstate', aoMudarHistoria, true);
}

export function entrarNoHistorico(aoVoltar: () => void): () => void {
  ouvir();
  const camada: Camada = { marca: `c${++proxima}`, aoVoltar, naHistoria: false };
  pilha.push(camada);
  emOrdem(() => {
    if (!pilha.includes(camada)) return;
    const estado = (window.history.state as Record<string, unknown> | null) ?? {};
    window.history.pushState({ ...estado, [MARCA]: camada.marca }, '', window.location.href);
    camada.naHistoria = true;
  });
  return () => {
    const i = pilha.indexOf(camada);
    if (i < 0) return;
    pilha.splice(i, 1);
    emOrdem(() => {
      // Only while its entry is the one shown: an entry under another is left where it is.
      if (camada.naHistoria && marcaAtual() === camada.marca) voltar(1);
    });
  };
}

export function sairDoHistorico(depois: () => void): void {
  const naHistoria = pilha.filter((c) => c.naHistoria);
  pilha.length = 0;
  emOrdem(() => {
    if (naHistoria.length > 0 && marcaAtual() === naHistoria[naHistoria.length - 1].marca) {
      voltar(naHistoria.length);
    }
    emOrdem(depois);
  });
}
