/*
 * Supplies the terms of use as data: sections of a title and paragraphs, drawn in array order by
 * the shared PaginaDeTexto, with voltarOuInicio as the way back.
 */
import { voltarOuInicio } from '../tela/navegacao';
import { PaginaDeTexto, type Secao } from '../ui';

// Public: the profile screen and the site link here, and a visitor reads it without an account.
const SECOES: readonly Secao[] = [
  {
    titulo: 'Sua conta',
    paragrafos: [
      'Você entra com e-mail e senha ou com sua conta Google. Cuide da sua senha: quem entra com ela usa o Zunira como se fosse você.',
      'Você pode excluir sua conta quando quiser, em Perfil.',
    ],
  },
  {
    titulo: 'O que você coloca numa VIBE',
    paragrafos: [
      'Inspirações, fotos, vídeos, tarefas, gastos e votações continuam sendo de quem os colocou lá.',
      'Não publique nada que exponha ou machuque outra pessoa, nem fotos de alguém sem a permissão dela.',
    ],
  },
  {
    titulo: 'Convites',
    paragrafos: [
      'Quem recebe o link ou o código de convite de uma VIBE pode entrar nela. Compartilhe só com quem você quer junto.',
      'Quem entra por um convite pode editar a VIBE. Na aba Pessoas, a dona da VIBE escolhe quem edita e quem só vê, e pode tirar quem não deveria estar lá.',
    ],
  },
  {
    titulo: 'Um app em construção',
    paragrafos: [
      'Algumas partes ainda estão chegando, como o planner que transforma um sonho em plano. Quando chegarem, elas aparecem no próprio app.',
    ],
  },
];

/**
 * Needs no user and no load, so it can render before anyone signs in.
 */
export default function Termos() {
  // Some paragraphs describe behaviour found elsewhere and must change along with it: the last
  // section speaks of the planner as still to come, as the planner screen does, and the invitation
  // section says who may edit or remove people.
  return (
    <PaginaDeTexto
      testID="tela-termos"
      titulo="Termos de uso"
      introducao="O Zunira é um app para planejar, sozinha ou com amigos, o que você quer que aconteça: um aniversário, uma viagem, uma lista de desejos, um quarto novo. Cada plano é uma VIBE."
      secoes={SECOES}
      aoVoltar={voltarOuInicio}
    />
  );
}
