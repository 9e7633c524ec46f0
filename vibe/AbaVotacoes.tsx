// The "Votações" tab of a VIBE: every member votes, moves or withdraws a vote and sees who chose
// what; owners and editors also create and delete polls, and a poll's starter or the VIBE's owner
// closes and reopens it. It keeps no polls of its own: after each change it awaits the backend and
// asks the VIBE screen to reload.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import type { MemberView } from '../backend/membros';
import type { Id, UserId } from '../backend/tipos';
import {
  apagarVotacao,
  criarVotacao,
  encerrarVotacao,
  votar,
  type PollView,
  type ResultadoDaOpcao,
} from '../backend/votacoes';
import {
  Avatar,
  Aviso,
  Botao,
  BotaoIcone,
  Cartao,
  Folha,
  Texto,
  Vazio,
  confirmar,
  cores,
  espacos,
  raios,
  tamanhos,
  textoDoErro,
} from '../ui';
import { porcentagem } from '../ui/formato';
import type { AoMudar } from './aba';
import { ModalNovaVotacao } from './ModalNovaVotacao';

/**
 * Two separate rights arrive here: `podeEditar` covers creating and deleting polls, while closing
 * one depends on `ehDona` or on having started it. Voting needs neither.
 */
export type AbaVotacoesProps = {
  vibeId: Id;
  userId: UserId;
  votacoes: PollView[];
  podeEditar: boolean;
  /** The VIBE's owner closes and reopens every poll; others only the ones they started. */
  ehDona: boolean;
  /** The VIBE's members, whose names stand beside their votes. */
  membros: MemberView[];
  aoMudar: AoMudar;
};

/** Avatars shown under an option before the rest are counted. */
const AVATARES = 3;

/**
 * Votes, closing and reopening go through `mudar`, which shows a refusal above the polls. `criar`
 * calls the backend directly instead, so that its failure reaches the sheet where the question was
 * typed.
 */
export function AbaVotacoes({
  vibeId,
  userId,
  votacoes,
  podeEditar,
  ehDona,
  membros,
  aoMudar,
}: AbaVotacoesProps) {
  const [aberto, setAberto] = useState(false);
  // The last refusal from `mudar`, or null when there is none to show.
  const [erro, setErro] = useState<string | null>(null);
  // The option whose voters are listed; null closes the sheet. It is the object from the moment of
  // the tap, so a reload while the sheet is open does not change the names in it.
  const [votantesDe, setVotantesDe] = useState<ResultadoDaOpcao | null>(null);
  // Indexed by user id because votes carry only ids. A voter who is not among `membros` has no
  // entry, so each reader of this map has to cope with undefined.
  const perfis = new Map(membros.map((m) => [m.user_id, m.perfil]));

  /** Runs a change; its refusal is shown above the polls, and the screen reloads either way. */
  async function mudar(passo: () => Promise<void>) {
    // Cleared before the attempt, so an earlier refusal does not stay on screen above a change
    // that worked.
    setErro(null);
    try {
      // The step comes as a function, not as a promise already running, so it starts after the old
      // message is cleared and even a synchronous throw lands in the catch.
      await passo();
    } catch (e) {
      setErro(textoDoErro(e));
    }
    // Reloading after a refusal matters because the refusal can mean the screen is behind, for
    // instance when somebody closed the poll after it was loaded. It stays outside the try, so
    // `erro` speaks only of the change itself.
    await aoMudar();
  }

  // One call covers all three cases, with no flag to tell them apart. If the user's vote is on A,
  // tapping B moves it and tapping A again withdraws it.
  const votarEm = (pollId: Id, opcaoId: Id) => mudar(() => votar(pollId, opcaoId));

  // Only closing asks first, since it stops everyone's voting. Reopening skips this function: the
  // card's `aoEncerrar` sends it straight to `mudar` with false.
  function encerrar(v: PollView) {
    confirmar(
      'Encerrar votação?',
      'Ninguém mais vota nem muda o voto. Dá para reabrir depois.',
      'Encerrar',
      () => mudar(() => encerrarVotacao(v.id, true)),
    );
  }

  async function criar(pergunta: string, rotulos: string[]) {
    await criarVotacao(userId, vibeId, pergunta, rotulos);
    // After the write, so a rejected poll keeps the sheet open, and before the reload, so the
    // sheet does not wait for it.
    setAberto(false);
    await aoMudar();
  }

  async function apagar(pollId: Id) {
    await apagarVotacao(pollId);
    // The card goes away only with this reload, because the polls are props and nothing here
    // removes one locally.
    await aoMudar();
  }

  // `podeEncerrar` joins two rights: the owner may close any poll, while others need both to have
  // started it and to be able to edit still. A starter who has since lost editing therefore gets
  // no button. The `void` drops the promise of a reopening, so both branches of `aoEncerrar`
  // return nothing.
  return (
    <View style={estilos.aba} testID="aba-votacoes">
      {podeEditar ? (
        <Botao
          titulo="Nova votação"
          variante="contorno"
          icone={<Ionicons name="add" size={20} color={cores.texto} />}
          onPress={() => setAberto(true)}
        />
      ) : null}

      {erro ? <Aviso texto={erro} /> : null}

      {votacoes.length === 0 ? (
        <Vazio
          emoji="🗳️"
          titulo="Nenhuma votação ainda"
          descricao="“Qual vestido?”, “Que dia fica melhor?” — deixe o grupo decidir."
        />
      ) : (
        votacoes.map((v) => (
          <CartaoVotacao
            key={v.id}
            votacao={v}
            podeEditar={podeEditar}
            podeVotar={!v.closed}
            podeEncerrar={ehDona || (podeEditar && v.created_by === userId)}
            perfis={perfis}
            aoVotar={(opcaoId) => votarEm(v.id, opcaoId)}
            aoApagar={() => apagar(v.id)}
            aoEncerrar={() =>
              v.closed ? void mudar(() => encerrarVotacao(v.id, false)) : encerrar(v)
            }
            aoVerVotantes={setVotantesDe}
          />
        ))
      )}

      {podeEditar ? (
        <ModalNovaVotacao aberto={aberto} aoFechar={() => setAberto(false)} aoCriar={criar} />
      ) : null}

      <Folha
        aberta={votantesDe != null}
        aoFechar={() => setVotantesDe(null)}
        titulo={votantesDe ? `Quem votou em ${votantesDe.label}` : 'Quem votou'}
        comFechar
        testID="folha-votantes"
      >
        {(votantesDe?.votantes ?? []).map((id) => {
          // May be undefined; the row still appears, under "Alguém". The `||` gives an empty
          // display name the same treatment.
          const perfil = perfis.get(id);
          return (
            <View key={id} style={estilos.votante}>
              <Avatar url={perfil?.avatar_url} nome={perfil?.display_name} tamanho={32} />
              <Texto peso="semibold">{perfil?.display_name || 'Alguém'}</Texto>
            </View>
          );
        })}
      </Folha>
    </View>
  );
}

