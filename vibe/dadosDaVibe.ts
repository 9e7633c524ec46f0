// What the VIBE screen shows, read in one load so its six tabs never disagree, and the partial
// reloads after a change on a tab. Kept apart from the screen so the benchmarks time the very
// reads the screen makes.
import { listarContas, type ContasDaVibe } from '../backend/contas';
import { listarAtividade, type ActivityView } from '../backend/atividade';
import {
  CARTOES_POR_PAGINA,
  listarCartoes,
  listarPrecos,
  type CartaoDeItem,
  type PrecoDeItem,
} from '../backend/itens';
import { listarMembros, type MemberView } from '../backend/membros';
import { listarPresentes, type Presente } from '../backend/presentes';
import type { Task } from '../backend/tipos';
import { listarTarefas } from '../backend/tarefas';
import { buscarStatsDaVibe, buscarVibe, type VibeView } from '../backend/vibes';
import { listarVotacoes, type PollView } from '../backend/votacoes';
import { Parcial } from '../tela/parcial';
import type { ParteDaVibe } from './aba';
import { daPresentes } from './presentes';

export type DadosDaVibe = {
  vibe: VibeView | null;
  /** The board's cards read so far, and whether more follow. */
  itens: CartaoDeItem[];
  maisItens: boolean;
  /** Every product's price, for the budget. */
  precos: PrecoDeItem[];
  tarefas: Task[];
  votacoes: PollView[];
  membros: MemberView[];
  eventos: ActivityView[];
  contas: ContasDaVibe;
  /** Who gives which product; asked only by a friend who may give, never by the owner. */
  presentes: Presente[];
};

/**
 * Everything the six tabs show, from one load, so the tabs never disagree. The board holds as many
 * cards as it showed before (at least a page), so a reload never shortens it under the user.
 */
export async function carregarVibe(
  vibeId: string,
  userId: string,
  cartoes: number,
): Promise<DadosDaVibe> {
  const [vibe, membros] = vibeEMembros(vibeId, userId);
  const [vibeLida, pagina, precos, tarefas, votacoes, membrosLidos, eventos, contas, presentes] =
    await Promise.all([
      vibe,
      listarCartoes(vibeId, 0, Math.max(cartoes, CARTOES_POR_PAGINA)),
      listarPrecos(vibeId),
      listarTarefas(vibeId),
      listarVotacoes(vibeId),
      membros,
      listarAtividade(vibeId, 30, { vibe, autores: perfisDe(membros) }),
      listarContas(vibeId, perfisDe(membros)),
      presentesDe(vibe, vibeId),
    ]);
  return {
    vibe: vibeLida,
    membros: membrosLidos,
    itens: pagina.cartoes,
    maisItens: pagina.mais,
    precos,
    tarefas,
    votacoes,
    eventos,
    contas,
    presentes,
  };
}

/** The members' profiles, for the reads that name people and would read them again. */
function perfisDe(membros: Promise<MemberView[]>) {
  return membros.then((ms) => ms.flatMap((m) => (m.perfil ? [m.perfil] : [])));
}

/** Who gives which product, read only for a friend who may give. */
function presentesDe(vibe: Promise<VibeView | null>, vibeId: string) {
  return vibe.then((v) => (v && daPresentes(v.type, v.papel) ? listarPresentes(vibeId) : []));
}

/**
 * The VIBE and its members, read once for both: the user's role comes from the members, and the
 * feed takes its VIBE and its authors from these.
 */
function vibeEMembros(vibeId: string, userId: string) {
  const membros = listarMembros(vibeId);
  const papel = membros.then((ms) => ms.find((m) => m.user_id === userId)?.role ?? null);
  return [buscarVibe(vibeId, userId, papel), membros] as const;
}

/**
 * After a change on a tab, only what that change can touch: a ticked task moves the tasks and the
 * VIBE's counters, not the board, the polls or the members. On a phone every read left out is
 * bytes and time the user does not wait for. `maisItens` reads the board's next page.
 */
export async function recarregarPartes(
  vibeId: string,
  userId: string,
  partes: readonly ParteDaVibe[],
  cartoes: number,
  vibeAtual: VibeView | null,
): Promise<Parcial<DadosDaVibe>> {
  const ler = <K>(parte: ParteDaVibe, leitura: () => Promise<K>) =>
    partes.includes(parte) ? leitura() : Promise.resolve(undefined);
  const ambos =
    partes.includes('vibe') && partes.includes('membros') ? vibeEMembros(vibeId, userId) : null;
  const [
    vibe,
    stats,
    pagina,
    precos,
    seguinte,
    tarefas,
    votacoes,
    membros,
    eventos,
    contas,
    presentes,
  ] = await Promise.all([
    ler('vibe', () => ambos?.[0] ?? buscarVibe(vibeId, userId)),
    partes.includes('vibe')
      ? Promise.resolve(undefined)
      : ler('stats', () => buscarStatsDaVibe(vibeId)),
    ler('itens', () => listarCartoes(vibeId, 0, Math.max(cartoes, CARTOES_POR_PAGINA))),
    ler('itens', () => listarPrecos(vibeId)),
    ler('maisItens', () => listarCartoes(vibeId, cartoes)),
    ler('tarefas', () => listarTarefas(vibeId)),
    ler('votacoes', () => listarVotacoes(vibeId)),
    ler('membros', () => ambos?.[1] ?? listarMembros(vibeId)),
    ler('eventos', () => listarAtividade(vibeId, 30)),
    ler('contas', () => listarContas(vibeId)),
    ler('presentes', () => presentesDe(Promise.resolve(vibeAtual), vibeId)),
  ]);
  return new Parcial((anterior) => {
    let itens = pagina ? pagina.cartoes : anterior.itens;
    let maisItens = pagina ? pagina.mais : anterior.maisItens;
    if (seguinte) {
      // A card added meanwhile moves the rest down a place: one already shown is not repeated.
      const vistos = new Set(itens.map((c) => c.id));
      itens = [...itens, ...seguinte.cartoes.filter((c) => !vistos.has(c.id))];
      maisItens = seguinte.mais;
    }
    return {
      vibe:
        vibe !== undefined
          ? vibe
          : stats !== undefined && anterior.vibe
            ? { ...anterior.vibe, stats }
            : anterior.vibe,
      itens,
      maisItens,
      precos: precos ?? anterior.precos,
      tarefas: tarefas ?? anterior.tarefas,
      votacoes: votacoes ?? anterior.votacoes,
      membros: membros ?? anterior.membros,
      eventos: eventos ?? anterior.eventos,
      contas: contas ?? anterior.contas,
      presentes: presentes ?? anterior.presentes,
    };
  });
}
