/*
 * Shows the signed-in user's profile and lets them edit it, set the opening animation, sign out or
 * delete the account. The form works on local copies of the name, username and picture; a save
 * writes them and reloads the profile, and the reload in turn refills the form. A new picture is
 * uploaded at once but joins the profile only with that save. Photo, save and deletion report
 * through one shared notice, where a later message replaces the earlier one. Signing out and
 * deleting both finish by replacing the screen with the sign-in route.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
// React Native's opener, not expo-linking's: on the web that one replaces the app with the page.
import { Image, Linking, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { enviarAvatar } from '../../backend/avatares';
import { SITE_URL } from '../../backend/config';
import { excluirConta, salvarPerfil } from '../../backend/perfis';
import { contarVibes } from '../../backend/vibes';
import { useSessao } from '../../session/sessao';
import { useSubstituirSemSessao } from '../../session/useSubstituirComSessao';
import { definirMostrarIntro, lerPreferenciaIntro } from '../../session/intro';
import { useCarregarNoFoco } from '../../tela/useCarregarNoFoco';
import {
  Aviso,
  Botao,
  Campo,
  Cartao,
  Emblema,
  Numero,
  Texto,
  Titulo,
  confirmar,
  cores,
  espacos,
  pressionado,
  tamanhos,
  textoDoErro,
} from '../../ui';
import { iniciais } from '../../ui/formato';

/**
 * The tipo goes straight to Aviso, which is given it together with the text.
 */
type Notificacao = { texto: string; tipo: 'sucesso' | 'erro' };
type NomeIcone = ComponentProps<typeof Ionicons>['name'];

const SEM_PERMISSAO = 'Preciso da permissão da galeria para trocar a foto.';
/**
 * The text asks for a save because at this point only the upload is done; the profile row still
 * has its previous picture.
 */
const FOTO_ENVIADA = 'Foto enviada. Salve para confirmar.';
const PERFIL_ATUALIZADO = 'Perfil atualizado.';

