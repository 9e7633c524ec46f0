import { EmBreve } from '../ui/EmBreve';

export default function NovaSenha() {
  return (
    <EmBreve
      testID="tela-nova-senha"
      emoji="🔒"
      titulo="Nova senha"
      descricao="Em breve você define sua senha nova aqui."
    />
  );
}
