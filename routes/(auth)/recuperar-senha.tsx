import { EmBreve } from '../../ui/EmBreve';

export default function RecuperarSenha() {
  return (
    <EmBreve
      testID="tela-recuperar-senha"
      emoji="🔑"
      titulo="Recuperar senha"
      descricao="Em breve você recebe um link para criar uma senha nova."
    />
  );
}
