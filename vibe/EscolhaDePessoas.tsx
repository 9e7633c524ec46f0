// The VIBE's people as chips: one choice ("Quem pagou") or several ("Dividir entre"). The chosen
// ones are filled in the primary colour; screen readers hear a radio group or checkboxes.
import { StyleSheet, View } from 'react-native';

import type { UserId } from '../backend/tipos';
import { Texto, cores, espacos, tamanhos } from '../ui';
import { Pilula } from './PilulasPrioridade';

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
            <Pilula
              key={p.id}
              papel={modo === 'uma' ? 'radio' : 'checkbox'}
              texto={p.nome}
              escolhida={escolhida}
              aoTocar={() => tocar(p.id)}
              style={estilos.pilula}
            />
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
  pilula: { minHeight: 36, paddingHorizontal: espacos.md },
});
