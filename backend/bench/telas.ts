// Each screen's reads, as the screens call them from the data service.
import { listarAtividade, listarAtividadeDoMembro } from '../atividade';
import { listarItens } from '../itens';
import { listarMembros } from '../membros';
import { buscarPerfil } from '../perfis';
import { listarProximasTarefas, listarTarefas } from '../tarefas';
import type { Id, UserId } from '../tipos';
import { buscarVibe, listarVibes } from '../vibes';
import { listarVotacoes } from '../votacoes';
import { resumoWishlist } from '../wishlist';

export function telas(userId: UserId, vibeId: Id): [string, () => Promise<unknown>][] {
  return [
    ['Hoje', () => Promise.all([listarVibes(userId), listarProximasTarefas(userId)])],
    ['VIBES', () => listarVibes(userId)],
    [
      'VIBE',
      () =>
        Promise.all([
          buscarVibe(vibeId, userId),
          listarItens(vibeId),
          listarTarefas(vibeId),
          listarVotacoes(vibeId),
          listarMembros(vibeId),
          listarAtividade(vibeId, 30),
        ]),
    ],
    ['Atividade', () => listarAtividadeDoMembro(userId, 60)],
    ['Wishlist', () => resumoWishlist(userId)],
    ['Perfil', () => Promise.all([buscarPerfil(userId), listarVibes(userId)])],
  ];
}
