// After signing in or out a screen replaces itself by the next one, but only once the session
// state has caught up: the gate builds the stack from that state, so a replace made a moment
// earlier would aim at a screen that is not in the stack yet (a members' screen before the new
// session is known, the sign-in screen before the old one has gone).
import { router, type Href } from 'expo-router';
import { useEffect, useState } from 'react';

import { useSessao } from './sessao';

function useSubstituirQuando(comSessao: boolean): (destino: Href) => void {
  const { session } = useSessao();
  const [destino, setDestino] = useState<Href | null>(null);
  const pronto = (session != null) === comSessao;
  useEffect(() => {
    if (destino && pronto) router.replace(destino);
  }, [destino, pronto]);
  return setDestino;
}

/** Replaces the screen by `destino` as soon as the session state holds a session. */
export function useSubstituirComSessao(): (destino: Href) => void {
  return useSubstituirQuando(true);
}

/** Replaces the screen by `destino` as soon as the session state holds none. */
export function useSubstituirSemSessao(): (destino: Href) => void {
  return useSubstituirQuando(false);
}
