// After a sign-in the screen replaces itself by the next one, but only once the session state
// holds the new session: the gate draws the members' screens from that state, so a replace
// made a moment earlier would aim at a screen that is not in the stack yet.
import { router, type Href } from 'expo-router';
import { useEffect, useState } from 'react';

import { useSessao } from './sessao';

export function useSubstituirComSessao(): (destino: Href) => void {
  const { session } = useSessao();
  const [destino, setDestino] = useState<Href | null>(null);
  useEffect(() => {
    if (destino && session) router.replace(destino);
  }, [destino, session]);
  return setDestino;
}