export default function Perfil() {
  // The header reads its name and username from profile, not from the form fields, so typing does
  // not change it until a save has been reloaded. The picture is the exception: it is drawn from
  // local state and previews the upload.
  const { user, profile, recarregarPerfil, sair } = useSessao();
  const substituirAoSair = useSubstituirSemSessao();
  // Starts as on, and is corrected once the stored preference has been read by the effect below.
  const [mostrarIntro, setMostrarIntro] = useState(true);
  const [nome, setNome] = useState('');
  const [username, setUsername] = useState('');
  // Null means no picture, and the header then falls back to the initials.
  const [foto, setFoto] = useState<string | null>(null);
  const [aviso, setAviso] = useState<Notificacao | null>(null);
  const [salvando, setSalvando] = useState(false);
  // Kept apart from salvando because the two operations start independently; the save button shows
  // as busy while either is running. During an upload foto still holds the previous picture, which
  // is what a save would write.
  const [enviandoFoto, setEnviandoFoto] = useState(false);

  // The form mirrors the profile as saved, and is refilled whenever it is reloaded (typed
  // changes not yet saved are overwritten then).
  const [perfilNoFormulario, setPerfilNoFormulario] = useState<typeof profile>(null);
  // State is set during render here, which React allows for a component's own state: it renders
  // again at once, before the children see the old values. The comparison is by reference, so a
  // reloaded profile counts as new even when its contents are equal.
  if (profile !== perfilNoFormulario) {
    // This has to be recorded on every mismatch, a null profile included; otherwise the condition
    // would stay true and the render would repeat without end.
    setPerfilNoFormulario(profile);
    // When the profile goes to null the fields keep their last values. They are refilled only when
    // there is a profile to copy from, with missing values turned into empty text.
    if (profile) {
      setNome(profile.display_name ?? '');
      setUsername(profile.username ?? '');
      setFoto(profile.avatar_url ?? null);
    }
  }

  useEffect(() => {
    // Guards the asynchronous read: an answer that arrives after the screen is gone is dropped
    // instead of setting state.
    let montado = true;
    void lerPreferenciaIntro().then((p) => {
      if (montado) setMostrarIntro(p.mostrar);
    });
    return () => {
      montado = false;
    };
  }, []);

  // Counted afresh at every return to the tab; the last counts stay until the next answer.
  const userId = user?.id;
  // The loader returns null without a user, so no count is requested then. It is memoised on
  // userId, which gives the hook a stable function while the user stays the same.
  const { dados } = useCarregarNoFoco(
    useCallback(() => (userId ? contarVibes(userId) : null), [userId]),
  );
  // Zeros stand in until the first answer. The backend's outras becomes participando here: the
  // VIBES counted apart from the user's own.
  const contas = { minhas: dados?.minhas ?? 0, participando: dados?.outras ?? 0 };

  // The switch moves immediately and the preference is stored in the background, so the control
  // does not lag behind the finger.
  function trocarIntro(valor: boolean) {
    setMostrarIntro(valor);
    void definirMostrarIntro(valor);
  }

  // Runs permission, picker, upload and preview in that order. The two early exits come before the
  // busy flag is raised, so neither has to lower it again.
  async function trocarFoto() {
    const permissao = await ImagePicker.requestMediaLibraryPermissionsAsync();
    // A refusal has to be explained, since otherwise a tap on the picture would seem to do
    // nothing. Cancelling the picker, further down, ends silently because the user chose to.
    if (!permissao.granted) {
      setAviso({ texto: SEM_PERMISSAO, tipo: 'erro' });
      return;
    }
    // Asks for one image with a square crop, matching the 64 by 64 box in which the avatar is
    // drawn as a circle.
    const escolha = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.8,
    });
    // A cancelled picker and an empty result are both reduced to undefined, so one test below
    // covers them along with a missing user.
    const imagem = escolha.canceled ? undefined : escolha.assets?.[0];
    if (!imagem || !user) return;
    setEnviandoFoto(true);
    try {
      // The awaited upload finishes before setFoto is called, so a failure leaves the previous
      // picture on screen. The result is kept in local state only; salvar is what writes it to the
      // profile as avatar_url.
      setFoto(await enviarAvatar(user.id, imagem.uri, imagem.mimeType ?? undefined));
      setAviso({ texto: FOTO_ENVIADA, tipo: 'sucesso' });
    } catch (erro) {
      setAviso({ texto: textoDoErro(erro), tipo: 'erro' });
    }
    // Reached after success and failure alike, because the catch above does not throw again.
    setEnviandoFoto(false);
  }

  // Writes the three form values and then reloads the profile, so that the header and the form
  // show what was stored.
  async function salvar() {
    if (!user) return;
    setSalvando(true);
    // Clears the previous message first, so an old success or error is not read as the result of
    // this attempt.
    setAviso(null);
    try {
      // Outer spaces are removed from both texts and the username is lowercased: " Ana_B " is sent
      // as "ana_b". The fields themselves are not touched here; they take the stored form when the
      // profile is reloaded.
      await salvarPerfil(user.id, {
        display_name: nome.trim(),
        username: username.trim().toLowerCase(),
        avatar_url: foto,
      });
      // Awaited before the success message, so the notice appears once the reload is through. A
      // rejection from either the save or the reload goes to the catch and shows the error
      // instead.
      await recarregarPerfil();
      setAviso({ texto: PERFIL_ATUALIZADO, tipo: 'sucesso' });
    } catch (erro) {
      setAviso({ texto: textoDoErro(erro), tipo: 'erro' });
    }
    setSalvando(false);
  }

  // Deletes nothing by itself: apagarConta is handed over as the action of the confirmation
  // dialog, not called here. Keep the button going through this function, as the deletion cannot
  // be undone.
  function confirmarExclusao() {
    confirmar(
      'Apagar tudo mesmo?',
      'Isso apaga sua conta, suas VIBES, inspirações, arquivos, tarefas e votações. Não existe lixeira e nem nós conseguimos recuperar.',
      'Apagar conta',
      apagarConta,
    );
  }

  // The screen is replaced only after excluirConta has resolved. On an error the user stays here
  // and sees the reason in the notice inside the edit card.
  async function apagarConta() {
    try {
      await excluirConta();
      substituirAoSair('/entrar');
    } catch (erro) {
      setAviso({ texto: textoDoErro(erro), tipo: 'erro' });
    }
  }

  async function sairDaConta() {
    // The navigation waits for the sign-out to finish, so the sign-in route is not opened while
    // the session is still being closed.
    await sair();
    substituirAoSair('/entrar');
  }

  // The scroll view lets taps through while the keyboard is open, so the save button responds to
  // the first tap after typing instead of that tap only dismissing the keyboard.
  return (
    <SafeAreaView style={estilos.tela} edges={['top']} testID="tela-perfil">
      <ScrollView contentContainerStyle={estilos.conteudo} keyboardShouldPersistTaps="handled">
        <View style={estilos.cabecalho}>
          <View style={estilos.avatar}>
            {foto ? (
              <Image
                testID="perfil-foto"
                source={{ uri: foto }}
                style={estilos.foto}
                accessibilityIgnoresInvertColors
              />
            ) : (
              <View style={[estilos.foto, estilos.semFoto]}>
                <Texto peso="extrabold" style={estilos.iniciais}>
                  {iniciais(profile?.display_name || '?')}
                </Texto>
              </View>
            )}
            {/* Laid over the picture rather than around it, so the control is named by its
                action and not by the initials it covers. */}
            <Pressable
              testID="perfil-avatar"
              accessibilityRole="button"
              accessibilityLabel="Trocar foto"
              onPress={() => void trocarFoto()}
              style={StyleSheet.absoluteFill}
            >
              <View style={estilos.camera}>
                <Ionicons name="camera" size={13} color={cores.branco} />
              </View>
            </Pressable>
          </View>
          <View style={estilos.identidade}>
            <Titulo numberOfLines={1}>{profile?.display_name ?? ''}</Titulo>
            <Texto style={estilos.suave}>@{profile?.username ?? ''}</Texto>
            {profile?.plan === 'zunira_plus' ? (
              <Emblema texto="Zunira+" destaque />
            ) : (
              <Emblema texto="Zunira" />
            )}
          </View>
        </View>

        <Cartao style={estilos.numeros}>
          <Numero rotulo="VIBES" valor={String(contas.minhas)} />
          <View style={estilos.divisoria} />
          <Numero rotulo="Participando" valor={String(contas.participando)} />
          <View style={estilos.divisoria} />
          <Numero rotulo="IA" valor="em breve" />
        </Cartao>

        <Cartao style={estilos.atalhos}>
          <Atalho
            icone="bag-handle-outline"
            rotulo="Minha wishlist"
            aoTocar={() => router.push('/wishlist')}
          />
          <Atalho
            icone="sparkles-outline"
            rotulo="Plano com IA — em breve"
            aoTocar={() => router.push('/planner')}
          />
          <Atalho
            icone="shield-checkmark-outline"
            rotulo="Política de Privacidade"
            aoTocar={() => void Linking.openURL(`${SITE_URL}/privacidade`)}
          />
          <Atalho
            icone="document-text-outline"
            rotulo="Termos de uso"
            aoTocar={() => void Linking.openURL(`${SITE_URL}/termos`)}
            ultimo
          />
        </Cartao>

        <Cartao style={estilos.intro}>
          <Ionicons name="play-circle-outline" size={24} color={cores.primaria} />
          <View style={estilos.introTextos}>
            <Texto peso="semibold">Mostrar abertura ao abrir o app</Texto>
            <Texto style={estilos.pequeno}>
              {mostrarIntro
                ? 'A animação do Zunira aparece enquanto o app carrega.'
                : 'O app abre direto, sem animação.'}
            </Texto>
          </View>
          <Switch
            testID="switch-abertura"
            accessibilityLabel="Mostrar abertura ao abrir o app"
            value={mostrarIntro}
            onValueChange={trocarIntro}
            trackColor={{ true: cores.primaria, false: cores.bordaTracejada }}
          />
        </Cartao>

        <Cartao style={estilos.secao}>
          <Texto peso="extrabold" style={estilos.tituloSecao}>
            Editar perfil
          </Texto>
          <Campo
            rotulo="Nome"
            testID="campo-nome"
            value={nome}
            onChangeText={setNome}
            maxLength={60}
          />
          <Campo
            rotulo="@"
            accessibilityLabel="Nome de usuário (@)"
            testID="campo-username"
            placeholder="seu_nome"
            value={username}
            onChangeText={setUsername}
            autoCapitalize="none"
            maxLength={24}
          />
          <Texto style={estilos.pequeno}>
            Só quem divide uma VIBE com você consegue ver seu perfil.
          </Texto>
          {aviso ? <Aviso texto={aviso.texto} tipo={aviso.tipo} /> : null}
          <Botao
            testID="botao-salvar-perfil"
            titulo="Salvar perfil"
            variante="contorno"
            carregando={salvando || enviandoFoto}
            onPress={() => void salvar()}
          />
        </Cartao>

        <Cartao style={[estilos.secao, estilos.perigo]}>
          <Texto peso="extrabold" style={[estilos.tituloSecao, estilos.destrutivo]}>
            Excluir minha conta
          </Texto>
          <Texto style={estilos.pequeno}>
            Apaga sua conta, seu perfil, suas VIBES, inspirações, arquivos, tarefas e votações. É
            imediato e não tem como voltar atrás.
          </Texto>
          <Botao
            testID="botao-excluir-conta"
            titulo="Excluir minha conta"
            variante="contorno"
            icone={<Ionicons name="trash-outline" size={18} color={cores.destrutiva} />}
            onPress={confirmarExclusao}
          />
        </Cartao>

        <Botao
          testID="botao-sair"
          titulo="Sair da conta"
          variante="fantasma"
          icone={<Ionicons name="log-out-outline" size={18} color={cores.destrutiva} />}
          onPress={() => void sairDaConta()}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The last shortcut of the card sets ultimo; the others leave it out and get a dividing line.
 */
type AtalhoProps = { icone: NomeIcone; rotulo: string; aoTocar: () => void; ultimo?: boolean };

/**
 * The line is drawn below each row except the one marked ultimo, so the four shortcuts have three
 * lines. A shortcut added at the end of the card has to take over the ultimo flag from the present
 * last one.
 */
function Atalho({ icone, rotulo, aoTocar, ultimo = false }: AtalhoProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      onPress={aoTocar}
      style={({ pressed }) => [
        estilos.atalho,
        !ultimo && estilos.linhaAtalho,
        pressed && pressionado,
      ]}
    >
      <Ionicons name={icone} size={20} color={cores.primaria} />
      <Texto peso="semibold" style={estilos.rotuloAtalho}>
        {rotulo}
      </Texto>
      <Ionicons name="chevron-forward" size={18} color={cores.textoSuave} />
    </Pressable>
  );
}

