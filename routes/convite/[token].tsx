/*
 * Shows what an invite leads to and lets the reader act on it. The route value, either a token or
 * a shorter code, goes through lerPrevia inside an effect, and the answer is stored next to the
 * value it belongs to. Rendering then picks one face from that answer: loading, failed lookup,
 * refusal, or the full preview with its buttons. A join uses the token resolved by the lookup
 * rather than the raw route value, so a preview has to be read before the join button can appear.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  aceitarConvite,
  ehCodigoDeConvite,
  tokenDoCodigo,
  verPreviaConvite,
} from '../../backend/convites';
import type { InvitePreview } from '../../backend/tipos';
import { useSessao } from '../../session/sessao';
import { voltarOuInicio } from '../../tela/navegacao';
import {
  Aviso,
  Botao,
  Carregando,
  Gradiente,
  Texto,
  Titulo,
  cores,
  espacos,
  medidas,
  raios,
  tamanhos,
  textoDoErro,
} from '../../ui';

/** Why an invite will not let the caller in, as the screen's title says it. */
const TITULO_DA_RECUSA: Record<string, string> = {
  expired: 'Esse convite expirou',
  disabled: 'Esse convite foi desativado',
  removed: 'Você não faz mais parte desta VIBE',
  entrar: 'Entre para abrir esse convite',
};
/**
 * Title for a status with no entry in the table above, which includes the plain not_found answer.
 */
const NAO_ENCONTRADO = 'Convite não encontrado';

/**
 * Body text under the refusal title. A status can have a title and no entry here: expired takes
 * its own title from the table above and the general text below.
 */
const TEXTO_DA_RECUSA: Record<string, string> = {
  disabled: 'Quem te convidou pode te mandar um link novo — é só pedir.',
  removed: 'Se quiser voltar, peça um convite novo para quem te convidou.',
  entrar: 'Um código de convite abre depois que você entra na sua conta.',
};
/**
 * Used for expired, not_found and any status the body table does not list.
 */
const PECA_UM_LINK_NOVO =
  'Peça um link novo para quem te convidou — convites têm prazo de validade de propósito.';

/** A refused join, when the invite changed after the preview was shown. */
const AVISO_DA_RECUSA: Record<string, string> = {
  expired: 'Esse convite expirou. Peça um link novo para quem te convidou.',
  disabled: 'Esse convite foi desativado. Peça um link novo para quem te convidou.',
  removed: 'Você não faz mais parte desta VIBE. Peça um convite novo para quem te convidou.',
};
/**
 * Shown when a join gives back neither a vibe id nor an error listed above, so an unlisted error
 * still puts something on the screen.
 */
const NAO_CONSEGUI_TE_COLOCAR = 'Não consegui te colocar na VIBE. O convite pode ter expirado.';

/**
 * Upper bound on preview pictures; at three to a row this fills two rows.
 */
const MAX_FOTOS = 6;

/**
 * What the lookup answered, with the token it was made for (a code typed in the address is
 * looked up first); an empty answer reads as not found, one that failed says so. A code is looked
 * up for signed-in users only: a visitor is asked to sign in first.
 */
type Previa =
  | (InvitePreview & { token: string })
  | { status: 'not_found' | 'entrar' }
  | { status: 'falhou'; motivo: string };

/**
 * Turns a route value into one Previa. A lookup that finds nothing becomes not_found here, while a
 * thrown error is left to the caller, which turns it into the falhou case; that keeps "no such
 * invite" apart from "could not ask".
 */
async function lerPrevia(chave: string, codigoSemSessao: boolean): Promise<Previa> {
  // Has to come first, so that a visitor's code is answered without any backend call.
  if (codigoSemSessao) return { status: 'entrar' };
  // A value that is not a code is taken to be the token itself and needs a single request.
  if (!ehCodigoDeConvite(chave)) {
    const resposta = await verPreviaConvite(chave);
    return resposta ? { ...resposta, token: chave } : { status: 'not_found' };
  }
  // A code takes two steps: it is exchanged for a token, then that token is previewed. When the
  // exchange gives nothing, the preview call is skipped and the result is not_found.
  const token = await tokenDoCodigo(chave);
  const resposta = token ? await verPreviaConvite(token) : null;
  // Testing the token as well narrows its type to a string, so a found preview carries the token
  // that the join will send.
  return resposta && token ? { ...resposta, token } : { status: 'not_found' };
}

