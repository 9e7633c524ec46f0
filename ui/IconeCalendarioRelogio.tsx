// A calendar with a clock on its corner, from the one icon family the app already loads: the
// families that draw it as a single glyph ship a font larger than the whole app.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { cores } from './tema';

export function IconeCalendarioRelogio({ tamanho, cor }: { tamanho: number; cor: string }) {
  const relogio = Math.round(tamanho * 0.6);
  return (
    <View style={{ width: tamanho, height: tamanho }} aria-hidden>
      <Ionicons name="calendar-clear-outline" size={tamanho} color={cor} />
      <View
        style={[
          estilos.relogio,
          { width: relogio, height: relogio, borderRadius: relogio / 2, right: -relogio / 4 },
        ]}
      >
        <Ionicons name="time" size={relogio} color={cor} />
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  relogio: { position: 'absolute', bottom: -2, backgroundColor: cores.fundo },
});
