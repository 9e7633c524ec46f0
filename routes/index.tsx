import { Redirect } from 'expo-router';

import { useSessao } from '../session/sessao';
import { Carregando } from '../ui/Carregando';

export default function Inicio() {
  const { session, carregando } = useSessao();
  if (carregando) return <Carregando texto="Abrindo o Zunira…" />;
  return <Redirect href={session ? '/hoje' : '/entrar'} />;
}
