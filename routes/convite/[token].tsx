import { EmBreve } from '../../ui/EmBreve';

export default function Convite() {
  return (
    <EmBreve testID="tela-convite" emoji="💌" titulo="Convite" descricao="Abrindo o convite…" />
  );
}