/**
 * Takes the profile's type from `MemberView`, so it follows that type if its fields change.
 */
type Perfis = Map<UserId, MemberView['perfil']>;

/** Up to three voters' pictures and "+N" for the rest; a tap lists everyone's names. */
function Votantes({
  opcao,
  perfis,
  aoTocar,
}: {
  opcao: ResultadoDaOpcao;
  perfis: Perfis;
  aoTocar: () => void;
}) {
  const { votantes, label } = opcao;
  // An option nobody chose gets no row at all, which avoids an empty area that could be tapped.
  if (votantes.length === 0) return null;
  // Zero or negative when all the faces fit: 2 voters give -1 and 3 give 0, both without a
  // counter, while 5 give 2 and show "+2" after three faces.
  const resto = votantes.length - AVATARES;
  // Named by what it shows: the faces are pictures, so the words say what a tap does.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={`Mostra quem votou em ${label}`}
      hitSlop={espacos.xs}
      onPress={aoTocar}
      style={estilos.votantes}
    >
      {votantes.slice(0, AVATARES).map((id, i) => (
        <View key={id} style={[estilos.rosto, i > 0 && estilos.rostoSobreposto]}>
          <Avatar
            url={perfis.get(id)?.avatar_url}
            nome={perfis.get(id)?.display_name}
            tamanho={22}
          />
        </View>
      ))}
      {resto > 0 ? (
        <Texto peso="semibold" style={estilos.resto}>
          {`+${resto}`}
        </Texto>
      ) : null}
      <Texto style={estilos.resto}>ver quem votou</Texto>
    </Pressable>
  );
}

/**
 * Draws one poll and keeps no state; what it may offer is decided by the parent. `closed` shows in
 * several places at once: the note beside the count, the missing voting hint, and the words and
 * icon of the closing button.
 */
