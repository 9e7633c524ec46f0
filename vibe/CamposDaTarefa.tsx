// The fields a task is made of, shared by the new-task sheet and the edit sheet: what is to be
// done, its category among the VIBE type's, its planned cost and (edit only) its deadline.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Campo, CampoMoeda, Texto, cores, espacos, raios, tamanhos } from '../ui';
import { CampoDia } from './CampoDia';
import type { ValoresDaTarefa } from './edicaoDaTarefa';
import { lerCustoPrevisto } from './orcamento';

/**
 * The form's contract with the sheet around it, which owns the values.
 */
type Props = {
  /**
   * The cost and the deadline are held as typed text, so a half-written amount or date can stay in
   * the field.
   */
  valores: ValoresDaTarefa;
  /**
   * Each field reports only its own key, such as `{ custo: '250' }`. The owner has to merge it
   * into the rest; replacing the whole object would wipe the other fields.
   */
  aoMudar: (mudanca: Partial<ValoresDaTarefa>) => void;
  categorias: readonly string[];
  /** Shows the deadline field; a task gets its deadline once it exists. */
  comPrazo?: boolean;
};

/**
 * Fully controlled: what is typed shows up only after the owner passes back new `valores`. With
 * `comPrazo` off, `prazo` stays in the values untouched and merely has no field.
 */
export function CamposDaTarefa({ valores, aoMudar, categorias, comPrazo = false }: Props) {
  return (
    <>
      <Campo
        rotulo="O que precisa ser feito?"
        placeholder="Encomendar o bolo"
        maxLength={140}
        value={valores.titulo}
        onChangeText={(titulo) => aoMudar({ titulo })}
      />
      <View style={estilos.bloco}>
        <Texto peso="semibold" style={estilos.rotulo}>
          Categoria
        </Texto>
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          <View style={estilos.chips} accessibilityRole="radiogroup" accessibilityLabel="Categoria">
            {categorias.map((nome) => {
              // Compared by name, so a null category, or one that is not in `categorias`, leaves
              // every chip unchosen.
              const escolhida = nome === valores.categoria;
              // Tapping the chosen chip clears it, since a task may have no category: with "Bolo"
              // chosen, tapping "Bolo" reports null and tapping another name reports that name.
              return (
                <Pressable
                  key={nome}
                  accessibilityRole="radio"
                  accessibilityLabel={nome}
                  aria-checked={escolhida}
                  onPress={() => aoMudar({ categoria: escolhida ? null : nome })}
                  style={[estilos.chip, escolhida && estilos.chipEscolhido]}
                >
                  <Texto
                    peso="semibold"
                    style={[estilos.chipTexto, escolhida && estilos.chipTextoEscolhido]}
                  >
                    {nome}
                  </Texto>
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
      </View>
      <CampoMoeda
        rotulo="Custo previsto (R$)"
        placeholder="250"
        value={valores.custo}
        onChangeText={(custo) => aoMudar({ custo })}
        ler={lerCustoPrevisto}
      />
      {comPrazo ? (
        <CampoDia
          rotulo="Prazo (opcional)"
          valor={valores.prazo}
          aoMudar={(prazo) => aoMudar({ prazo })}
        />
      ) : null}
    </>
  );
}

/**
 * The chosen styles come second in their arrays, so they override only the colours. The border
 * keeps its width of 1, and a chip does not change size when picked.
 */
const estilos = StyleSheet.create({
  bloco: { gap: espacos.sm },
  rotulo: { fontSize: tamanhos.sm, color: cores.textoSuave },
  chips: { flexDirection: 'row', gap: espacos.sm, paddingVertical: espacos.xxs },
  chip: {
    borderRadius: raios.pilula,
    borderWidth: 1,
    borderColor: cores.borda,
    backgroundColor: cores.cartao,
    paddingHorizontal: espacos.md + 2,
    paddingVertical: espacos.sm,
  },
  chipEscolhido: { backgroundColor: cores.primaria, borderColor: cores.primaria },
  chipTexto: { fontSize: tamanhos.sm, color: cores.texto },
  chipTextoEscolhido: { color: cores.branco },
});
