// Each screen's reads, as the screens call them from the data service. The VIBE screen's load is
// the screen's own (vibe/dadosDaVibe.ts); the others are one or two calls, named as their screens
// name them.
import { listarAtividadeDoMembro } from '../backend/atividade';
import { meusPresentes } from '../backend/presentes';
import { listarProximasTarefas } from '../backend/tarefas';
import type { Id, UserId } from '../backend/tipos';
import { contarVibes, listarVibesEArquivadas, listarVibesRecentes } from '../backend/vibes';
import { resumoWishlist } from '../backend/wishlist';
import { carregarVibe } from '../vibe/dadosDaVibe';

export function telas(userId: UserId, vibeId: Id): [string, () => Promise<unknown>][] {
  return [
    ['Hoje', () => Promise.all([listarVibesRecentes(userId, 4), listarProximasTarefas(userId, 5)])],
    ['VIBES', () => listarVibesEArquivadas(userId)],
    ['VIBE', () => carregarVibe(vibeId, userId, 0)],
    ['Atividade', () => listarAtividadeDoMembro(userId, 60)],
    ['Wishlist', () => Promise.all([resumoWishlist(userId), meusPresentes(userId)])],
    ['Perfil', () => contarVibes(userId)],
  ];
}
