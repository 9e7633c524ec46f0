/*
 * Lays out one activity event as a row, either static or pressable. The wording and icons come
 * from the helpers in `eventos`, and this code only arranges them beside the actor's avatar. The
 * same content is built once and then put in one of two wrappers, depending on whether the caller
 * passed `aoAbrir`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ActivityView } from '../backend/atividade';
import { Avatar, Texto, cores, espacos, pressionado, raios, tamanhos } from '../ui';
import { relativo } from '../ui/formato';
import { frasesDoEvento, linhaDoEvento, tipoDoEvento } from './eventos';

type Props = {
  evento: ActivityView;
  /** Its place in the list: every row after the first has a thin line above it. */
  indice: number;
  /** The feed of every VIBE says which VIBE each event belongs to. */
  mostrarVibe?: boolean;
  /** Makes the row a link, to the event's VIBE. */
  aoAbrir?: () => void;
};

/** One event: the actor's picture with the kind's badge, the sentence, then where and when. */
export function LinhaAtividade({ evento, indice, mostrarVibe = false, aoAbrir }: Props) {
  // The sentence comes in three pieces so each can have its own weight; the spaces around `frase`
  // in the markup keep them from running together.
  const { nome, frase, resumo } = frasesDoEvento(evento);
  const { icone } = tipoDoEvento(evento.type);
  // For index 0 the second entry is `false`, which React Native ignores in a style array, so the
  // first row has no line above it.
  const estilo = [estilos.linha, indice > 0 && estilos.separada];
  // `autor` may be absent; the avatar then receives undefined for both picture and name.
  const conteudo = (
    <>
      <Avatar url={evento.autor?.avatar_url} nome={evento.autor?.display_name}>
        <View style={estilos.selo}>
          <Ionicons name={icone.nome} size={11} color={cores.branco} />
          {icone.selo ? (
            <Ionicons name={icone.selo} size={7} color={cores.branco} style={estilos.mais} />
          ) : null}
        </View>
      </Avatar>
      <View style={estilos.textos}>
        <Texto style={estilos.frase}>
          <Texto peso="bold">{nome}</Texto>
          <Texto style={estilos.suave}>{` ${frase} `}</Texto>
          <Texto peso="semibold">{resumo}</Texto>
        </Texto>
        <Texto style={estilos.quando}>
          {linhaDoEvento(evento, relativo(evento.created_at), mostrarVibe)}
        </Texto>
      </View>
    </>
  );
  // Without a handler the row is a plain view, so screen readers are not told of a link that leads
  // nowhere.
  if (!aoAbrir) {
    return (
      <View style={estilo} testID="linha-atividade">
        {conteudo}
      </View>
    );
  }
  // The base styles are spread into a new array on each call, adding the pressed look without
  // altering `estilo`.
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityHint="Abre a VIBE"
      onPress={aoAbrir}
      style={({ pressed }) => [...estilo, pressed && pressionado]}
      testID="linha-atividade"
    >
      {conteudo}
    </Pressable>
  );
}

/**
 * The badge hangs slightly outside the avatar's corner, and its border in the card colour
 * separates it from the picture.
 */
const estilos = StyleSheet.create({
  linha: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: espacos.md,
    paddingVertical: espacos.md,
  },
  separada: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: cores.borda },
  selo: {
    position: 'absolute',
    right: -espacos.xxs,
    bottom: -espacos.xxs,
    width: 18,
    height: 18,
    borderRadius: raios.pilula,
    backgroundColor: cores.primaria,
    borderWidth: 2,
    borderColor: cores.cartao,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mais: { position: 'absolute', right: -1, bottom: -1 },
  textos: { flex: 1, gap: espacos.xxs },
  frase: { fontSize: tamanhos.sm, lineHeight: 19 },
  suave: { color: cores.textoSuave },
  quando: { fontSize: tamanhos.xs, color: cores.textoSuave },
});
