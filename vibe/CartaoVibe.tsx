/*
 * Draws a VIBE as a pressable card and holds no state of its own. On each render `valoresDoCartao`
 * derives the figures from the VIBE, `contagem` turns the remaining days into the badge text, and
 * the markup then decides from those values which parts appear. A part with nothing to tell, such
 * as the badge, the member chip, the task counter or the budget, is left out instead of being
 * shown empty. A press goes straight to the parent, which owns what happens next.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { VibeView } from '../backend/vibes';
import { Gradiente, Progresso, Texto, cores, espacos, pressionado, raios, tamanhos } from '../ui';
import { moeda } from '../ui/formato';
import { contagem, textoInspiracoes, valoresDoCartao } from './cartao';

/**
 * `aoTocar` receives no argument, so the parent binds it to this VIBE before passing it down.
 */
type Props = { vibe: VibeView; aoTocar: () => void };

/** One VIBE in a list: its cover, title, counters, budget and progress. */
export function CartaoVibe({ vibe, aoTocar }: Props) {
  // The budget, the counters and the bar all read from this one result, so they agree with each
  // other within a render.
  const v = valoresDoCartao(vibe);
  // Tested for truthiness below: a null or an empty text leaves the cover without a badge.
  const selo = contagem(v.diasRestantes);
  // Strictly 100: at 99 the check icon keeps the placeholder colour. The icon sits inside the
  // `tarefasTotal > 0` branch, so a VIBE without tasks shows neither icon nor bar, whatever its
  // progress.
  const completa = v.progresso === 100;

  // The image or the gradient fills the cover absolutely and comes first, so the emoji and badge
  // paint over it. The budget is compared with `!= null`, so a budget of 0 still gets its line.
  // Spending turns red only above the budget: 500 of 500 keeps the text colour, 501 of 500 does
  // not.
  return (
    <Pressable
      accessibilityRole="button"
      testID={`cartao-vibe-${vibe.id}`}
      onPress={aoTocar}
      style={({ pressed }) => [estilos.cartao, pressed && pressionado]}
    >
      <View style={estilos.capa}>
        {vibe.cover_url ? (
          <Image
            source={{ uri: vibe.cover_url }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <Gradiente style={StyleSheet.absoluteFill} />
        )}
        <Texto style={estilos.emoji}>{vibe.emoji}</Texto>
        {selo ? (
          <View style={estilos.selo}>
            <Texto peso="bold" style={estilos.seloTexto}>
              {selo}
            </Texto>
          </View>
        ) : null}
      </View>

      <View style={estilos.corpo}>
        <View style={estilos.linhaTitulo}>
          <Texto peso="extrabold" style={estilos.titulo} numberOfLines={2}>
            {vibe.title}
          </Texto>
          {v.membros > 1 ? (
            <View style={estilos.chip} testID="membros-da-vibe">
              <Ionicons name="people" size={13} color={cores.textoSuave} />
              <Texto peso="semibold" style={estilos.chipTexto}>
                {v.membros}
              </Texto>
            </View>
          ) : null}
        </View>

        <View style={estilos.contadores}>
          <View style={estilos.contador}>
            <Ionicons name="image-outline" size={14} color={cores.textoSuave} />
            <Texto style={estilos.contadorTexto}>{textoInspiracoes(v.inspiracoes)}</Texto>
          </View>
          {v.tarefasTotal > 0 ? (
            <View style={estilos.contador}>
              <Ionicons
                name="checkmark-circle"
                size={14}
                color={completa ? cores.sucesso : cores.placeholder}
                testID={completa ? 'tarefas-completas' : undefined}
              />
              <Texto style={estilos.contadorTexto}>
                {`${v.tarefasFeitas}/${v.tarefasTotal} tarefas`}
              </Texto>
            </View>
          ) : null}
        </View>

        {v.orcamento != null ? (
          <Texto style={estilos.orcamento}>
            <Texto
              peso="bold"
              style={{ color: v.gasto > v.orcamento ? cores.destrutiva : cores.texto }}
            >
              {moeda(v.gasto)}
            </Texto>
            <Texto style={estilos.orcamentoDe}>{` de ${moeda(v.orcamento)}`}</Texto>
          </Texto>
        ) : null}

        {v.tarefasTotal > 0 ? <Progresso valor={v.progresso} rotulo="Tarefas feitas" /> : null}
      </View>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the cover to the rounded corners. The badge is positioned
 * absolutely, so it takes no room from the emoji held at the bottom of the cover, and `flex: 1` on
 * the title makes a long one wrap before the member chip.
 */
const estilos = StyleSheet.create({
  cartao: {
    backgroundColor: cores.cartao,
    borderRadius: raios.xl,
    borderWidth: 1,
    borderColor: cores.borda,
    overflow: 'hidden',
  },
  capa: { height: 96, justifyContent: 'flex-end', padding: espacos.md },
  emoji: { fontSize: 36, lineHeight: 44 },
  selo: {
    position: 'absolute',
    top: espacos.sm,
    right: espacos.sm,
    // Dark enough that its white text reads at 4.5:1 over the lightest cover.
    backgroundColor: 'rgba(23, 26, 74, 0.75)',
    borderRadius: raios.pilula,
    paddingHorizontal: espacos.sm + 2,
    paddingVertical: espacos.xs,
  },
  seloTexto: { color: cores.branco, fontSize: tamanhos.xs },
  corpo: { padding: espacos.lg, gap: espacos.sm },
  linhaTitulo: { flexDirection: 'row', alignItems: 'center', gap: espacos.sm },
  titulo: { flex: 1, fontSize: tamanhos.lg },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacos.xs,
    backgroundColor: cores.suave,
    borderRadius: raios.pilula,
    paddingHorizontal: espacos.sm,
    paddingVertical: espacos.xxs,
  },
  chipTexto: { fontSize: tamanhos.xs, color: cores.textoSuave },
  contadores: { flexDirection: 'row', gap: espacos.lg, flexWrap: 'wrap' },
  contador: { flexDirection: 'row', alignItems: 'center', gap: espacos.xs },
  contadorTexto: { fontSize: tamanhos.sm, color: cores.textoSuave },
  orcamento: { fontSize: tamanhos.sm },
  orcamentoDe: { fontSize: tamanhos.sm, color: cores.textoSuave },
});
