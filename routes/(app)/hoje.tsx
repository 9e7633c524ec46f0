// Where a signed-in user lands: a greeting, the nearest open deadlines across every VIBE with a
// tick to finish each, the most recently updated VIBES, and the way into the planner teaser.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { filtrosDasMinhasVibes } from '../../backend/aoVivo';
import { alternarTarefa, listarProximasTarefas, type ProximaTarefa } from '../../backend/tarefas';
import { listarVibesRecentes } from '../../backend/vibes';
import { useSessao } from '../../session/sessao';
import { useAoVivo } from '../../tela/useAoVivo';
import { useCarregarNoFoco } from '../../tela/useCarregarNoFoco';
import {
  Botao,
  Cartao,
  Gradiente,
  Texto,
  Titulo,
  Vazio,
  cores,
  espacos,
  medidas,
  pressionado,
  raios,
  tamanhos,
} from '../../ui';
import { data, pilulaDoPrazo, primeiroNome, type TomDoPrazo } from '../../ui/formato';
import { IconeCalendarioRelogio } from '../../ui/IconeCalendarioRelogio';
import { CartaoVibe } from '../../vibe/CartaoVibe';
import { Tique } from '../../vibe/Tique';

/**
 * How many deadlines one load asks for; the section shows whatever comes back and disappears when
 * nothing does.
 */
const PRAZOS = 5;
/**
 * Serves both as the limit of the query and as the cut when the cards are drawn, so changing it
 * here changes both.
 */
const VIBES_NA_TELA = 4;

/**
 * Colours of the deadline pill by tone. The Record type makes the table complete: a tone added to
 * TomDoPrazo without a pair of colours here fails the type check, so Prazo can index it without a
 * fallback.
 */
const TONS: Record<TomDoPrazo, { fundo: string; texto: string }> = {
  vermelho: { fundo: cores.destrutivaSuave, texto: cores.destrutivaForte },
  ambar: { fundo: cores.ambarSuave, texto: cores.ambarForte },
  // Far enough off not to call for attention: muted, unlike the red and amber ones.
  cinza: { fundo: cores.suave, texto: cores.textoSuave },
};

/**
 * The landing screen. A single load brings the recent VIBES and the next deadlines together, and
 * each section then decides by its own list whether it appears. The planner banner depends on
 * neither and is drawn in every state.
 */
