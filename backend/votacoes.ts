// Polls: a VIBE's polls with their results, creating and deleting one, and voting.
import { lerEmLotes } from './lotes';
import { supabase } from './supabase';
import { lerLinhas, type Id, type Poll, type PollResult, type UserId } from './tipos';

/** A poll with its options in order, the number of votes and the option the user chose. */
export type PollView = Poll & { opcoes: PollResult[]; total: number; minhaOpcao: Id | null };

export const ERRO_CRIAR_VOTACAO = 'Você precisa ser dono ou editor para criar votações.';
export const ERRO_SALVAR_OPCOES = 'Não consegui salvar as opções.';

/** A VIBE's polls, newest first; polls without options when only their results cannot be read. */
export async function listarVotacoes(vibeId: Id): Promise<PollView[]> {
  const { data, error } = await supabase
    .from('polls')
    .select('*')
    .eq('vibe_id', vibeId)
    .order('created_at', { ascending: false });
  if (error || !data || data.length === 0) return [];
  const polls = data as Poll[];

  const resultados = await lerEmLotes<PollResult>(
    polls.map((p) => p.id),
    (lote) =>
      supabase.from('poll_results').select('*').in('poll_id', lote).order('position', {
        ascending: true,
      }),
  );
  const linhas = lerLinhas('PollResult', resultados ?? []);

  return polls.map((poll) => {
    const opcoes = linhas.filter((r) => r.poll_id === poll.id);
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
 * the three steps in one transaction and applies taps sent together one after the other. Nothing
 * is reported: the tab reloads and shows what the backend kept.
 */
export async function votar(pollId: Id, opcaoId: Id): Promise<void> {
  await supabase.rpc('toggle_vote', { p_poll: pollId, p_option: opcaoId });
}

export async function apagarVotacao(pollId: Id): Promise<void> {
  await supabase.from('polls').delete().eq('id', pollId);
}
