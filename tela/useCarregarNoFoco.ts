// The one way a screen loads what it shows: each time it gains focus, when it is pulled down and
// after every change it makes. Loads are never cancelled, so several may be in flight at once;
// the screen shows only the newest complete one, so a load that started before a change can
// never hide that change by finishing last.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { Parcial } from './parcial';

export type Carga<T, P = never> = {
  /** The result of the newest load that has finished; undefined until one has. */
  dados: T | undefined;
  /** On until the first load has finished. */
  carregando: boolean;
  /** On while a load started by `atualizar` (pull-to-refresh) is running. */
  atualizando: boolean;
  /**
   * Loads again, all of it or what `parte` names; resolves once this load has finished (shown,
   * or overtaken by a newer one).
   */
  recarregar: (parte?: P) => Promise<void>;
  /** Like `recarregar`, with the refresh indicator on until it has finished. */
  atualizar: () => Promise<void>;
};

/**
 * Keeps the newest complete result of `carregar`. `carregar` answers null when there is nothing
 * to load yet (no signed-in user, no id): nothing runs and `carregando` stays on. Memoise it
 * (useCallback) on what it reads, so a change of user or id loads again. Asked for a part, with
 * a result already shown (`temDados`), it may answer a `Parcial`.
 */
export function useCargaMaisRecente<T, P = never>(
  carregar: (parte: P | undefined, temDados: boolean) => Promise<T | Parcial<T>> | null,
): Carga<T, P> {
  const [dados, setDados] = useState<T | undefined>(undefined);
  const [carregando, setCarregando] = useState(true);
  const [atualizacoes, setAtualizacoes] = useState(0);
  const iniciadas = useRef(0);
  const mostrada = useRef(0);
  const montada = useRef(true);
  const temDados = useRef(false);

  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  useEffect(() => {
    mostrada.current = iniciadas.current;
    temDados.current = false;
  }, [carregar]);

  // Loads begun for another user or id answer a question nobody asks any more.
  const recarregar = useCallback(
    async (parte?: P) => {
      const promessa = carregar(parte, temDados.current);
      if (!promessa) return;
      const numero = ++iniciadas.current;
      let resultado: { valor: T | Parcial<T> } | null = null;
      try {
        resultado = { valor: await promessa };
      } catch {
        // The data service turns failures into empty results; a load that throws anyway leaves
        // what is on screen as it is.
      }
      if (!montada.current || numero <= mostrada.current) return;
      mostrada.current = numero;
      if (resultado) {
        const { valor } = resultado;
        if (valor instanceof Parcial) {
          setDados((anterior) => (anterior === undefined ? anterior : valor.juntar(anterior)));
        } else {
          temDados.current = true;
          setDados(() => valor);
        }
      }
      setCarregando(false);
    },
    [carregar],
  );

  const atualizar = useCallback(async () => {
    setAtualizacoes((n) => n + 1);
    try {
      await recarregar();
    } finally {
      if (montada.current) setAtualizacoes((n) => n - 1);
    }
  }, [recarregar]);

  return { dados, carregando, atualizando: atualizacoes > 0, recarregar, atualizar };
}

/** `useCargaMaisRecente`, loading each time the screen gains focus (the first time included). */
export function useCarregarNoFoco<T, P = never>(
  carregar: (parte: P | undefined, temDados: boolean) => Promise<T | Parcial<T>> | null,
): Carga<T, P> {
  const carga = useCargaMaisRecente(carregar);
  const { recarregar } = carga;
  useFocusEffect(
    useCallback(() => {
      void recarregar();
    }, [recarregar]),
  );
  return carga;
}
