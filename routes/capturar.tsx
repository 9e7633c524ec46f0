/*
 * Saves an inspiration, such as a photo, link, product or note, into a VIBE the user may write to.
 * The screen first settles the target, from the route, by itself when there is just one candidate,
 * or by asking, and then shows a form over a single draft. Edits go through one function that also
 * records which fields the user typed in, because reading a link's page fills the draft in the
 * background and must leave those alone. Saving passes the whole draft to the capture helper and
 * replaces this screen with the VIBE.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as ImagePicker from 'expo-image-picker';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { criarItem } from '../backend/itens';
import { enviarMidia } from '../backend/midia';
import { lerPagina } from '../backend/paginas';
import { listarVibes, type VibeView } from '../backend/vibes';
import { useSessao } from '../session/sessao';
import { voltarOuInicio } from '../tela/navegacao';
import {
  Aviso,
  Botao,
  BotaoIcone,
  Campo,
  CampoMoeda,
  Texto,
  Titulo,
  Vazio,
  Cartao,
  cores,
  espacos,
  medidas,
  pressionado,
  raios,
  tamanhos,
  textoDoErro,
} from '../ui';
import { moeda } from '../ui/formato';
import {
  aplicarLeitura,
  lerPreco,
  linkParaLer,
  rascunhoVazio,
  salvarInspiracao,
  tipoDoArquivo,
  tipoInicial,
  type CampoLido,
  type MidiaEscolhida,
  type Rascunho,
  type Tipo,
} from '../vibe/captura';
import { Midia } from '../vibe/Midia';
import { PilulasPrioridade } from '../vibe/PilulasPrioridade';
import { useLeituraDoLink, type Leitura } from '../vibe/useLeituraDoLink';

/**
 * Taken from the Ionicons component's own props, so a misspelt icon name in the table below fails
 * type checking.
 */
type NomeIcone = ComponentProps<typeof Ionicons>['name'];

/**
 * Four entries are kinds of draft; camera is an action that takes a photo and leaves the draft as
 * media. Its id therefore never equals the draft's kind, and after a photo it is the media button
 * that is marked.
 */
const BOTOES: { id: Tipo | 'camera'; rotulo: string; icone: NomeIcone; selo?: NomeIcone }[] = [
  { id: 'media', rotulo: 'Foto', icone: 'image-outline', selo: 'add-circle' },
  { id: 'camera', rotulo: 'Câmera', icone: 'camera-outline' },
  { id: 'link', rotulo: 'Link', icone: 'link-outline' },
  { id: 'produto', rotulo: 'Produto', icone: 'bag-handle-outline' },
  { id: 'nota', rotulo: 'Nota', icone: 'create-outline' },
];

const ERRO_CAMERA = 'Preciso da permissão da câmera para isso.';
const ERRO_GALERIA = 'Preciso da permissão da galeria para isso.';
/**
 * The draft keys that both the user and a page reading can fill. A key left out of this list would
 * not be recorded as typed, so a later reading would not know to spare it.
 */
const CAMPOS_LIDOS: CampoLido[] = ['titulo', 'preco', 'loja'];

/**
 * The backend calls that saving needs, passed in as one object so that the capture helper does not
 * have to import them itself.
 */
const servico = { enviarMidia, criarItem };

/**
 * Reduces a picker result to the one file the draft can hold. Cancelling, or a result without
 * assets, gives null, and both callers then leave the draft untouched. The type is worked out from
 * the reported MIME type together with the asset's general kind.
 */
function primeiroArquivo(resultado: ImagePicker.ImagePickerResult): MidiaEscolhida | null {
  const arquivo = !resultado.canceled ? resultado.assets?.[0] : undefined;
  return arquivo
    ? { uri: arquivo.uri, mimeType: tipoDoArquivo(arquivo.mimeType, arquivo.type) }
    : null;
}

