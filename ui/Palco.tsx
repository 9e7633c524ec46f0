// The pieces that the opening animation and the branded loading screen share: the lilac stage,
// a video scaled to cover it, and the caption pill.
import { VideoView, type VideoPlayer } from 'expo-video';
import { StyleSheet, View } from 'react-native';

import { Texto } from './Texto';
import { cores, espacos, raios, tamanhos } from './tema';

export const VIDEO_CARREGANDO = require('../assets/videos/carregando.mp4');

/** A video that covers its parent, cropped, without controls and not touchable. */
export function VideoDeCapa({ player, oculto = false }: { player: VideoPlayer; oculto?: boolean }) {
  return (
    <VideoView
      player={player}
      style={[estilos.video, oculto && estilos.oculto]}
      contentFit="cover"
      nativeControls={false}
      allowsPictureInPicture={false}
    />
  );
}

/** White semibold text on a dark translucent pill, centred `distancia` points above the bottom. */
export function Legenda({ texto, distancia }: { texto: string; distancia: number }) {
  return (
    <View style={[estilos.legenda, { bottom: distancia }]} pointerEvents="none">
      <Texto peso="semibold" style={estilos.legendaTexto}>
        {texto}
      </Texto>
    </View>
  );
}

export const estilosPalco = StyleSheet.create({
  tela: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: cores.marca,
  },
});

const estilos = StyleSheet.create({
  // Sized explicitly: a browser's video element keeps its own size under mere insets.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  oculto: { opacity: 0 },
  legenda: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: cores.pilulaEscura,
    borderRadius: raios.pilula,
    paddingHorizontal: espacos.lg,
    paddingVertical: espacos.sm,
  },
  legendaTexto: { color: cores.branco, fontSize: tamanhos.sm },
});
