// The VIBE's people as chips: one choice ("Quem pagou") or several ("Dividir entre"). The chosen
// ones are filled in the primary colour; screen readers hear a radio group or checkboxes.
import { Pressable, StyleSheet, View } from 'react-native';

import type { UserId } from '../backend/tipos';
import { Texto, cores, espacos, pressionado, tamanhos } from '../ui';
import { estilosDePilula } from './PilulasPrioridade';

export type Pessoa = { id: UserId; nome: string };

type Props = {
  pessoas: Pessoa[];
  escolhidas: readonly UserId[];
  /** "uma": choosing one replaces the other; "varias": each chip turns on and off. */
  modo: 'uma' | 'varias';
  aoMudar: (escolhidas: UserId[]) => void;
  /** Shown above the chips, and the group's name for screen readers. */
  rotulo: string;
};

export function EscolhaDePessoas({ pessoas, escolhidas, modo, aoMudar, rotulo }: Props) {
  function tocar(id: UserId) {
    if (modo === 'uma') return aoMudar([id]);
    aoMudar(escolhidas.includes(id) ? escolhidas.filter((e) => e !== id) : [...escolhidas, id]);
  }
  return (
    <View style={estilos.bloco}>
      <Texto peso="semibold" style={estilos.rotulo}>
        {rotulo}
      </Texto>
      <View
        accessibilityRole={modo === 'uma' ? 'radiogroup' : undefined}
        accessibilityLabel={rotulo}
        role={modo === 'uma' ? 'radiogroup' : 'group'}
        style={estilos.linha}
      >
        {pessoas.map((p) => {
          const escolhida = escolhidas.includes(p.id);
          return (
            <Pressable
              key={p.id}
              accessibilityRole={modo === 'uma' ? 'radio' : 'checkbox'}
              accessibilityLabel={p.nome}
              aria-checked={escolhida}
              onPress={() => tocar(p.id)}
              style={({ pressed }) => [
                estilos.pilula,
                escolhida && estilos.escolhida,
                pressed && pressionado,
              ]}
            >
              <Texto
                peso={escolhida ? 'bold' : 'semibold'}
                style={[estilos.texto, escolhida && estilos.textoEscolhido]}
              >
                {p.nome}
              </Texto>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  bloco: { gap: espacos.sm },
  rotulo: { fontSize: tamanhos.sm, color: cores.texto },
  linha: { flexDirection: 'row', flexWrap: 'wrap', gap: espacos.sm },
  pilula: { ...estilosDePilula.pilula, minHeight: 36, paddingHorizontal: espacos.md },
  escolhida: estilosDePilula.escolhida,
  texto: estilosDePilula.texto,
  textoEscolhido: estilosDePilula.textoEscolhido,
});
