// Keeps a focused screen live: while it has focus it listens to the changes its filters cover and
// reloads through its own load when they arrive, a burst at a time (see agruparRecargas). Losing
// focus, or the user (filters null), ends the subscription. What it answers runs the screen's
// reload after one of its own changes, so that change's echo joins that reload.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { ouvirMudancas, type FiltroAoVivo } from '../backend/aoVivo';
import { agruparRecargas, type RecargasAgrupadas } from './agruparRecargas';

export type DepoisDaMudanca = (recarga: () => Promise<void>) => Promise<void>;

export function useAoVivo(
  filtros: FiltroAoVivo[] | null,
  recarregar: () => Promise<void>,
): DepoisDaMudanca {
  // The filters are compared by value: screens build them afresh on every render.
  const chave = filtros ? JSON.stringify(filtros) : null;
  const ultimaRecarga = useRef(recarregar);
  useEffect(() => {
    ultimaRecarga.current = recarregar;
  }, [recarregar]);
  const recargasAtuais = useRef<RecargasAgrupadas | null>(null);

  useFocusEffect(
    useCallback(() => {
      if (!chave) return;
      const recargas = agruparRecargas(() => ultimaRecarga.current());
      recargasAtuais.current = recargas;
      const parar = ouvirMudancas(JSON.parse(chave) as FiltroAoVivo[], {
        aoMudar: recargas.pedir,
        aoVoltar: recargas.pedir,
      });
      return () => {
        parar();
        recargas.parar();
        if (recargasAtuais.current === recargas) recargasAtuais.current = null;
      };
    }, [chave]),
  );

  return useCallback((recarga: () => Promise<void>) => {
    const promessa = recarga();
    recargasAtuais.current?.cobrir(promessa);
    return promessa;
  }, []);
}