export default function Convite() {
  const { token = '' } = useLocalSearchParams<{ token: string }>();
  const { session } = useSessao();
  // Kept with the token it answers, so a new token shows the loading face until its own answer.
  const [lida, setLida] = useState<{ token: string; previa: Previa } | null>(null);
  // Message of the last refused or failed join. It is drawn inside the preview, above the buttons,
  // so the invite stays visible and the join can be pressed again.
  const [aviso, setAviso] = useState<string | null>(null);
  // Drives the loading state of the join button.
  const [entrando, setEntrando] = useState(false);
  // Its value is never displayed; it is an effect dependency, and raising it is what makes the
  // same token be looked up again.
  const [tentativa, setTentativa] = useState(0);

  // A visitor who signs in on a code's screen has it looked up then; a token's preview is read
  // once per token, whoever is signed in.
  const codigoSemSessao = ehCodigoDeConvite(token) && session == null;
  useEffect(() => {
    if (!token) return;
    // An answer for a token the screen no longer shows is dropped.
    let atual = true;
    // The catch sits before the then, so a failure becomes an ordinary Previa and both outcomes
    // pass through the same check before being stored.
    lerPrevia(token, codigoSemSessao)
      .catch((falha): Previa => ({ status: 'falhou', motivo: textoDoErro(falha) }))
      .then((previa) => {
        // Storing the token with the answer is what lets the render below tell whether the answer
        // fits the current route.
        if (atual) setLida({ token, previa });
      });
    // Runs on unmount and before each new run of the effect. If the route goes from A to B while A
    // is pending, A's flag turns false and its late answer is ignored, whichever request finishes
    // first.
    return () => {
      atual = false;
    };
  }, [token, tentativa, codigoSemSessao]);

  // Both steps matter. Clearing the answer brings the loading face back at once, and the new count
  // reruns the effect, which would otherwise stay idle because the token is unchanged.
  function tentarDeNovo() {
    setLida(null);
    setTentativa((n) => n + 1);
  }

  // Joins the invite and leaves for the VIBE on success. A refusal in the answer and a thrown
  // error both end as a message in aviso, with the button usable again.
  async function entrar() {
    setEntrando(true);
    setAviso(null);
    try {
      // Reading previa here is fine although it is declared further down, since this runs on a
      // press, after the render has assigned it. For an invite opened by code, previa.token is the
      // exchanged token and not the code in the address.
      const resultado = await aceitarConvite(previa && 'token' in previa ? previa.token : token);
      // A vibe id is the sign of success; an answer without one is handled as a refusal.
      if (resultado?.vibe_id) {
        // The joining flag stays on while the screen goes away.
        router.replace(`/vibe/${resultado.vibe_id}`);
        return;
      }
      // An answer with no error is looked up under the empty key, finds no entry and falls to the
      // general message. For example, error "expired" gives the expiry text, while an unlisted one
      // gives the fallback.
      setAviso(AVISO_DA_RECUSA[resultado?.error ?? ''] ?? NAO_CONSEGUI_TE_COLOCAR);
    } catch (falha) {
      setAviso(textoDoErro(falha));
    }
    // Reached after a refusal or an exception only, because the success path has already returned.
    setEntrando(false);
  }

  // An answer kept for another token counts as no answer. After a move from A to B, the first
  // render still holds A's answer, sees that the tokens differ and shows loading instead of A's
  // invite.
  const previa = lida?.token === token ? lida.previa : null;
  if (!previa) return <Carregando texto="Abrindo o convite…" />;
  // The checks from here on narrow the union step by step, so their order matters: only the failed
  // case has motivo, and once it is gone the rest can be told apart by status.
  if ('motivo' in previa) {
    return <ConviteSemResposta motivo={previa.motivo} aoTentar={tentarDeNovo} />;
  }
  // The code is handed over so that the refusal face can offer sign-in and bring the visitor back
  // to this same invite.
  if (previa.status === 'entrar') {
    return <ConviteInutil status={previa.status} comSessao={false} codigo={token} />;
  }
  // Besides refusals, this catches an ok answer that has no vibe, so everything below can read
  // vibe without further checks.
  if (previa.status !== 'ok' || !('vibe' in previa) || !previa.vibe) {
    return <ConviteInutil status={previa.status} comSessao={session != null} />;
  }

  const { vibe } = previa;
  // A missing picture list becomes an empty one, which hides the grid; a longer list is cut, so 10
  // pictures show as 6.
  const fotos = (previa.preview_images ?? []).slice(0, MAX_FOTOS);
  // Signing in opens over this screen and comes back to it, where the join is offered.
  const conta = { params: { convite: token } };
  return (
    <ScrollView style={estilos.tela} testID="tela-convite" contentContainerStyle={estilos.pagina}>
      <View style={estilos.capa}>
        {vibe.cover_url ? (
          <Image
            source={{ uri: vibe.cover_url }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <Gradiente style={StyleSheet.absoluteFill} testID="capa-gradiente" />
        )}
        <BotaoFechar />
      </View>
      <View style={estilos.folha}>
        <View style={estilos.ladrilho}>
          <Texto style={estilos.emoji}>{vibe.emoji}</Texto>
        </View>
        <Texto peso="semibold" style={estilos.convidou}>
          {`${previa.owner_name ?? ''} te convidou para:`}
        </Texto>
        <Titulo>{vibe.title}</Titulo>
        {vibe.description ? <Texto style={estilos.descricao}>{vibe.description}</Texto> : null}
        <View style={estilos.contadores}>
          <Contador icone="image-outline" texto={`${previa.items_count} inspirações`} />
          <Contador icone="people-outline" texto={`${previa.members_count} pessoas`} />
        </View>
        {fotos.length > 0 ? (
          <View style={estilos.fotos} testID="fotos-previa">
            {fotos.map((url, i) => (
              <Image
                key={`${i}-${url}`}
                source={{ uri: url }}
                style={[estilos.foto, i % 3 !== 2 && estilos.fotoComEspaco]}
                resizeMode="cover"
                accessibilityIgnoresInvertColors
                testID="foto-previa"
              />
            ))}
          </View>
        ) : null}
        {aviso ? <Aviso texto={aviso} /> : null}
        <View style={estilos.acoes}>
          {previa.already_member ? (
            <Botao
              titulo="Abrir a VIBE"
              variante="gradiente"
              icone={<Seta />}
              onPress={() => router.replace(`/vibe/${vibe.id}`)}
              testID="abrir-vibe"
            />
          ) : session ? (
            <Botao
              titulo="Entrar nesta VIBE"
              variante="gradiente"
              icone={<Seta />}
              carregando={entrando}
              onPress={entrar}
              testID="entrar-na-vibe"
            />
          ) : (
            <>
              <Botao
                titulo="Criar conta e entrar"
                variante="gradiente"
                onPress={() => router.push({ pathname: '/criar-conta', ...conta })}
                testID="criar-conta-e-entrar"
              />
              <Botao
                titulo="Já tenho conta"
                variante="contorno"
                onPress={() => router.push({ pathname: '/entrar', ...conta })}
                testID="ja-tenho-conta"
              />
              <Texto style={estilos.gratis}>
                Grátis. Pedimos só e-mail e um nome — a VIBE continua privada para quem não foi
                convidado.
              </Texto>
            </>
          )}
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Face for an invite that cannot be opened, and for a visitor's code that needs sign-in first. The
 * status only selects the texts; the extra sign-in button depends on codigo being present.
 */
function ConviteInutil({
  status,
  comSessao,
  codigo,
}: {
  status: string;
  /**
   * Decides where the last button leads: /hoje with a session, /entrar without one.
   */
  comSessao: boolean;
  /** A code a visitor opened: signing in comes back here, where it is looked up. */
  codigo?: string;
}) {
  return (
    <View style={estilos.inutil} testID="tela-convite">
      <Texto style={estilos.cadeado}>🔒</Texto>
      <Titulo style={estilos.centro}>{TITULO_DA_RECUSA[status] ?? NAO_ENCONTRADO}</Titulo>
      <Texto style={[estilos.descricao, estilos.centro]}>
        {TEXTO_DA_RECUSA[status] ?? PECA_UM_LINK_NOVO}
      </Texto>
      {codigo ? (
        <Botao
          titulo="Já tenho conta"
          variante="gradiente"
          onPress={() => router.push({ pathname: '/entrar', params: { convite: codigo } })}
          style={estilos.largo}
          testID="ja-tenho-conta"
        />
      ) : null}
      <Botao
        titulo="Ir para o Zunira"
        variante="contorno"
        onPress={() => router.replace(comSessao ? '/hoje' : '/entrar')}
        style={estilos.largo}
        testID="ir-para-o-zunira"
      />
    </View>
  );
}

/** The lookup could not be made: nothing is known of the invite yet, so nothing is claimed. */
function ConviteSemResposta({ motivo, aoTentar }: { motivo: string; aoTentar: () => void }) {
  return (
    <View style={estilos.inutil} testID="tela-convite">
      <Texto style={estilos.cadeado}>📡</Texto>
      <Titulo style={estilos.centro}>Não consegui abrir o convite</Titulo>
      <Texto style={[estilos.descricao, estilos.centro]}>{motivo}</Texto>
      <Botao
        titulo="Tentar de novo"
        onPress={aoTentar}
        style={estilos.largo}
        testID="tentar-convite"
      />
    </View>
  );
}

function BotaoFechar() {
  // The button is positioned absolutely over the cover, so the top inset is added by hand to keep
  // it below the status bar or notch.
  const { top } = useSafeAreaInsets();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Fechar"
      onPress={voltarOuInicio}
      hitSlop={8}
      style={[estilos.fechar, { top: top + espacos.sm }]}
      testID="fechar-convite"
    >
      <Ionicons name="close" size={medidas.icone} color={cores.texto} />
    </Pressable>
  );
}

function Contador({ icone, texto }: { icone: 'image-outline' | 'people-outline'; texto: string }) {
  return (
    <View style={estilos.contador}>
      <Ionicons name={icone} size={16} color={cores.textoSuave} />
      <Texto style={estilos.textoContador}>{texto}</Texto>
    </View>
  );
}

function Seta() {
  return <Ionicons name="arrow-forward" size={18} color={cores.branco} />;
}

/**
 * Side of the emoji tile. Its style pulls it up by half of this, 28, so the tile straddles the top
 * edge of the sheet.
 */
const LADRILHO = 56;

/**
 * Several values depend on each other. The sheet's negative top margin equals its corner radius,
 * so the cover shows behind the rounded corners. Three photos at 31% plus two gaps of 3.5% make
 * exactly 100% of a row; the gap goes to indexes 0 and 1 of each three, because a margin on index
 * 2 would push that photo to the next row.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  pagina: { flexGrow: 1 },
  capa: { height: 150, overflow: 'hidden' },
  fechar: {
    position: 'absolute',
    left: espacos.lg,
    width: medidas.toque,
    height: medidas.toque,
    borderRadius: raios.pilula,
    backgroundColor: cores.cartao,
    alignItems: 'center',
    justifyContent: 'center',
  },
  folha: {
    flexGrow: 1,
    marginTop: -raios.xxl,
    borderTopLeftRadius: raios.xxl,
    borderTopRightRadius: raios.xxl,
    backgroundColor: cores.fundo,
    paddingHorizontal: espacos.xl,
    paddingBottom: espacos.xxxl,
    gap: espacos.sm,
  },
  ladrilho: {
    width: LADRILHO,
    height: LADRILHO,
    marginTop: -LADRILHO / 2,
    borderRadius: raios.lg,
    borderWidth: 3,
    borderColor: cores.fundo,
    backgroundColor: cores.cartao,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: tamanhos.grande, lineHeight: 40 },
  convidou: { color: cores.primaria, fontSize: tamanhos.sm, marginTop: espacos.xs },
  descricao: { color: cores.textoSuave, fontSize: tamanhos.sm, lineHeight: 19 },
  contadores: { flexDirection: 'row', flexWrap: 'wrap', gap: espacos.lg, marginTop: espacos.xs },
  contador: { flexDirection: 'row', alignItems: 'center', gap: espacos.xs },
  textoContador: { fontSize: tamanhos.sm, color: cores.textoSuave },
  fotos: { flexDirection: 'row', flexWrap: 'wrap', rowGap: espacos.sm, marginTop: espacos.sm },
  foto: { width: '31%', aspectRatio: 1, borderRadius: 10, backgroundColor: cores.suave },
  fotoComEspaco: { marginRight: '3.5%' },
  acoes: { gap: espacos.md, marginTop: espacos.md },
  gratis: { fontSize: tamanhos.xs, lineHeight: 16, color: cores.textoSuave, textAlign: 'center' },
  inutil: {
    flex: 1,
    backgroundColor: cores.fundo,
    alignItems: 'center',
    justifyContent: 'center',
    padding: espacos.xxl,
    gap: espacos.md,
  },
  cadeado: { fontSize: tamanhos.emoji, lineHeight: 52 },
  centro: { textAlign: 'center' },
  largo: { alignSelf: 'stretch', marginTop: espacos.sm },
});
