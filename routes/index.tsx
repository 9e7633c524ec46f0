import { Redirect } from 'expo-router';

import { useSessao } from '../session/sessao';
import { Carregando } from '../ui';

// The gate draws no stack until the session is known, so this face is only a guard; the route is
// also where the gate lands anyone whose screen is closed to them.
export default function Inicio() {
  const { session, carregando } = useSessao();
  if (carregando) return <Carregando texto="Abrindo o Zunira…" />;
  return <Redirect href={session ? '/hoje' : '/entrar'} />;
}
