/*
 * Draws one VIBE: a fixed header above whichever tab is selected. One load, tied to the route id
 * and the signed-in user, fills dados, and the ABAS table pairs each tab's drawing function with
 * the parts that a change there makes stale. A tab reports a change through aoMudar, which reaches
 * mudouNaAba and rereads those parts by way of the function useAoVivo returns. Refs carry the card
 * count and the last VIBE into later loads. The activity feed is marked as behind and reread when
 * its tab is chosen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { filtrosDaVibe } from '../../backend/aoVivo';
import type { UserId } from '../../backend/tipos';
import type { VibeView } from '../../backend/vibes';
import { useSessao } from '../../session/sessao';
import { useAoVivo } from '../../tela/useAoVivo';
import { useCarregarNoFoco } from '../../tela/useCarregarNoFoco';
import {
  Aviso,
  BotaoIcone,
  Carregando,
  Texto,
  cores,
  espacos,
  medidas,
  puxarParaAtualizar,
  tamanhos,
} from '../../ui';
import { data, diasAte } from '../../ui/formato';
import { AbaAtividade } from '../../vibe/AbaAtividade';
import { AbaInspiracoes } from '../../vibe/AbaInspiracoes';
import { AbaOrcamento } from '../../vibe/AbaOrcamento';
import { AbaPessoas } from '../../vibe/AbaPessoas';
import { AbaTarefas } from '../../vibe/AbaTarefas';
import { AbaVotacoes } from '../../vibe/AbaVotacoes';
import { DescricaoRecolhida } from '../../vibe/DescricaoRecolhida';
import { LinhaDeAbas } from '../../vibe/LinhaDeAbas';
import type { AoMudar, ParteDaVibe } from '../../vibe/aba';
import { contagem } from '../../vibe/cartao';
import { pessoasDaVibe } from '../../vibe/contas';
import { carregarVibe, recarregarPartes, type DadosDaVibe } from '../../vibe/dadosDaVibe';
import { OpcoesDaVibe } from '../../vibe/OpcoesDaVibe';
import { daPresentes, presentesDaVibe } from '../../vibe/presentes';
import { useConvidar } from '../../vibe/useConvidar';

/** What every tab is drawn from: the one load, who is looking and what they may do. */
type ContextoDaAba = {
  vibe: VibeView;
  dados: DadosDaVibe;
  userId: UserId;
  /**
   * Derived from the VIBE's papel: true for 'owner' and 'editor', false for any other role.
   */
  podeEditar: boolean;
  aoMudar: AoMudar;
  /** Reads the board's next cards, when there are more. */
  pedirMais: () => void;
  /** The screen's pull-to-refresh, for the tab that scrolls by itself. */
  atualizacao: ReactElement<RefreshControlProps>;
};

/**
 * One entry of the tab table. A new tab is a new key in ABAS: the key is the name given to the
 * strip, a value the route's aba parameter accepts and a member of NomeDaAba. An entry without
 * muda causes a full load when a change on it names no parts.
 */
type Aba = {
  desenhar: (contexto: ContextoDaAba) => ReactElement;
  /**
   * What a change made on the tab reads again at once. The feed, which every change adds to, is
   * read when its tab is next shown.
   */
  muda?: readonly ParteDaVibe[];
  /** The board recycles its cards while it scrolls, so it is the scrolling area itself. */
  rolaSozinha?: boolean;
};

