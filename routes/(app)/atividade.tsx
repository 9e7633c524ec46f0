import { EmBreve } from '../../ui/EmBreve';

export default function Atividade() {
  return (
    <EmBreve
      testID="tela-atividade"
      emoji="🔔"
      titulo="Atividade"
      descricao="O que rolou nas suas VIBES aparece aqui."
    />
  );
}
