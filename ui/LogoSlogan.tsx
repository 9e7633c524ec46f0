import { Image, StyleSheet } from 'react-native';

const LOGO = require('../assets/images/logo-slogan.png');

/** The logo with the slogan, in a square of `tamanho`, scaled to fit and centred. */
export function LogoSlogan({ tamanho }: { tamanho: number }) {
  return (
    <Image
      source={LOGO}
      style={[estilos.logo, { width: tamanho, height: tamanho }]}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Zunira: planeje o que você quer que aconteça"
    />
  );
}

const estilos = StyleSheet.create({ logo: { alignSelf: 'center' } });
