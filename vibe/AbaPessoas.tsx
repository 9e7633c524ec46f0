/*
 * Shows the members of a VIBE with their roles, and offers the invite and the member controls to
 * those the parent allows. The list belongs to the parent: a role change or a removal is written
 * to the backend first and `aoMudar` is awaited after it, with no local copy to keep in step. The
 * invite's state lives in `useConvidar`, and the code card appears once that hook returns an
 * invite. Rows only draw and report presses; the handlers that write sit in the tab component.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Clipboard from 'expo-clipboard';
import { Pressable, StyleSheet, View } from 'react-native';

import { linkDoConvite } from '../backend/convites';
import { mudarPapel, removerMembro, type MemberView } from '../backend/membros';
import { DIAS_DO_CONVITE, type Id, type Role, type UserId } from '../backend/tipos';
import {
  Aviso,
  Avatar,
  Botao,
  BotaoIcone,
  Cartao,
  Emblema,
  Texto,
  alerta,
  confirmar,
  cores,
  espacos,
  pressionado,
  raios,
  tamanhos,
} from '../ui';
import type { AoMudar } from './aba';
import { useConvidar } from './useConvidar';

export type AbaPessoasProps = {
  vibeId: Id;
  userId: UserId;
  /** Used in the invite message. */
  vibeTitulo: string;
  /**
   * Drawn in the order given. Each entry carries two ids: `id` names the membership and is what
   * role changes and removal take, while `user_id` names the person and is what marks the "(você)"
   * row.
   */
  membros: MemberView[];
  /**
   * Turns on the controls of each row, except rows whose role is owner.
   */
  ehDona: boolean;
  /** Owners and editors invite. */
  podeConvidar: boolean;
  /**
   * Awaited after each successful write. Rows keep showing the old role until new `membros` come
   * down from the parent.
   */
  aoMudar: AoMudar;
};

/**
 * Typed as a full record, so a role added to `Role` will not compile until it has a label here.
 */
export const ROTULO_DO_PAPEL: Record<Role, string> = {
  owner: 'Dona',
  editor: 'Edita',
  viewer: 'Só vê',
};

/** Who is in the VIBE, the invite that brings someone new, and the owner's say over each member. */
export function AbaPessoas({
  vibeId,
  userId,
  vibeTitulo,
  membros,
  ehDona,
  podeConvidar,
  aoMudar,
}: AbaPessoasProps) {
  // The button's spinner, the error notice and the code card are all drawn from what this hook
  // returns.
  const { convidar, convidando, convite, erro } = useConvidar({
    userId,
    vibeId,
    vibeTitulo,
    comCodigo: true,
    // This copy holds the whole invite message, while `copiarLink` copies the bare link, hence the
    // two different texts.
    aoCopiar: () => alerta('Copiado', 'A mensagem do convite está na área de transferência.'),
    aoMudar,
    mostrarFalha: true,
  });

  // The card displays the invite's `code`, but the link is built from its `token`; the two are not
  // interchangeable. The alert waits for the clipboard, so a failed copy does not announce
  // success.
  async function copiarLink(token: string) {
    await Clipboard.setStringAsync(linkDoConvite(token));
    alerta('Copiado', 'O link do convite está na área de transferência.');
  }

  // A two-way switch: an editor becomes a viewer, and any other role becomes an editor. An owner
  // would fall into the second case, which is why owner rows get no controls.
  async function trocarPapel(membro: MemberView) {
    // The role compared is the one last rendered, so a second press before the list is refreshed
    // sends the same new role again rather than switching back.
    await mudarPapel(membro.id, membro.role === 'editor' ? 'viewer' : 'editor');
    await aoMudar();
  }

  // Nothing is written on the press itself; the removal runs in the callback handed to
  // `confirmar`.
  function remover(membro: MemberView) {
    confirmar('Remover da VIBE?', 'A pessoa perde o acesso ao conteúdo.', 'Remover', async () => {
      // Must finish before the refresh, or the list could be read back with the member still in
      // it. If it throws, the refresh is skipped.
      await removerMembro(membro.id);
      await aoMudar();
    });
  }

  // `separada` is false for the first row only, so three members get two dividing lines.
  return (
    <View style={estilos.aba} testID="aba-pessoas">
      {podeConvidar ? (
        <Botao
          titulo="Convidar alguém"
          variante="gradiente"
          carregando={convidando}
          onPress={convidar}
          icone={<Ionicons name="person-add" size={18} color={cores.branco} />}
          testID="botao-convidar"
        />
      ) : null}
      {erro ? <Aviso texto={erro} /> : null}
      {convite ? (
        <View style={estilos.codigo} testID="cartao-codigo">
          <Texto peso="bold" style={estilos.rotuloCodigo}>
            Código do convite
          </Texto>
          <Texto peso="extrabold" style={estilos.valorCodigo} testID="codigo-convite">
            {convite.code}
          </Texto>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Copiar link"
            onPress={() => copiarLink(convite.token)}
            style={({ pressed }) => [estilos.copiar, pressed && pressionado]}
            testID="copiar-link"
          >
            <Ionicons name="copy-outline" size={16} color={cores.primaria} />
            <Texto peso="semibold" style={estilos.textoCopiar}>
              Copiar link
            </Texto>
          </Pressable>
        </View>
      ) : null}
      <Cartao style={estilos.lista} testID="lista-membros">
        {membros.map((membro, indice) => (
          <LinhaMembro
            key={membro.id}
            membro={membro}
            ehVoce={membro.user_id === userId}
            separada={indice > 0}
            controles={ehDona && membro.role !== 'owner'}
            aoTrocarPapel={() => trocarPapel(membro)}
            aoRemover={() => remover(membro)}
          />
        ))}
      </Cartao>
      <Texto style={estilos.nota}>
        Quem recebe o link vê uma prévia da VIBE e decide se entra. A VIBE continua privada para
        todo o resto, e o convite expira em {DIAS_DO_CONVITE} dias.
      </Texto>
    </View>
  );
}