// The tabs in the order of the strip.
const ABAS = {
  Inspirações: {
    rolaSozinha: true,
    muda: ['itens', 'stats', 'presentes'],
    // This is the tab that uses pedirMais and atualizacao, because it is its own scrolling area.
    // presentes is null, not an empty list, when daPresentes turns down this type and role.
    desenhar: ({ vibe, dados, userId, podeEditar, aoMudar, pedirMais, atualizacao }) => (
      <AbaInspiracoes
        vibeId={vibe.id}
        itens={dados.itens}
        podeEditar={podeEditar}
        aoMudar={aoMudar}
        aoChegarAoFim={pedirMais}
        userId={userId}
        presentes={
          daPresentes(vibe.type, vibe.papel)
            ? presentesDaVibe(dados.presentes, dados.membros, userId)
            : null
        }
        refreshControl={atualizacao}
      />
    ),
  },
  Tarefas: {
    muda: ['tarefas', 'stats', 'contas'],
    // The tab also draws the splits in dados.contas, which is why muda names 'contas' beside
    // 'tarefas': without it, a change here would leave the splits out of its own reread.
    desenhar: ({ vibe, dados, userId, podeEditar, aoMudar }) => (
      <AbaTarefas
        vibeId={vibe.id}
        userId={userId}
        tarefas={dados.tarefas}
        podeEditar={podeEditar}
        aoMudar={aoMudar}
        tipo={vibe.type}
        pessoas={pessoasDaVibe(dados.membros)}
        divisoes={dados.contas.divisoes}
      />
    ),
  },
  Orçamento: {
    muda: ['contas'],
    // The accounts go in as one bundle with their own ids, rights and callback, while the VIBE,
    // the tasks and the priced items are passed beside it. An editor has podeEditar without
    // ehDona.
    desenhar: ({ vibe, dados, userId, podeEditar, aoMudar }) => (
      <AbaOrcamento
        vibe={vibe}
        tarefas={dados.tarefas}
        itens={dados.precos}
        contas={{
          vibeId: vibe.id,
          userId,
          contas: dados.contas,
          pessoas: pessoasDaVibe(dados.membros),
          podeEditar,
          ehDona: vibe.papel === 'owner',
          aoMudar,
        }}
      />
    ),
  },
  Votações: {
    muda: ['votacoes'],
    desenhar: ({ vibe, dados, userId, podeEditar, aoMudar }) => (
      <AbaVotacoes
        vibeId={vibe.id}
        userId={userId}
        votacoes={dados.votacoes}
        podeEditar={podeEditar}
        ehDona={vibe.papel === 'owner'}
        membros={dados.membros}
        aoMudar={aoMudar}
      />
    ),
  },
  Pessoas: {
    muda: ['membros', 'vibe'],
    // Inviting follows the right to edit, so an editor may invite too, while ehDona is true for
    // the owner alone.
    desenhar: ({ vibe, dados, userId, podeEditar, aoMudar }) => (
      <AbaPessoas
        vibeId={vibe.id}
        userId={userId}
        vibeTitulo={vibe.title}
        membros={dados.membros}
        ehDona={vibe.papel === 'owner'}
        podeConvidar={podeEditar}
        aoMudar={aoMudar}
      />
    ),
  },
  Atividade: {
    desenhar: ({ dados }) => <AbaAtividade eventos={dados.eventos} />,
  },
} satisfies Record<string, Aba>;
type NomeDaAba = keyof typeof ABAS;
/**
 * Object.keys returns these names in the order they are written above, which is what makes the
 * table's order the strip's order. The cast is needed because Object.keys is typed as string[].
 */
const NOMES_DAS_ABAS = Object.keys(ABAS) as NomeDaAba[];

/**
 * All the hooks have to stay above the two early returns further down: React needs the same hooks,
 * in the same order, on each render, whether or not the data has arrived.
 */
