/*
 * Presents the privacy text as a static page: a constant list of titled sections goes to the
 * shared PaginaDeTexto together with the heading, the introduction and the back action. Nothing is
 * loaded or kept in state, so a change of wording is an edit to the constant alone.
 */
import { voltarOuInicio } from '../tela/navegacao';
import { PaginaDeTexto, type Secao } from '../ui';

// Public, like the terms. It says only what the app and its backend really do.
const SECOES: readonly Secao[] = [
  {
    titulo: 'O que guardamos',
    paragrafos: [
      'Seu e-mail, seu nome, seu nome de usuário e, se você escolher uma, sua foto de perfil.',
      'As VIBES que você cria ou das quais participa, com tudo o que está nelas: inspirações, fotos, vídeos, tarefas, gastos, votações e a atividade de cada uma.',
      'No seu aparelho, o app guarda só a sua sessão, para você não precisar entrar toda vez, e se a animação de abertura deve aparecer.',
    ],
  },
  {
    titulo: 'Quem vê',
    paragrafos: [
      'O que está numa VIBE só aparece para quem participa dela.',
      'Quem abre um link de convite vê uma prévia antes de entrar: o título, a capa, quem convidou, quantas inspirações e pessoas a VIBE tem e algumas imagens.',
      'Fotos e vídeos ficam em endereços longos e difíceis de adivinhar, mas quem tiver o endereço de um arquivo consegue abri-lo. Pense nisso antes de enviar algo muito pessoal.',
    ],
  },
  {
    titulo: 'Excluir sua conta',
    paragrafos: [
      'Em Perfil, “Excluir minha conta” apaga na hora sua conta, seu perfil, suas VIBES, inspirações, arquivos, tarefas e votações. Não tem como voltar atrás.',
    ],
  },
];

/**
 * Reads no session, so a visitor and a signed-in user get the same page.
 */
export default function Privacidade() {
  // The sections live at module level, so repeated renders pass the same array instead of building
  // a new one.
  return (
    <PaginaDeTexto
      testID="tela-privacidade"
      titulo="Privacidade"
      introducao="O que o Zunira guarda sobre você e quem pode ver, sem letras miúdas."
      secoes={SECOES}
      aoVoltar={voltarOuInicio}
    />
  );
}