type PropsLinha = {
  membro: MemberView;
  ehVoce: boolean;
  separada: boolean;
  controles: boolean;
  aoTrocarPapel: () => void;
  aoRemover: () => void;
};

/**
 * Holds no state and calls no backend. Optional chaining throughout lets a member without a
 * profile still get a row.
 */
function LinhaMembro({
  membro,
  ehVoce,
  separada,
  controles,
  aoTrocarPapel,
  aoRemover,
}: PropsLinha) {
  // `||` rather than `??`, so a name of only spaces, trimmed to an empty string, also falls back
  // to "Alguém".
  const nome = membro.perfil?.display_name?.trim() || 'Alguém';
  const dona = membro.role === 'owner';
  // The crown is hidden from screen readers because the badge beside it already names the role.
  // The control labels include the member's name, since the visible "tirar edição" would sound the
  // same on every editor's row.
  return (
    <View style={[estilos.linha, separada && estilos.separada]} testID={`membro-${membro.user_id}`}>
      <Avatar url={membro.perfil?.avatar_url} nome={membro.perfil?.display_name} />
      <View style={estilos.textos}>
        <Texto peso="bold" numberOfLines={1}>
          {nome}
          {ehVoce ? <Texto style={estilos.suave}> (você)</Texto> : null}
        </Texto>
        <Texto style={[estilos.suave, estilos.usuario]} numberOfLines={1}>
          @{membro.perfil?.username ?? ''}
        </Texto>
      </View>
      <View style={estilos.papel}>
        {dona ? (
          <Texto style={estilos.coroa} aria-hidden>
            👑
          </Texto>
        ) : null}
        <Emblema texto={ROTULO_DO_PAPEL[membro.role] ?? membro.role} destaque={dona} />
      </View>
      {controles ? (
        <View style={estilos.controles}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${membro.role === 'editor' ? 'Tirar edição de' : 'Deixar editar'} ${nome}`}
            onPress={aoTrocarPapel}
            hitSlop={6}
            testID={`trocar-papel-${membro.user_id}`}
          >
            <Texto peso="semibold" style={estilos.trocar}>
              {membro.role === 'editor' ? 'tirar edição' : 'deixar editar'}
            </Texto>
          </Pressable>
          <BotaoIcone
            icone="close"
            variante="solto"
            rotulo={`Remover ${nome} da VIBE`}
            aoPressionar={aoRemover}
            style={estilos.remover}
            testID={`remover-${membro.user_id}`}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `textos` takes the free width, so long names are cut to one line instead of pushing the role and
 * controls off the row.
 */
const estilos = StyleSheet.create({
  aba: { gap: espacos.md },
  codigo: {
    alignItems: 'center',
    gap: espacos.xs,
    padding: espacos.lg,
    borderRadius: raios.xl,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: cores.bordaPrimaria,
    backgroundColor: cores.primariaClara,
  },
  rotuloCodigo: {
    fontSize: tamanhos.xs,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    color: cores.primaria,
  },
  valorCodigo: { fontSize: tamanhos.grande, letterSpacing: 6, color: cores.texto },
  copiar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacos.xs,
    marginTop: espacos.xs,
    paddingVertical: espacos.sm,
    paddingHorizontal: espacos.md,
    borderRadius: raios.pilula,
    backgroundColor: cores.cartao,
  },
  textoCopiar: { fontSize: tamanhos.sm, color: cores.primaria },
  lista: { paddingVertical: espacos.xs },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacos.md,
    paddingVertical: espacos.md,
  },
  separada: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: cores.borda },
  textos: { flex: 1, gap: espacos.xxs },
  suave: { color: cores.textoSuave },
  usuario: { fontSize: tamanhos.sm },
  papel: { flexDirection: 'row', alignItems: 'center', gap: espacos.xs },
  coroa: { fontSize: tamanhos.sm },
  controles: { alignItems: 'flex-end', gap: espacos.xs },
  trocar: { fontSize: tamanhos.xs, color: cores.primaria },
  remover: { padding: espacos.xxs },
  nota: { fontSize: tamanhos.xs, lineHeight: 17, color: cores.textoSuave, textAlign: 'center' },
});
