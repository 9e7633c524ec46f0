// The round tick of a task, in the tasks tab and among the today screen's deadlines: a filled disc
// with a check once done, an empty ring before.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { cores, espacos, raios } from '../ui';

type Props = {
  feito: boolean;
  rotulo: string;
  aoTocar: () => void;
  /** Dimmed and deaf to taps, for someone who may not change the task. */
  desativado?: boolean;
};

export function Tique({ feito, rotulo, aoTocar, desativado = false }: Props) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={rotulo}
      aria-checked={feito}
      aria-disabled={desativado}
      disabled={desativado}
      hitSlop={espacos.sm}
      onPress={aoTocar}
      style={[estilos.tique, feito && estilos.feito, desativado && estilos.desativado]}
    >
      {feito ? <Ionicons name="checkmark" size={16} color={cores.branco} /> : null}
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  tique: {
    width: 24,
    height: 24,
    borderRadius: raios.pilula,
    borderWidth: 2,
    borderColor: cores.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  feito: { backgroundColor: cores.primaria, borderColor: cores.primaria },
  desativado: { opacity: 0.5 },
});
