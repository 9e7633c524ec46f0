// The "Votações" tab of a VIBE: every member votes, moves or withdraws a vote; owners and editors
// also create and delete polls. It keeps no polls of its own: after each change it awaits the
// backend and asks the VIBE screen to reload.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import type { Id, UserId } from '../backend/tipos';
import { apagarVotacao, criarVotacao, votar, type PollView } from '../backend/votacoes';
import { Botao, BotaoIcone, Cartao, Texto, Vazio, cores, espacos, raios, tamanhos } from '../ui';
import { porcentagem } from '../ui/formato';
import type { AoMudar } from './aba';
import { ModalNovaVotacao } from './ModalNovaVotacao';

export type AbaVotacoesProps = {
  vibeId: Id;
  userId: UserId;
  votacoes: PollView[];
  podeEditar: boolean;
  aoMudar: AoMudar;
};

export function AbaVotacoes({ vibeId, userId, votacoes, podeEditar, aoMudar }: AbaVotacoesProps) {
  const [aberto, setAberto] = useState(false);

  async function votarEm(pollId: Id, opcaoId: Id) {
    await votar(pollId, opcaoId).catch(() => {});
    await aoMudar();
  }

  async function criar(pergunta: string, rotulos: string[]) {
    await criarVotacao(userId, vibeId, pergunta, rotulos);
    setAberto(false);
    await aoMudar();
  }

  async function apagar(pollId: Id) {
    await apagarVotacao(pollId);
    await aoMudar();
  }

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
            aoVotar={(opcaoId) => votarEm(v.id, opcaoId)}
            aoApagar={() => apagar(v.id)}
          />
        ))
      )}

      {podeEditar ? (
        <ModalNovaVotacao aberto={aberto} aoFechar={() => setAberto(false)} aoCriar={criar} />
      ) : null}
    </View>
  );
}

function CartaoVotacao({
  votacao,
  podeEditar,
  podeVotar,
  aoVotar,
  aoApagar,
}: {
  votacao: PollView;
  podeEditar: boolean;
  podeVotar: boolean;
  aoVotar: (opcaoId: Id) => void;
  aoApagar: () => void;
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
        const minha = o.option_id === minhaOpcao;
        const percent = porcentagem(o.votes, total);
        return (
          <Pressable
            key={o.option_id}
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
              {minha ? <Ionicons name="checkmark-circle" size={16} color={cores.primaria} /> : null}
              <Texto peso="bold" style={estilos.percent}>
                {percent}%
              </Texto>
            </View>
          </Pressable>
        );
      })}
      {!closed ? (
        <Texto style={estilos.dica}>
          {minhaOpcao ? 'Toque de novo para desfazer seu voto.' : 'Toque para votar.'}
        </Texto>
      ) : null}
    </Cartao>
  );
}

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
});