export default function Hoje() {
  // The session's own loading flag is renamed because the screen derives another carregando below,
  // from this one and the data load.
  const { user, profile, carregando: sessaoCarregando } = useSessao();
  // The top inset is added to the scroll content's padding instead of wrapping the screen, so the
  // greeting starts below the status bar but the content can scroll up underneath it.
  const insets = useSafeAreaInsets();
  const userId = user?.id;

  // Both lists are requested at the same time and arrive as one pair, so the screen never mixes a
  // new list of VIBES with old deadlines. Promise.all rejects as soon as one request does, so a
  // failure in either means no pair at all. The memo on userId hands the hook the same function
  // across renders that leave the user unchanged.
  const carregar = useCallback(
    () =>
      userId
        ? Promise.all([
            listarVibesRecentes(userId, VIBES_NA_TELA),
            listarProximasTarefas(userId, PRAZOS),
          ])
        : null,
    [userId],
  );
  const carga = useCarregarNoFoco(carregar);
  // Besides subscribing to live changes, the hook returns a function that alternar uses for the
  // user's own changes. Both routes end in the same carga.recarregar.
  const depoisDaMudanca = useAoVivo(
    userId ? filtrosDasMinhasVibes(userId) : null,
    carga.recarregar,
  );
  // The order follows the Promise.all above: VIBES first, deadlines second. The pair of empty
  // lists stands in until there is data, so the length checks below need no null handling.
  const [vibes, prazos] = carga.dados ?? [[], []];
  // Without a user there is no data load to wait for, so the session's flag decides. While the
  // session is still being restored this shows the spinner instead of the invitation to create a
  // first VIBE, which would be wrong for someone who already has some.
  const carregando = userId ? carga.carregando : sessaoCarregando;

  // Ticks a deadline from the list. Nothing is changed locally: the row keeps its look until a
  // reload brings the new list, and a finished task then makes room for the next deadline within
  // the limit of five.
  async function alternar(tarefa: ProximaTarefa) {
    // The write is awaited before the reload is requested; asked for earlier, the query could
    // still read the task as open. The status passed along is the one the list was loaded with. If
    // the write rejects, the line below is not reached and the list stays as it was.
    await alternarTarefa(tarefa.id, tarefa.status);
    // Not awaited, as nothing here depends on the reload having finished.
    void depoisDaMudanca(carga.recarregar);
  }

  // Spinner, invitation and nothing are three outcomes of one choice, tested in that order, so an
  // empty list counts as "no VIBES yet" only once loading is over. Deadlines and cards are tested
  // separately: a user with two VIBES and no deadline sees the cards without an empty deadline
  // heading above them.
  return (
    <ScrollView
      testID="tela-hoje"
      style={estilos.tela}
      contentContainerStyle={[estilos.pagina, { paddingTop: insets.top + espacos.lg }]}
      refreshControl={
        <RefreshControl
          refreshing={carga.atualizando}
          onRefresh={carga.atualizar}
          tintColor={cores.primaria}
          colors={[cores.primaria]}
        />
      }
    >
      <View style={estilos.saudacao}>
        <Texto style={estilos.oi}>Oi, {primeiroNome(profile?.display_name)} 👋</Texto>
        {/* The highlighted word is a plain span taking the title's font: a title inside the title
            would be a heading inside a heading. */}
        <Titulo accessibilityRole="header">
          Qual é a <Text style={estilos.destaque}>vibe</Text> de hoje?
        </Titulo>
      </View>

      {carregando ? (
        <View style={estilos.carregando}>
          <ActivityIndicator color={cores.primaria} />
          <Texto style={estilos.suave}>Carregando suas VIBES…</Texto>
        </View>
      ) : vibes.length === 0 ? (
        <Vazio
          emoji="✨"
          titulo="Sua primeira VIBE começa aqui"
          descricao="Um espaço para juntar inspirações, tarefas e orçamento de algo que você quer que aconteça."
        >
          <Botao
            titulo="Criar minha primeira VIBE"
            variante="gradiente"
            icone={<Ionicons name="add" size={20} color={cores.branco} />}
            onPress={() => router.push('/nova-vibe')}
          />
        </Vazio>
      ) : null}

      {prazos.length > 0 ? (
        <View style={estilos.secao} testID="proximos-prazos">
          <View style={estilos.cabecalho}>
            <IconeCalendarioRelogio tamanho={18} cor={cores.primaria} />
            <Texto peso="bold" style={estilos.cabecalhoTexto} accessibilityRole="header">
              Próximos prazos
            </Texto>
          </View>
          <Cartao style={estilos.lista}>
            {prazos.map((t, i) => (
              <Prazo key={t.id} tarefa={t} primeira={i === 0} aoAlternar={() => alternar(t)} />
            ))}
          </Cartao>
        </View>
      ) : null}

      {vibes.length > 0 ? (
        <View style={estilos.secao}>
          <View style={estilos.cabecalho}>
            <Texto
              peso="bold"
              style={[estilos.cabecalhoTexto, estilos.cresce]}
              accessibilityRole="header"
            >
              Suas VIBES
            </Texto>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="ver todas as VIBES"
              onPress={() => router.push('/vibes')}
              style={estilos.verTodas}
            >
              <Texto peso="semibold" style={estilos.verTodasTexto}>
                ver todas
              </Texto>
              <Ionicons name="arrow-forward" size={14} color={cores.primaria} />
            </Pressable>
          </View>
          {vibes.slice(0, VIBES_NA_TELA).map((v) => (
            <CartaoVibe key={v.id} vibe={v} aoTocar={() => router.push(`/vibe/${v.id}`)} />
          ))}
        </View>
      ) : null}

      <Pressable
        accessibilityRole="button"
        testID="abrir-planner"
        onPress={() => router.push('/planner')}
        style={({ pressed }) => [estilos.banner, pressed && pressionado]}
      >
        <Gradiente style={estilos.bannerFundo}>
          <Ionicons name="sparkles" size={22} color={cores.branco} />
          <View style={estilos.cresce}>
            <View style={estilos.bannerLinha}>
              <Texto peso="bold" style={estilos.bannerTitulo}>
                Transforme meu sonho em plano
              </Texto>
              <View style={estilos.emBreve}>
                <Texto peso="bold" style={estilos.emBreveTexto}>
                  em breve
                </Texto>
              </View>
            </View>
            <Texto style={estilos.bannerTexto}>
              Estamos preparando essa parte. Comece por um template.
            </Texto>
          </View>
          <Ionicons name="arrow-forward" size={20} color={cores.branco} />
        </Gradiente>
      </Pressable>
    </ScrollView>
  );
}

