import { Link } from 'expo-router';

import { useSessao } from '../../session/sessao';
import { Botao } from '../../ui/Botao';
import { EmBreve } from '../../ui/EmBreve';

export default function Hoje() {
  const { profile } = useSessao();
  const nome = profile?.display_name?.split(' ')[0];
  return (
    <EmBreve
      testID="tela-hoje"
      emoji="☀️"
      titulo={nome ? `Oi, ${nome}!` : 'Hoje'}
      descricao="Seus próximos prazos e as VIBES mais recentes vão aparecer aqui."
    >
      <Link href="/planner" asChild>
        <Botao
          titulo="Transforme meu sonho em plano ✨"
          variante="contorno"
          testID="abrir-planner"
        />
      </Link>
    </EmBreve>
  );
}