export default function TelaVibe() {
  // A link may name the tab to open on (a deadline opens "Tarefas"); anything else opens the first.
  const { id, aba: abaPedida } = useLocalSearchParams<{ id: string; aba?: string }>();
  const { user } = useSessao();
  const userId = user?.id;
  // How many cards the board holds now: a reload reads as many again, the next page starts there.
  const cartoesLidos = useRef(0);
  // The VIBE as last loaded, handed to partial reloads. Being a ref, it can change after a load
  // without giving carregar a new identity.
  const vibeLida = useRef<VibeView | null>(null);
  // Depends on the route id and the user alone. The count and the VIBE are read from refs at call
  // time, so the result of a load does not produce a new callback.
  const carregar = useCallback(
    (partes: readonly ParteDaVibe[] | undefined, temDados: boolean) => {
      // Null instead of a promise: with no user or no id, no request starts.
      if (!userId || !id) return null;
      const cartoes = cartoesLidos.current;
      // A partial reload needs both a list of parts and data already on screen to merge them into.
      // Asking for ['tarefas'] before the first load has finished therefore becomes a full load,
      // as does passing no parts.
      return partes && temDados
        ? recarregarPartes(id, userId, partes, cartoes, vibeLida.current)
        : carregarVibe(id, userId, cartoes);
    },
    [id, userId],
  );
  const { dados, carregando, atualizando, recarregar, atualizar } = useCarregarNoFoco<
    DadosDaVibe,
    readonly ParteDaVibe[]
  >(carregar);
  // The id of the user's own membership row. It is undefined until the members have loaded, so the
  // live filters are first built without it and then again with it.
  const minhaVaga = dados?.membros.find((m) => m.user_id === userId)?.id;
  // Null keeps the subscription off until both the user and the id are known. The function that
  // comes back wraps the user's own changes in mudouNaAba.
  const depoisDaMudanca = useAoVivo(userId && id ? filtrosDaVibe(id, minhaVaga) : null, recarregar);
  // The initializer runs on the first render only. Opening with aba=Tarefas starts on that tab,
  // and from then on the strip decides.
  const [aba, setAba] = useState<NomeDaAba>(() =>
    abaPedida && abaPedida in ABAS ? (abaPedida as NomeDaAba) : 'Inspirações',
  );
  // Copies the outcome of a load into the refs once it has rendered. Without data they fall back
  // to 0 and null, so nothing from an earlier VIBE reaches the next load.
  useEffect(() => {
    cartoesLidos.current = dados?.itens.length ?? 0;
    vibeLida.current = dados?.vibe ?? null;
  }, [dados]);
  // True while a page of cards is on its way. The end of a list can be reported several times in a
  // row, and without this guard the same page could be requested twice.
  const [pedindoMais, setPedindoMais] = useState(false);
  const maisItens = dados?.maisItens ?? false;
  const pedirMais = useCallback(() => {
    if (!maisItens || pedindoMais) return;
    setPedindoMais(true);
    // Released in finally, so a page that fails does not stop the next attempt.
    void recarregar(['maisItens']).finally(() => setPedindoMais(false));
  }, [maisItens, pedindoMais, recarregar]);
  const [feedAtrasado, setFeedAtrasado] = useState(false);
  // A change in Votações that names no parts arrives as ['votacoes']: the feed is marked as behind
  // and only the votes are reread. Undefined, which the header sends, means a full load, and that
  // brings the events too, so the mark is not set.
  const mudouNaAba = useCallback(
    (partes: readonly ParteDaVibe[] | undefined) => {
      if (partes) setFeedAtrasado(true);
      return depoisDaMudanca(() => recarregar(partes));
    },
    [depoisDaMudanca, recarregar],
  );
  const escolherAba = useCallback(
    (nome: NomeDaAba) => {
      setAba(nome);
      if (nome === 'Atividade' && feedAtrasado) {
        // Cleared before the read starts, so a change reported while it is running marks the feed
        // again.
        setFeedAtrasado(false);
        void recarregar(['eventos']);
      }
    },
    [feedAtrasado, recarregar],
  );
  // Without a user nothing is loaded; a sign-out on this screen waits here for the gate.
  if (carregando || !userId) return <Carregando />;
  const vibe = dados?.vibe;
  // Comes after the loading check, so the missing-VIBE view does not flash during the first load.
  if (!dados || !vibe) return <VibeAusente />;

  const podeEditar = vibe.papel === 'owner' || vibe.papel === 'editor';

  const atualizacao = puxarParaAtualizar(atualizando, atualizar);
  // The annotation widens the entry to Aba. The table keeps the exact type of each entry, and
  // Atividade, for one, has neither muda nor rolaSozinha to read.
  const atual: Aba = ABAS[aba];
  const contexto = {
    vibe,
    dados,
    userId,
    podeEditar,
    // Parts named by the tab win over the tab's own muda list, which is only the default.
    aoMudar: (partes?: readonly ParteDaVibe[]) => mudouNaAba(partes ?? atual.muda),
    pedirMais,
    atualizacao,
  };

  // A tab that scrolls by itself is drawn bare, because a recycling list inside a ScrollView of
  // the same direction loses track of its visible window and mounts everything. It gets the
  // refresh control through contexto, while the others get it from the ScrollView here. Their taps
  // are also handled while the keyboard is open, so the first touch on a button is not spent on
  // closing it.
  return (
    <SafeAreaView style={estilos.tela} edges={['top']} testID={`tela-vibe-${vibe.id}`}>
      <Cabecalho
        vibe={vibe}
        userId={userId}
        podeEditar={podeEditar}
        aba={aba}
        aoEscolherAba={escolherAba}
        aoMudar={() => mudouNaAba(undefined)}
      />

      {atual.rolaSozinha ? (
        atual.desenhar(contexto)
      ) : (
        <ScrollView
          style={estilos.rolagem}
          contentContainerStyle={estilos.conteudo}
          keyboardShouldPersistTaps="handled"
          refreshControl={atualizacao}
          // A tab with nothing to press (the budget) must still scroll from the keyboard.
          focusable
          accessibilityLabel={aba}
        >
          {atual.desenhar(contexto)}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

type PropsCabecalho = {
  vibe: VibeView;
  userId: UserId;
  podeEditar: boolean;
  aba: NomeDaAba;
  aoEscolherAba: (aba: NomeDaAba) => void;
  aoMudar: AoMudar;
};

/** The fixed block above the tab: back, share and options, the VIBE itself, the tab row. */
function Cabecalho({ vibe, userId, podeEditar, aba, aoEscolherAba, aoMudar }: PropsCabecalho) {
  const [copiado, setCopiado] = useState(false);
  const { convidar, convidando } = useConvidar({
    userId,
    vibeId: vibe.id,
    vibeTitulo: vibe.title,
    // The header's message carries the link alone; the people tab shows and sends the code.
    comCodigo: false,
    aoCopiar: () => setCopiado(true),
    mostrarFalha: false,
  });

  // The notice stays for 4 seconds. The cleanup cancels the timer when copiado changes or the
  // header unmounts, so no late callback touches a header that is gone.
  useEffect(() => {
    if (!copiado) return;
    const prazo = setTimeout(() => setCopiado(false), 4000);
    return () => clearTimeout(prazo);
  }, [copiado]);

  // Drops the old notice first, so its timer goes too. Otherwise a second copy made 3 seconds
  // after the first would lose its notice after 1 second instead of 4.
  function compartilhar() {
    setCopiado(false);
    void convidar();
  }

  return (
    <View style={estilos.cabecalho}>
      <View style={estilos.barra}>
        <BotaoIcone
          icone="chevron-back"
          variante="texto"
          texto="VIBES"
          rotulo="Voltar para as VIBES"
          aoPressionar={voltarParaAsVibes}
        />
        <View style={estilos.acoes}>
          {podeEditar ? (
            <BotaoIcone
              icone="share-outline"
              rotulo="Compartilhar a VIBE"
              ocupado={convidando}
              aoPressionar={compartilhar}
            />
          ) : null}
          <OpcoesDaVibe
            vibe={vibe}
            userId={userId}
            aoMudar={aoMudar}
            aoDeixar={() => router.dismissTo('/vibes')}
          />
        </View>
      </View>

      <View style={estilos.identidade}>
        <Texto style={estilos.emoji}>{vibe.emoji}</Texto>
        <View style={estilos.textos}>
          <Texto peso="extrabold" accessibilityRole="header" style={estilos.titulo}>
            {vibe.title}
          </Texto>
          {vibe.description ? (
            <DescricaoRecolhida texto={vibe.description} estilo={estilos.descricao} />
          ) : null}
          <LinhaDaData data={vibe.event_date} />
        </View>
      </View>

      {!podeEditar ? (
        <Texto style={estilos.visitante}>
          Você está como visitante nesta VIBE: pode ver tudo e votar nas enquetes.
        </Texto>
      ) : null}
      {copiado ? <Aviso tipo="sucesso" texto="Convite copiado" /> : null}

      <LinhaDeAbas nomes={NOMES_DAS_ABAS} aba={aba} aoEscolher={aoEscolherAba} />
    </View>
  );
}

/**
 * The prop is renamed on the way in because data is already the imported date formatter, which is
 * called below.
 */
function LinhaDaData({ data: dataDoEvento }: { data: string | null }) {
  if (!dataDoEvento) return null;
  // The separator appears only when contagem returns some text; otherwise the line is the date
  // alone.
  const falta = contagem(diasAte(dataDoEvento));
  return (
    <View style={estilos.data}>
      <Ionicons name="calendar-outline" size={14} color={cores.textoSuave} />
      <Texto style={estilos.dataTexto}>
        {`${data(dataDoEvento) ?? ''}${falta ? ` · ${falta}` : ''}`}
      </Texto>
    </View>
  );
}

// Opened from a link or a reload there is no previous screen: the control goes where it says.
function voltarParaAsVibes() {
  if (router.canGoBack()) router.back();
  else router.replace('/vibes');
}

/** A VIBE that does not exist or that the user is not in. */
function VibeAusente() {
  // dismissTo goes back to the list and drops the screens above it, so the back gesture does not
  // return to this dead end. The header does the same once the user has left the VIBE.
  return (
    <SafeAreaView style={[estilos.tela, estilos.ausente]} testID="tela-vibe-ausente">
      <Texto style={estilos.cadeado}>🔒</Texto>
      <Texto peso="semibold" style={estilos.ausenteTexto}>
        Essa VIBE não existe ou você não faz parte dela
      </Texto>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Voltar para as VIBES"
        onPress={() => router.dismissTo('/vibes')}
        style={estilos.alvoDoLink}
      >
        <Texto peso="bold" style={estilos.ausenteLink}>
          Voltar para as VIBES
        </Texto>
      </Pressable>
    </SafeAreaView>
  );
}

/**
 * The viewer's note has a negative top margin that works against the header's gap: the space left
 * above it is espacos.md minus espacos.xs. alvoDoLink gives the one-line link a full touch height.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  cabecalho: {
    paddingHorizontal: espacos.xl,
    paddingTop: espacos.sm,
    gap: espacos.md,
  },
  barra: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  acoes: { flexDirection: 'row', alignItems: 'center', gap: espacos.sm },
  identidade: { flexDirection: 'row', gap: espacos.md, alignItems: 'center' },
  emoji: { fontSize: 44, lineHeight: 54 },
  textos: { flex: 1, gap: espacos.xs },
  titulo: { fontSize: tamanhos.xl, lineHeight: 28 },
  descricao: { color: cores.textoSuave, fontSize: tamanhos.sm, lineHeight: 19 },
  data: { flexDirection: 'row', alignItems: 'center', gap: espacos.xs },
  dataTexto: { color: cores.textoSuave, fontSize: tamanhos.sm },
  // The kit's small muted text, close under the VIBE: a viewer's tab still starts high.
  visitante: {
    color: cores.textoSuave,
    fontSize: tamanhos.xs,
    lineHeight: 16,
    marginTop: -espacos.xs,
  },
  rolagem: { flex: 1 },
  conteudo: { padding: espacos.xl, paddingBottom: espacos.xxxl },
  ausente: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: espacos.xxl,
    gap: espacos.md,
  },
  cadeado: { fontSize: 48, lineHeight: 58 },
  ausenteTexto: { textAlign: 'center', fontSize: tamanhos.md },
  ausenteLink: { color: cores.primaria },
  alvoDoLink: { minHeight: medidas.alvo, justifyContent: 'center' },
});
