import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { cn } from './cn';
import { limitar } from './formato';
import { Gradiente } from './Gradiente';
import { cores, raios } from './tema';

type Props = {
  valor: number;
  /** What the bar measures, for screen readers ("Tarefas feitas"). */
  rotulo?: string;
  style?: StyleProp<ViewStyle>;
};

export function Progresso({ valor, rotulo, style }: Props) {
  // Budgets overrun and counts go stale, so the bar is held inside its track.
  const preenchido = limitar(Number.isFinite(valor) ? valor : 0, 0, 100);
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={rotulo}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(preenchido) }}
      style={cn(estilos.trilha, style)}
    >
      <View testID="progresso-barra" style={[estilos.barra, { width: `${preenchido}%` }]}>
        <Gradiente direcao="horizontal" style={StyleSheet.absoluteFill} />
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  trilha: {
    height: 8,
    borderRadius: raios.pilula,
    backgroundColor: cores.suave,
    overflow: 'hidden',
  },
  barra: { height: '100%', borderRadius: raios.pilula, overflow: 'hidden' },
});
