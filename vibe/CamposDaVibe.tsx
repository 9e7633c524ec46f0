// The fields a VIBE is made of, shared by the new-VIBE screen and the edit sheet: the emoji, the
// name, the description, the day (edit only) and the budget when the VIBE's type has one.
import { Pressable, StyleSheet, View } from 'react-native';

import { Campo, CampoMoeda, Texto, cores, espacos, medidas, raios, tamanhos } from '../ui';
import { CampoDia } from './CampoDia';
import { EMOJIS_DA_VIBE, orcamentoDoTexto, type ValoresDaVibe } from './novaVibe';

/**
 * The values belong to the screen or sheet around the form; these fields only show them and report
 * changes.
 */
type Props = {
  valores: ValoresDaVibe;
  /**
   * Receives one key at a time, such as `{ emoji: e }`, to be merged over the current values
   * rather than put in their place.
   */
  aoMudar: (mudanca: Partial<ValoresDaVibe>) => void;
  /**
   * Hides the budget field when false, but does not clear `valores.orcamento`: a text already
   * there stays in the values.
   */
  usaOrcamento: boolean;
  /** Shows the day field; a VIBE gets its day once it exists. */
  comData?: boolean;
};

/**
 * Holds no state, so a keystroke travels up through `aoMudar` and comes back as `valores`. The
 * budget stays as text here, and `orcamentoDoTexto` is handed to the field as the way to read it.
 */
export function CamposDaVibe({ valores, aoMudar, usaOrcamento, comData = false }: Props) {
  return (
    <>
      <Texto peso="semibold" style={estilos.rotulo}>
        Emoji
      </Texto>
      <View style={estilos.emojis} accessibilityRole="radiogroup">
        {EMOJIS_DA_VIBE.map((e) => {
          // An emoji outside `EMOJIS_DA_VIBE` is still kept in the values, but no tile is marked
          // for it.
          const escolhido = e === valores.emoji;
          // Tapping the marked emoji reports the same one again, so a choice can be changed here
          // but not cleared.
          return (
            <Pressable
              key={e}
              accessibilityRole="radio"
              accessibilityLabel={`Emoji ${e}`}
              aria-checked={escolhido}
              onPress={() => aoMudar({ emoji: e })}
              style={[estilos.emoji, escolhido && estilosDaVibe.marcado]}
            >
              <Texto style={estilos.emojiTexto}>{e}</Texto>
            </Pressable>
          );
        })}
      </View>

      <Campo
        rotulo="Nome da VIBE"
        placeholder="Meus 16 anos"
        value={valores.titulo}
        onChangeText={(titulo) => aoMudar({ titulo })}
        maxLength={80}
      />
      <Campo
        rotulo="Descrição (opcional)"
        placeholder="Conta em uma frase o que você está planejando"
        value={valores.descricao}
        onChangeText={(descricao) => aoMudar({ descricao })}
        multiline
        numberOfLines={3}
        style={estilos.descricao}
        textAlignVertical="top"
      />

      {comData ? (
        <CampoDia
          rotulo="Data (opcional)"
          valor={valores.data}
          aoMudar={(data) => aoMudar({ data })}
        />
      ) : null}

      {usaOrcamento ? (
        <View style={estilos.bloco}>
          <CampoMoeda
            rotulo="Orçamento (R$)"
            placeholder="3000"
            value={valores.orcamento}
            onChangeText={(orcamento) => aoMudar({ orcamento })}
            ler={orcamentoDoTexto}
          />
          <Texto style={estilos.nota}>
            Dá para mudar depois. É esse número que vira a barra de gastos.
          </Texto>
        </View>
      ) : null}
    </>
  );
}

/** The look of a chosen card or emoji, for the pieces of the form drawn elsewhere. */
export const estilosDaVibe = StyleSheet.create({
  marcado: { borderColor: cores.primaria, backgroundColor: cores.primariaSuave },
  rotulo: { fontSize: tamanhos.sm, color: cores.textoSuave },
});

/**
 * Has to stay below `estilosDaVibe`: `rotulo` reads it while the module loads, and a `const`
 * cannot be read before its own line has run. Each emoji tile has its 1.5 border from the start,
 * so `marcado` changes only colours and the grid does not shift.
 */
const estilos = StyleSheet.create({
  rotulo: estilosDaVibe.rotulo,
  emojis: { flexDirection: 'row', flexWrap: 'wrap', gap: espacos.sm },
  emoji: {
    width: medidas.ladrilho,
    height: medidas.ladrilho,
    borderRadius: raios.md,
    borderWidth: 1.5,
    borderColor: cores.borda,
    backgroundColor: cores.cartao,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emojiTexto: { fontSize: 22, lineHeight: 28 },
  descricao: { minHeight: 84 },
  bloco: { gap: espacos.xs },
  nota: { fontSize: tamanhos.xs, color: cores.textoSuave },
});
