import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useVideoPlayer, VideoView } from 'expo-video';

import { Texto } from './Texto';
import { cores, espacos, raios } from './tema';

const VIDEO = require('../assets/videos/carregando.mp4');

type Props = { texto?: string; atrasoMs?: number };

/**
 * The branded loading screen. It draws nothing during `atrasoMs`, so a wait shorter than that
 * shows no flash of the loading loop.
 */
export function CarregandoZunira({ texto, atrasoMs = 400 }: Props) {
  const [esperou, setEsperou] = useState(false);
  useEffect(() => {
    if (atrasoMs <= 0) return;
    const relogio = setTimeout(() => setEsperou(true), atrasoMs);
    return () => clearTimeout(relogio);
  }, [atrasoMs]);

  return esperou || atrasoMs <= 0 ? <Palco texto={texto} /> : null;
}

// Kept apart so the video player is only created once the delay has passed.
function Palco({ texto }: { texto?: string }) {
  const player = useVideoPlayer(VIDEO, (p) => {
    p.muted = true;
    p.loop = true;
    p.play();
  });
  // On the web the player only plays through a mounted <video>, which the setup above runs
  // before; the view's own effect has attached it by the time this one runs.
  useEffect(() => {
    player.play();
  }, [player]);
  return (
    <View
      style={estilos.tela}
      testID="carregando-zunira"
      accessibilityLabel={texto ?? 'Carregando'}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <VideoView
          player={player}
          style={estilos.video}
          contentFit="cover"
          nativeControls={false}
          allowsPictureInPicture={false}
        />
      </View>
      {texto ? (
        <View style={estilos.legenda} pointerEvents="none">
          <Texto peso="semibold" style={estilos.legendaTexto}>
            {texto}
          </Texto>
        </View>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: cores.marca,
  },
  // A <video> keeps its own size under insets alone, so the web needs the explicit 100%.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  legenda: {
    position: 'absolute',
    bottom: 96,
    alignSelf: 'center',
    backgroundColor: 'rgba(23, 26, 74, 0.55)',
    borderRadius: raios.pilula,
    paddingHorizontal: espacos.lg,
    paddingVertical: espacos.sm,
  },
  legendaTexto: { color: cores.branco, fontSize: 13 },
});
