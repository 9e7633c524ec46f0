import { useState } from 'react';

import { useSessao } from '../../session/sessao';
import { Botao } from '../../ui/Botao';
import { EmBreve } from '../../ui/EmBreve';

export default function Perfil() {
  const { profile, user, sair } = useSessao();
  const [saindo, setSaindo] = useState(false);
  return (
    <EmBreve
      testID="tela-perfil"
      emoji="🙂"
      titulo={profile?.display_name ?? 'Perfil'}
      descricao={user?.email ?? undefined}
    >
      <Botao
        titulo="Sair"
        variante="fantasma"
        carregando={saindo}
        testID="botao-sair"
        onPress={async () => {
          setSaindo(true);
          await sair();
          setSaindo(false);
        }}
      />
    </EmBreve>
  );
}
