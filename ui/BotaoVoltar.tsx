/*
 * Draws a chevron button with a fixed "Voltar" label and hands each press to the caller, doing no
 * navigation itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { cores, espacos, medidas, raios } from './tema';

/** A left chevron at the top left of a screen; the caller decides where back leads. */
export function BotaoVoltar({
  onPress,
  testID = 'botao-voltar',
}: {
  onPress: () => void;
  /**
   * Give a different id where two of these can be mounted at once, or tests will match both.
   */
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      onPress={onPress}
      hitSlop={espacos.sm}
      style={({ pressed }) => [estilos.botao, pressed && estilos.pressionado]}
    >
      <Ionicons name="chevron-back" size={medidas.icone} color={cores.texto} />
    </Pressable>
  );
}

/**
 * The negative left margin pulls the touch area outwards, so the chevron centred in it sits nearer
 * the edge of the content.
 */
const estilos = StyleSheet.create({
  botao: {
    width: medidas.toque,
    height: medidas.toque,
    borderRadius: raios.pilula,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
    marginLeft: -espacos.sm,
  },
  pressionado: { opacity: 0.6 },
});
