import { EmBreve } from '../../ui/EmBreve';

export default function AuthCallback() {
  return (
    <EmBreve
      testID="tela-auth-callback"
      emoji="🔗"
      titulo="Confirmando…"
      descricao="Estamos conferindo o seu link."
    />
  );
}