function CartaoVotacao({
  votacao,
  podeEditar,
  podeVotar,
  podeEncerrar,
  perfis,
  aoVotar,
  aoApagar,
  aoEncerrar,
  aoVerVotantes,
}: {
  votacao: PollView;
  podeEditar: boolean;
  /**
   * Comes from the poll being open, not from the user's role, so it holds for viewers too.
   */
  podeVotar: boolean;
  podeEncerrar: boolean;
  perfis: Perfis;
  /**
   * Takes the option alone, because the parent has already bound the poll's id.
   */
  aoVotar: (opcaoId: Id) => void;
  aoApagar: () => void;
  aoEncerrar: () => void;
  aoVerVotantes: (opcao: ResultadoDaOpcao) => void;
}) {
  const { question, total, closed, minhaOpcao, opcoes } = votacao;
  return (
    <Cartao style={estilos.cartao} testID="votacao">
      <View style={estilos.cabecalho}>
        <View style={estilos.pergunta}>
          <Texto peso="bold" style={estilos.perguntaTexto}>
            {question}
          </Texto>
          <Texto style={estilos.suave}>
            {total} {total === 1 ? 'voto' : 'votos'}
            {closed ? ' · encerrada' : ''}
          </Texto>
        </View>
        {podeEditar ? (
          <BotaoIcone
            icone="trash-outline"
            variante="solto"
            perigo
            rotulo={`Apagar votação: ${question}`}
            aoPressionar={aoApagar}
          />
        ) : null}
      </View>
      {opcoes.map((o) => {
        // Without a vote of the user's, `minhaOpcao` matches no option, so none is outlined or
        // announced as pressed.
        const minha = o.option_id === minhaOpcao;
        // The same figure sets the bar's width and the printed number, so they cannot disagree: a
        // share of 75 fills three quarters and reads 75%. A poll without votes passes a `total` of
        // 0.
        const percent = porcentagem(o.votes, total);
        // The voters' row is a sibling of the option's `Pressable`, not a child, so a tap on the
        // faces opens the list of names instead of casting a vote.
        return (
          <View key={o.option_id} style={estilos.opcaoBloco}>
            <Pressable
              accessibilityRole="button"
              // A toggle: pressed on the user's own option, whose tap withdraws the vote.
              aria-pressed={minha}
              accessibilityState={{ disabled: !podeVotar }}
              disabled={!podeVotar}
              onPress={() => aoVotar(o.option_id)}
              style={[estilos.opcao, minha && estilos.opcaoMinha]}
            >
              <View style={[estilos.preenchido, { width: `${percent}%` }]} />
              <View style={estilos.opcaoLinha}>
                <Texto peso="semibold" style={estilos.opcaoTexto} numberOfLines={1}>
                  {o.label}
                </Texto>
                {minha ? (
                  <Ionicons name="checkmark-circle" size={16} color={cores.primaria} />
                ) : null}
                <Texto peso="bold" style={estilos.percent}>
                  {percent}%
                </Texto>
              </View>
            </Pressable>
            <Votantes opcao={o} perfis={perfis} aoTocar={() => aoVerVotantes(o)} />
          </View>
        );
      })}
      {!closed ? (
        <Texto style={estilos.dica}>
          {minhaOpcao ? 'Toque de novo para desfazer seu voto.' : 'Toque para votar.'}
        </Texto>
      ) : null}
      {podeEncerrar ? (
        <Botao
          titulo={closed ? 'Reabrir votação' : 'Encerrar votação'}
          variante="fantasma"
          icone={
            <Ionicons
              name={closed ? 'lock-open-outline' : 'lock-closed-outline'}
              size={16}
              color={cores.texto}
            />
          }
          onPress={aoEncerrar}
          style={estilos.encerrar}
        />
      ) : null}
    </Cartao>
  );
}

/**
 * `preenchido` is absolute and rendered before `opcaoLinha`, so the bar lies behind the text, and
 * the option's `overflow: 'hidden'` clips it to the rounded corners. Each `rosto` has a border in
 * the card's colour, which keeps overlapping faces apart.
 */
const estilos = StyleSheet.create({
  aba: { gap: espacos.lg },
  cartao: { gap: espacos.sm },
  cabecalho: { flexDirection: 'row', alignItems: 'flex-start', gap: espacos.md },
  pergunta: { flex: 1, gap: espacos.xxs, marginBottom: espacos.xs },
  perguntaTexto: { fontSize: tamanhos.md },
  suave: { fontSize: tamanhos.xs, color: cores.textoSuave },
  opcao: {
    borderRadius: raios.md,
    borderWidth: 1.5,
    borderColor: cores.borda,
    overflow: 'hidden',
    minHeight: 44,
    justifyContent: 'center',
  },
  opcaoMinha: { borderColor: cores.primaria },
  preenchido: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: cores.primariaSuave,
  },
  opcaoLinha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacos.sm,
    paddingHorizontal: espacos.md,
  },
  opcaoTexto: { flex: 1, fontSize: tamanhos.sm },
  percent: { fontSize: tamanhos.sm },
  dica: { fontSize: tamanhos.xs, color: cores.textoSuave, marginTop: espacos.xxs },
  opcaoBloco: { gap: espacos.xs },
  votantes: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: 24 },
  rosto: { borderRadius: raios.pilula, borderWidth: 2, borderColor: cores.cartao },
  rostoSobreposto: { marginLeft: -espacos.sm },
  resto: { fontSize: tamanhos.xs, color: cores.textoSuave, marginLeft: espacos.xs },
  encerrar: { alignSelf: 'flex-start' },
  votante: { flexDirection: 'row', alignItems: 'center', gap: espacos.md, minHeight: 44 },
});