/**
 * One row with two separate targets: the tick finishes the task, and the rest of the row opens the
 * VIBE on its tasks tab. They are siblings, not nested, so a tap on the tick does not navigate as
 * well.
 */
function Prazo({
  tarefa,
  primeira,
  aoAlternar,
}: {
  tarefa: ProximaTarefa;
  /**
   * Leaves out the dividing line above the first row. The line belongs to the top of each later
   * row, so five rows get four lines and none touches the card's edge.
   */
  primeira: boolean;
  /**
   * Already bound to its task by the parent, so the row needs to know nothing about the write or
   * the reload that follows.
   */
  aoAlternar: () => void;
}) {
  // May be empty, in which case the row shows the date without a pill. Otherwise tom picks the
  // colours from TONS and texto is the wording.
  const pilula = pilulaDoPrazo(tarefa.due_date);
  return (
    <View style={[estilos.prazo, !primeira && estilos.separado]} testID="prazo">
      <Tique feito={false} rotulo={`Concluir ${tarefa.title}`} aoTocar={aoAlternar} />
      <Pressable
        accessibilityRole="link"
        accessibilityHint="Abre as tarefas da VIBE"
        onPress={() =>
          router.push({ pathname: '/vibe/[id]', params: { id: tarefa.vibe.id, aba: 'Tarefas' } })
        }
        style={({ pressed }) => [estilos.prazoAbre, pressed && pressionado]}
      >
        <View style={estilos.cresce}>
          <Texto peso="semibold" numberOfLines={1}>
            {tarefa.title}
          </Texto>
          <Texto style={estilos.suave} numberOfLines={1}>
            {`${data(tarefa.due_date)} · ${tarefa.vibe.emoji} ${tarefa.vibe.title}`}
          </Texto>
        </View>
        {pilula ? (
          <View
            style={[estilos.pilula, { backgroundColor: TONS[pilula.tom].fundo }]}
            testID="pilula"
          >
            <Texto peso="bold" style={[estilos.pilulaTexto, { color: TONS[pilula.tom].texto }]}>
              {pilula.texto}
            </Texto>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The card's vertical padding is zero because the rows bring their own: the 14 above and below
 * sits on prazoAbre, inside the Pressable, so that space reacts to touch too. In the banner,
 * overflow is hidden so that the gradient is clipped to the rounded corners, which are set on the
 * outer Pressable. Both text columns use cresce to take the free width, which keeps the pill and
 * the arrow at the right edge and lets a long title be cut to one line.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  pagina: { paddingHorizontal: espacos.xl, paddingBottom: espacos.xxxl, gap: espacos.xxl },
  saudacao: { gap: espacos.xs },
  oi: { fontSize: tamanhos.sm, color: cores.textoSuave },
  destaque: { color: cores.primaria },
  carregando: { alignItems: 'center', gap: espacos.sm, paddingVertical: espacos.xxl },
  suave: { fontSize: tamanhos.xs, color: cores.textoSuave },
  secao: { gap: espacos.md },
  cabecalho: { flexDirection: 'row', alignItems: 'center', gap: espacos.sm },
  cabecalhoTexto: { fontSize: tamanhos.lg },
  cresce: { flex: 1 },
  // A full fingertip around the short words, without pushing the heading's row apart.
  verTodas: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacos.xs,
    minHeight: medidas.alvo,
    marginVertical: -espacos.md,
  },
  verTodasTexto: { color: cores.primaria, fontSize: tamanhos.sm },
  lista: { paddingVertical: 0 },
  prazo: { flexDirection: 'row', alignItems: 'center', gap: espacos.md },
  prazoAbre: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacos.md,
    paddingVertical: 14,
  },
  separado: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: cores.borda },
  pilula: { borderRadius: raios.pilula, paddingHorizontal: espacos.sm + 2, paddingVertical: 3 },
  pilulaTexto: { fontSize: tamanhos.xs },
  banner: { borderRadius: raios.xl, overflow: 'hidden' },
  bannerFundo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacos.md,
    padding: espacos.lg,
  },
  bannerLinha: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: espacos.sm },
  bannerTitulo: { color: cores.branco, fontSize: tamanhos.base },
  bannerTexto: { color: cores.branco, fontSize: tamanhos.xs, marginTop: espacos.xxs },
  emBreve: {
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
    borderRadius: raios.pilula,
    paddingHorizontal: espacos.sm,
    paddingVertical: 2,
  },
  emBreveTexto: {
    color: cores.branco,
    fontSize: 10,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
});