export default function Capturar() {
  const params = useLocalSearchParams<{ modo?: string; vibe?: string }>();
  const { user } = useSessao();
  const userId = user?.id;
  const [vibes, setVibes] = useState<VibeView[]>([]);
  // Uses || and not ??, so an empty route parameter counts as no VIBE chosen, just like a missing
  // one.
  const [vibeId, setVibeId] = useState<string | null>(params.vibe || null);
  // The initialiser runs on the first render only: the route's mode picks the starting kind, and a
  // later change of the parameter does not wipe a draft in progress.
  const [rascunho, setRascunho] = useState<Rascunho>(() => rascunhoVazio(tipoInicial(params.modo)));
  const [erro, setErro] = useState<string | null>(null);
  const [salvando, setSalvando] = useState(false);

  // The fields the user typed in: a reading of the link's page fills only the others.
  const tocados = useRef(new Set<CampoLido>());
  // The single way the form changes the draft. It tests whether the key is present, not its value:
  // erasing the title calls this with an empty titulo, which still marks it as touched, so a
  // reading does not put the page's title back. A change of kind carries none of the three keys
  // and marks nothing.
  const mudar = (mudancas: Partial<Rascunho>) => {
    for (const campo of CAMPOS_LIDOS) if (campo in mudancas) tocados.current.add(campo);
    setRascunho((r) => ({ ...r, ...mudancas }));
  };
  // The page arrives some time after the link was typed, so the update starts from the draft as it
  // is then, not as it was at the request. The touched set is a ref for the same reason: the
  // callback sees the fields typed in meanwhile.
  const { leitura, lerDeNovo } = useLeituraDoLink(linkParaLer(rascunho), lerPagina, (pagina) =>
    setRascunho((r) => aplicarLeitura(r, tocados.current, pagina)),
  );

  useEffect(() => {
    if (!userId) return;
    // Cleared by the cleanup below, so an answer that comes after the effect was re-run or the
    // screen was left does not overwrite newer state.
    let vale = true;
    listarVibes(userId).then((todas) => {
      if (!vale) return;
      // Saving adds an item, so VIBES the user can only look at are left out of the choice. A user
      // who is a mere visitor everywhere gets the same empty state as one with no VIBE.
      const gravaveis = todas.filter((v) => v.papel === 'owner' || v.papel === 'editor');
      setVibes(gravaveis);
      // With one candidate there is nothing to ask, so the form opens directly. The updater keeps
      // an id that is already set: a VIBE given by the route wins over the automatic choice.
      if (gravaveis.length === 1) setVibeId((atual) => atual ?? gravaveis[0].id);
    });
    return () => {
      vale = false;
    };
  }, [userId, vibeId]);

  // Asks for permission on each use and stops with a message when it is refused, since the camera
  // cannot be launched without it.
  async function tirarFoto() {
    const permissao = await ImagePicker.requestCameraPermissionsAsync();
    if (!permissao.granted) {
      setErro(ERRO_CAMERA);
      return;
    }
    const arquivo = primeiroArquivo(await ImagePicker.launchCameraAsync({ quality: 0.85 }));
    // The camera button can be pressed from any kind, so the kind is set in the same change as the
    // file. Without it, a photo taken while writing a note would sit in the draft with no preview
    // on screen.
    if (arquivo) mudar({ midia: arquivo, tipo: 'media' });
  }

  // Follows the same steps as the camera, except that videos can be chosen too.
  async function escolherDaGaleria() {
    const permissao = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permissao.granted) {
      setErro(ERRO_GALERIA);
      return;
    }
    const resultado = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      quality: 0.85,
    });
    const arquivo = primeiroArquivo(resultado);
    // No kind is set here: the gallery button is drawn only while the draft is already of the
    // media kind.
    if (arquivo) mudar({ midia: arquivo });
  }

  async function salvar() {
    // Returns silently without a user, without a target VIBE, or while the state says a save is
    // running, which keeps a repeated press from creating a second item.
    if (!userId || !vibeId || salvando) return;
    setErro(null);
    setSalvando(true);
    try {
      await salvarInspiracao(servico, userId, vibeId, rascunho);
      // Replaces the capture screen, so going back from the VIBE does not return to a form that
      // was already saved. The busy flag stays up on this path, keeping the button blocked until
      // the screen is gone.
      router.replace({ pathname: '/vibe/[id]', params: { id: vibeId } });
    } catch (e) {
      // On failure the draft is left as it was and the button is freed, so the user can correct
      // something or simply try again.
      setErro(textoDoErro(e));
      setSalvando(false);
    }
  }

  return (
    <SafeAreaView
      style={estilos.tela}
      testID={params.modo === 'quero' ? 'tela-capturar-quero' : 'tela-capturar'}
    >
      <View style={estilos.cabecalho}>
        <Titulo style={estilos.titulo} accessibilityRole="header">
          Vi isso e quero 👀
        </Titulo>
        <BotaoIcone icone="close" rotulo="Fechar" variante="suave" aoPressionar={voltarOuInicio} />
      </View>
      <ScrollView contentContainerStyle={estilos.conteudo} keyboardShouldPersistTaps="handled">
        {vibes.length === 0 ? (
          <Vazio
            emoji="✨"
            titulo="Você precisa de uma VIBE primeiro"
            descricao="Uma VIBE é o lugar onde a inspiração fica guardada."
          >
            <Botao
              titulo="Criar VIBE"
              variante="gradiente"
              onPress={() => router.replace('/nova-vibe')}
            />
          </Vazio>
        ) : vibeId ? (
          <Formulario
            rascunho={rascunho}
            mudar={mudar}
            leitura={leitura}
            aoLerDeNovo={lerDeNovo}
            erro={erro}
            salvando={salvando}
            aoTirarFoto={tirarFoto}
            aoEscolherDaGaleria={escolherDaGaleria}
            aoSalvar={salvar}
          />
        ) : (
          <EscolhaDeVibe vibes={vibes} aoEscolher={setVibeId} />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Asked only when no VIBE is set yet. A tap passes the id to the parent's state, and that alone
 * swaps this list for the form.
 */
function EscolhaDeVibe({
  vibes,
  aoEscolher,
}: {
  vibes: VibeView[];
  aoEscolher: (id: string) => void;
}) {
  return (
    <View style={estilos.escolha}>
      <Texto peso="semibold" style={estilos.rotulo}>
        Salvar em qual VIBE?
      </Texto>
      {vibes.map((vibe) => {
        // Stats can be absent, in which case the row reads 0 inspirações instead of failing.
        const quantas = vibe.stats?.items_count ?? 0;
        return (
          <Pressable
            key={vibe.id}
            accessibilityRole="button"
            onPress={() => aoEscolher(vibe.id)}
            style={({ pressed }) => [estilos.linhaVibe, pressed && pressionado]}
          >
            <Texto style={estilos.emoji}>{vibe.emoji}</Texto>
            <View style={estilos.textosVibe}>
              <Texto peso="bold" numberOfLines={1}>
                {vibe.title}
              </Texto>
              <Texto style={estilos.suave}>{`${quantas} inspirações`}</Texto>
            </View>
            <Ionicons name="chevron-forward" size={18} color={cores.placeholder} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The form keeps no state of its own. Everything it shows comes from the parent, and each field
 * reports only its own key through mudar, which is what makes the record of typed fields exact.
 */
type PropsFormulario = {
  rascunho: Rascunho;
  mudar: (mudancas: Partial<Rascunho>) => void;
  leitura: Leitura;
  aoLerDeNovo: () => void;
  erro: string | null;
  salvando: boolean;
  aoTirarFoto: () => void;
  aoEscolherDaGaleria: () => void;
  aoSalvar: () => void;
};

/**
 * The kind decides which fields are drawn, not which values exist: a price typed for a product
 * stays in the draft while the note fields are shown and is back when the product kind is chosen
 * again. In the media section a chosen file wins over the image read from a page, and only a
 * chosen file can be shown as a video.
 */
function Formulario({
  rascunho,
  mudar,
  leitura,
  aoLerDeNovo,
  erro,
  salvando,
  aoTirarFoto,
  aoEscolherDaGaleria,
  aoSalvar,
}: PropsFormulario) {
  const { tipo, midia } = rascunho;
  return (
    <View style={estilos.formulario}>
      <View style={estilos.tipos}>
        {BOTOES.map((botao) => {
          // The kinds behave as a radio group with one marked entry, while the camera is announced
          // as a plain button with no checked state.
          const marcado = botao.id === tipo;
          const cor = marcado ? cores.primaria : cores.texto;
          return (
            <Pressable
              key={botao.id}
              testID={`tipo-${botao.id}`}
              accessibilityRole={botao.id === 'camera' ? 'button' : 'radio'}
              accessibilityLabel={botao.rotulo}
              aria-checked={botao.id === 'camera' ? undefined : marcado}
              onPress={() => (botao.id === 'camera' ? aoTirarFoto() : mudar({ tipo: botao.id }))}
              style={({ pressed }) => [
                estilos.tipo,
                marcado && estilos.tipoMarcado,
                pressed && pressionado,
              ]}
            >
              <View>
                <Ionicons name={botao.icone} size={medidas.icone} color={cor} />
                {botao.selo ? (
                  <Ionicons name={botao.selo} size={11} color={cor} style={estilos.selo} />
                ) : null}
              </View>
              <Texto peso={marcado ? 'bold' : 'semibold'} style={estilos.rotuloTipo}>
                {botao.rotulo}
              </Texto>
            </Pressable>
          );
        })}
      </View>

      {tipo === 'media' ? (
        <>
          <Botao titulo="Escolher da galeria" variante="contorno" onPress={aoEscolherDaGaleria} />
          {midia || rascunho.imagemLida ? (
            <Midia
              uri={midia?.uri ?? rascunho.imagemLida!}
              video={!!midia?.mimeType.startsWith('video')}
              style={estilos.previa}
              testID="previa-midia"
            />
          ) : null}
        </>
      ) : null}

      {tipo === 'link' || tipo === 'produto' ? (
        <Campo
          rotulo="Link"
          placeholder="cole aqui"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          value={rascunho.link}
          onChangeText={(link) => mudar({ link })}
        />
      ) : null}
      {tipo === 'link' || tipo === 'produto' ? (
        <PreviaDaLeitura leitura={leitura} imagem={rascunho.imagemLida} aoLerDeNovo={aoLerDeNovo} />
      ) : null}

      <Campo
        rotulo="Título"
        placeholder={tipo === 'produto' ? 'Vestido rosa' : 'Do que é essa inspiração?'}
        maxLength={140}
        value={rascunho.titulo}
        onChangeText={(titulo) => mudar({ titulo })}
      />

      {tipo === 'produto' ? (
        <>
          <CampoMoeda
            rotulo="Preço (R$)"
            placeholder="189,90"
            value={rascunho.preco}
            onChangeText={(preco) => mudar({ preco })}
            ler={lerPreco}
          />
          <Campo
            rotulo="Loja"
            placeholder="Shein, Renner, Amazon…"
            maxLength={80}
            value={rascunho.loja}
            onChangeText={(loja) => mudar({ loja })}
          />
          <View style={estilos.grupo}>
            <Texto peso="semibold" style={estilos.rotulo}>
              O quanto você quer?
            </Texto>
            <PilulasPrioridade
              rotulo="O quanto você quer?"
              valor={rascunho.prioridade}
              aoEscolher={(prioridade) => mudar({ prioridade })}
            />
          </View>
        </>
      ) : null}

      {tipo === 'nota' || tipo === 'media' || tipo === 'link' ? (
        <Campo
          rotulo={tipo === 'nota' ? 'Sua nota' : 'Observação (opcional)'}
          placeholder={
            tipo === 'nota' ? 'Escreva a ideia antes de esquecer' : 'Por que isso te inspirou?'
          }
          multiline
          numberOfLines={3}
          value={rascunho.nota}
          onChangeText={(nota) => mudar({ nota })}
          style={estilos.nota}
        />
      ) : null}

      {erro ? <Aviso texto={erro} /> : null}

      <Botao
        titulo={salvando ? 'Salvando…' : 'Salvar na VIBE'}
        variante="gradiente"
        carregando={salvando}
        onPress={aoSalvar}
      />
    </View>
  );
}

const FALHA_NA_LEITURA = 'Não consegui ler essa página. Preencha à mão.';

/** What the link's page said, as a small card; or that it is being read, or could not be. */
function PreviaDaLeitura({
  leitura,
  imagem,
  aoLerDeNovo,
}: {
  /**
   * A union told apart by estado. The early returns below use up the idle, reading and failed
   * states, so the page can be taken from what remains.
   */
  leitura: Leitura;
  /**
   * Comes from the draft and not from the reading, so the card shows the picture the draft
   * currently holds.
   */
  imagem: string | null;
  aoLerDeNovo: () => void;
}) {
  // Nothing is being read and nothing was, so no space is taken under the link field.
  if (leitura.estado === 'parada') return null;
  if (leitura.estado === 'lendo') {
    return (
      <View style={estilos.linhaLeitura} accessibilityLiveRegion="polite">
        <ActivityIndicator
          size="small"
          color={cores.textoSuave}
          accessibilityLabel="Lendo a página"
        />
        <Texto style={estilos.suave}>Lendo a página…</Texto>
      </View>
    );
  }
  // Built once because both the failed row and the finished card offer it: a page can be read
  // again after success too.
  const lerDeNovo = (
    <Botao
      titulo="Ler de novo"
      variante="fantasma"
      onPress={aoLerDeNovo}
      style={estilos.lerDeNovo}
    />
  );
  // A failed reading blocks nothing. The fields stay editable, and the row only explains why they
  // were not filled.
  if (leitura.estado === 'falhou') {
    return (
      <View style={estilos.linhaLeitura} testID="leitura-falhou">
        <Texto style={[estilos.suave, estilos.falha]} accessibilityLiveRegion="polite">
          {FALHA_NA_LEITURA}
        </Texto>
        {lerDeNovo}
      </View>
    );
  }
  const { pagina } = leitura;
  // A price without a currency is taken to be in reais: 189.9 with none is formatted as BRL, while
  // 189.9 with USD keeps USD. The test is against undefined, so a price of 0 still counts as a
  // price and is shown.
  const emReais = pagina.price !== undefined && (!pagina.currency || pagina.currency === 'BRL');
  return (
    <Cartao style={estilos.cartaoLido} testID="previa-leitura">
      {imagem ? (
        <Image source={{ uri: imagem }} style={estilos.fotoLida} accessibilityIgnoresInvertColors />
      ) : null}
      <View style={estilos.textosLidos}>
        <Texto peso="bold" numberOfLines={2}>
          {pagina.title ?? pagina.store ?? ''}
        </Texto>
        {pagina.price !== undefined ? (
          <Texto peso="semibold" style={estilos.precoLido}>
            {moeda(pagina.price, emReais ? 'BRL' : pagina.currency)}
          </Texto>
        ) : null}
        {pagina.store ? <Texto style={estilos.suave}>{pagina.store}</Texto> : null}
        {lerDeNovo}
      </View>
    </Cartao>
  );
}

/**
 * The five kind buttons share the row equally through flex: 1, whatever the length of their
 * labels. The small badge is positioned absolutely, 4 to the right of and 2 below the icon's
 * corner, so it takes no room and the icons stay aligned with those that have none.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  cabecalho: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacos.md,
    paddingHorizontal: espacos.xl,
    paddingTop: espacos.md,
    paddingBottom: espacos.sm,
  },
  titulo: { flex: 1, fontSize: tamanhos.xl },
  conteudo: { padding: espacos.xl, paddingBottom: espacos.xxxl },
  escolha: { gap: espacos.sm },
  rotulo: { fontSize: tamanhos.sm, color: cores.textoSuave },
  linhaVibe: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacos.md,
    padding: espacos.lg,
    borderRadius: raios.lg,
    borderWidth: 1,
    borderColor: cores.borda,
    backgroundColor: cores.cartao,
  },
  emoji: { fontSize: tamanhos.xl, lineHeight: 30 },
  textosVibe: { flex: 1, gap: espacos.xxs },
  suave: { fontSize: tamanhos.sm, color: cores.textoSuave },
  formulario: { gap: espacos.lg },
  tipos: { flexDirection: 'row', gap: espacos.xs },
  tipo: {
    flex: 1,
    alignItems: 'center',
    gap: espacos.xs,
    paddingVertical: espacos.md,
    borderRadius: raios.md,
    borderWidth: 1,
    borderColor: cores.borda,
    backgroundColor: cores.cartao,
  },
  tipoMarcado: { borderColor: cores.primaria, backgroundColor: cores.primariaSuave },
  selo: { position: 'absolute', right: -4, bottom: -2 },
  // The label stays in the text colour: primary on the light violet fill reads below 4.5:1.
  rotuloTipo: { fontSize: tamanhos.xs, color: cores.texto },
  previa: { width: '100%', height: 220, borderRadius: raios.lg },
  grupo: { gap: espacos.sm },
  nota: { minHeight: 88, textAlignVertical: 'top' },
  linhaLeitura: { flexDirection: 'row', alignItems: 'center', gap: espacos.sm },
  falha: { flex: 1 },
  lerDeNovo: { alignSelf: 'flex-start', paddingHorizontal: 0 },
  cartaoLido: { flexDirection: 'row', gap: espacos.md, padding: espacos.md },
  fotoLida: { width: 72, height: 72, borderRadius: raios.md },
  textosLidos: { flex: 1, gap: espacos.xxs },
  precoLido: { color: cores.primaria },
});
