import { Redirect } from 'expo-router';

import { useSessao } from '../session/sessao';

// Only hands on: the gate draws no stack until the session is known, so this route never sees it
// loading. It is also where the gate lands anyone whose screen is closed to them.
export default function Inicio() {
  const { session } = useSessao();
  return <Redirect href={session ? '/hoje' : '/entrar'} />;
}
