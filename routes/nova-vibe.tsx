import { EmBreve } from '../ui/EmBreve';

export default function NovaVibe() {
  return (
    <EmBreve
      testID="tela-nova-vibe"
      emoji="🎉"
      titulo="Nova VIBE"
      descricao="Escolha um template e comece um espaço novo."
    />
  );
}