/**
 * Side of the avatar box and of the picture inside it; half of it, 32, is the radius that makes
 * the picture a circle.
 */
const AVATAR = 64;

/**
 * The camera badge is placed against the Pressable that covers the avatar and reaches 2 beyond its
 * right and bottom edges; its border takes the page's background colour, which sets it off from
 * the picture. The shortcuts card has no vertical padding because each row brings its own, which
 * makes the whole height between two lines pressable.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  conteudo: { padding: espacos.xl, paddingBottom: espacos.xxxl * 2, gap: espacos.lg },
  cabecalho: { flexDirection: 'row', alignItems: 'center', gap: espacos.lg },
  avatar: { width: AVATAR, height: AVATAR },
  foto: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  semFoto: { backgroundColor: cores.suave, alignItems: 'center', justifyContent: 'center' },
  iniciais: { fontSize: tamanhos.lg, color: cores.texto },
  camera: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: cores.primaria,
    borderWidth: 2,
    borderColor: cores.fundo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identidade: { flex: 1, gap: espacos.xs },
  suave: { color: cores.textoSuave },
  numeros: { flexDirection: 'row', paddingHorizontal: 0 },
  divisoria: { width: StyleSheet.hairlineWidth, backgroundColor: cores.borda },
  atalhos: { paddingVertical: 0 },
  atalho: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacos.md,
    paddingVertical: espacos.lg,
  },
  linhaAtalho: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: cores.borda },
  rotuloAtalho: { flex: 1 },
  intro: { flexDirection: 'row', alignItems: 'center', gap: espacos.md },
  introTextos: { flex: 1, gap: espacos.xxs },
  pequeno: { fontSize: tamanhos.sm, color: cores.textoSuave, lineHeight: 19 },
  secao: { gap: espacos.md },
  tituloSecao: { fontSize: tamanhos.md },
  perigo: { borderColor: cores.destrutivaSuave },
  destrutivo: { color: cores.destrutivaForte },
});
