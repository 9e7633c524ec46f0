import { EmBreve } from '../../ui/EmBreve';

export default function CriarConta() {
  return (
    <EmBreve
      testID="tela-criar-conta"
      emoji="✨"
      titulo="Criar conta"
      descricao="Em breve você cria sua conta por aqui."
    />
  );
}
