import { EmBreve } from '../../ui/EmBreve';

export default function Vibes() {
  return (
    <EmBreve
      testID="tela-vibes"
      emoji="🌈"
      titulo="VIBES"
      descricao="Suas VIBES e as que compartilharam com você vão aparecer aqui."
    />
  );
}
