// Each screen's reads, as the screens call them from the data service.
import { listarAtividade, listarAtividadeDoMembro } from '../backend/atividade';
import { listarContas } from '../backend/contas';
import { listarCartoes, listarPrecos } from '../backend/itens';
import { listarMembros } from '../backend/membros';
import { buscarPerfil } from '../backend/perfis';
import { meusPresentes } from '../backend/presentes';
import { listarProximasTarefas, listarTarefas } from '../backend/tarefas';
import type { Id, UserId } from '../backend/tipos';
import { buscarVibe, contarVibes, listarVibes, listarVibesRecentes } from '../backend/vibes';
import { listarVotacoes } from '../backend/votacoes';
import { resumoWishlist } from '../backend/wishlist';

export function telas(userId: UserId, vibeId: Id): [string, () => Promise<unknown>][] {
  return [
    ['Hoje', () => Promise.all([listarVibesRecentes(userId, 4), listarProximasTarefas(userId)])],
    ['VIBES', () => listarVibes(userId)],
    [
      'VIBE',
      () =>
        Promise.all([
          buscarVibe(vibeId, userId),
          listarCartoes(vibeId),
          listarPrecos(vibeId),
          listarTarefas(vibeId),
          listarVotacoes(vibeId),
          listarMembros(vibeId),
          listarAtividade(vibeId, 30),
          listarContas(vibeId),
        ]),
    ],
    ['Atividade', () => listarAtividadeDoMembro(userId, 60)],
    ['Wishlist', () => Promise.all([resumoWishlist(userId), meusPresentes(userId)])],
    ['Perfil', () => Promise.all([buscarPerfil(userId), contarVibes(userId)])],
  ];
}
