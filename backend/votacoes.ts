// Polls: a VIBE's polls with their results, creating and deleting one, and voting.
import { lerEmLotes } from './lotes';
import { supabase } from './supabase';
import {
  lerLinhas,
  type Id,
  type Poll,
  type PollResult,
  type PollVote,
  type UserId,
} from './tipos';

/** An option's result with the members who chose it, first voters first. */
export type ResultadoDaOpcao = PollResult & { votantes: UserId[] };

/** A poll with its options in order, the number of votes and the option the user chose. */
export type PollView = Poll & {
  opcoes: ResultadoDaOpcao[];
  total: number;
  minhaOpcao: Id | null;
};

export const ERRO_CRIAR_VOTACAO = 'Você precisa ser dono ou editor para criar votações.';
export const ERRO_SALVAR_OPCOES = 'Não consegui salvar as opções.';
export const ERRO_ENCERRAR_VOTACAO =
  'Só quem criou a votação ou o dono da VIBE pode encerrar ou reabrir.';
export const ERRO_SALVAR_VOTACAO = 'Não consegui mudar a votação agora.';
export const ERRO_VOTACAO_ENCERRADA = 'Essa votação já foi encerrada.';

/** The code the backend refuses a vote with once its poll is closed. */
const VOTACAO_ENCERRADA = 'ZU001';

/** A VIBE's polls, newest first; polls without options when only their results cannot be read. */
export async function listarVotacoes(vibeId: Id): Promise<PollView[]> {
  const { data, error } = await supabase
    .from('polls')
    .select('*')
    .eq('vibe_id', vibeId)
    .order('created_at', { ascending: false });
  if (error || !data || data.length === 0) return [];
  const polls = data as Poll[];

  const pollIds = polls.map((p) => p.id);
  // Members read every vote of their VIBES, so the voters' names add nothing they could not see.
  const [resultados, votos] = await Promise.all([
    lerEmLotes<PollResult>(pollIds, (lote) =>
      supabase.from('poll_results').select('*').in('poll_id', lote).order('position', {
        ascending: true,
      }),
    ),
    lerEmLotes<Pick<PollVote, 'option_id' | 'user_id'>>(pollIds, (lote) =>
      supabase
        .from('poll_votes')
        .select('option_id, user_id')
        .in('poll_id', lote)
        .order('created_at', { ascending: true }),
    ),
  ]);
  const linhas = lerLinhas('PollResult', resultados ?? []);
  const votantes = new Map<Id, UserId[]>();
  for (const voto of votos ?? []) {
    votantes.set(voto.option_id, [...(votantes.get(voto.option_id) ?? []), voto.user_id]);
  }

  return polls.map((poll) => {
    const opcoes = linhas
      .filter((r) => r.poll_id === poll.id)
      .map((r) => ({ ...r, votantes: votantes.get(r.option_id) ?? [] }));
    return {
      ...poll,
      opcoes,
      total: opcoes.reduce((soma, r) => soma + r.votes, 0),
      minhaOpcao: opcoes.find((r) => r.voted_by_me)?.option_id ?? null,
    };
  });
}

/**
 * Creates a poll with its options in the order given. A poll is never left without options:
 * when they are refused, the poll just made is deleted again before the failure is reported.
 */
export async function criarVotacao(
  userId: UserId,
  vibeId: Id,
  pergunta: string,
  rotulos: readonly string[],
): Promise<void> {
  const { data, error } = await supabase
    .from('polls')
    .insert({ vibe_id: vibeId, created_by: userId, question: pergunta })
    .select('id')
    .single();
  if (error || !data) throw new Error(ERRO_CRIAR_VOTACAO);
  const pollId = data.id as Id;

  const opcoes = await supabase
    .from('poll_options')
    .insert(rotulos.map((label, position) => ({ poll_id: pollId, label, position })));
  if (opcoes.error) {
    await supabase.from('polls').delete().eq('id', pollId);
    throw new Error(ERRO_SALVAR_OPCOES);
  }
}

/**
 * Votes for an option as the signed-in user, moves the vote from another option of the poll, or
 * withdraws it when the option is the one already chosen: one call to `toggle_vote`, which does
 * the three steps in one transaction and applies taps sent together one after the other. Only a
 * closed poll's refusal is reported, with its sentence; otherwise the tab reloads and shows what
 * the backend kept.
 */
export async function votar(pollId: Id, opcaoId: Id): Promise<void> {
  const { error } = await supabase.rpc('toggle_vote', { p_poll: pollId, p_option: opcaoId });
  if (error?.code === VOTACAO_ENCERRADA) throw new Error(ERRO_VOTACAO_ENCERRADA);
}

export async function apagarVotacao(pollId: Id): Promise<void> {
  await supabase.from('polls').delete().eq('id', pollId);
}

/**
 * Closes a poll, or opens it again. The row policies answer a change by anyone but the poll's
 * starter or the VIBE's owner with success on no rows, so the changed row is read back.
 */
export async function encerrarVotacao(pollId: Id, encerrada: boolean): Promise<void> {
  const { data, error } = await supabase
    .from('polls')
    .update({ closed: encerrada })
    .eq('id', pollId)
    .select('id');
  if (error) throw new Error(ERRO_SALVAR_VOTACAO);
  if (!data || data.length === 0) throw new Error(ERRO_ENCERRAR_VOTACAO);
}
