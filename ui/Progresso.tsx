import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { cn } from './cn';
import { clamp } from './format';
import { cores, GRADIENTE, HORIZONTAL, raios } from './tema';

export function Progresso({ valor, style }: { valor: number; style?: StyleProp<ViewStyle> }) {
  // Budgets overrun and counts go stale, so the bar is held inside its track.
  const preenchido = clamp(Number.isFinite(valor) ? valor : 0, 0, 100);
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(preenchido) }}
      style={cn(estilos.trilha, style)}
    >
      <View testID="progresso-barra" style={[estilos.barra, { width: `${preenchido}%` }]}>
        <LinearGradient
          colors={GRADIENTE}
          start={HORIZONTAL.start}
          end={HORIZONTAL.end}
          style={StyleSheet.absoluteFill}
        />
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
