// Keeps a focused screen live: while it has focus it listens to the changes its filters cover and
// reloads through its own load when they arrive, a burst at a time (see agruparRecargas). Losing
// focus, or the user (filters null), ends the subscription.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { ouvirMudancas, type FiltroAoVivo } from '../backend/aoVivo';
import { agruparRecargas } from './agruparRecargas';

export function useAoVivo(filtros: FiltroAoVivo[] | null, recarregar: () => Promise<void>): void {
  // The filters are compared by value: screens build them afresh on every render.
  const chave = filtros ? JSON.stringify(filtros) : null;
  const ultimaRecarga = useRef(recarregar);
  useEffect(() => {
    ultimaRecarga.current = recarregar;
  }, [recarregar]);

  useFocusEffect(
    useCallback(() => {
      if (!chave) return;
      const recargas = agruparRecargas(() => ultimaRecarga.current());
      const parar = ouvirMudancas(JSON.parse(chave) as FiltroAoVivo[], {
        aoMudar: recargas.pedir,
        aoVoltar: recargas.pedir,
      });
      return () => {
        parar();
        recargas.parar();
      };
    }, [chave]),
  );
}
