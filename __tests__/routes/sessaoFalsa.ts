// A session state a test can change while the router is shown, standing in for session/sessao:
//   jest.mock('../../session/sessao', () => jest.requireActual('./sessaoFalsa'));
import { useSyncExternalStore } from 'react';

export type EstadoFalso = { session: object | null; carregando: boolean };

let estado: EstadoFalso = { session: null, carregando: false };
const ouvintes = new Set<() => void>();

export function definir(novo: EstadoFalso) {
  estado = novo;
  ouvintes.forEach((o) => o());
}

function assinar(ouvinte: () => void) {
  ouvintes.add(ouvinte);
  return () => {
    ouvintes.delete(ouvinte);
  };
}

export function useSessao() {
  return useSyncExternalStore(assinar, () => estado);
}
