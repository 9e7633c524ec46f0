import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useVideoPlayer } from 'expo-video';

import { estilosPalco, Legenda, VIDEO_CARREGANDO, VideoDeCapa } from './Palco';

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
  const player = useVideoPlayer(VIDEO_CARREGANDO, (p) => {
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
      style={estilosPalco.tela}
      testID="carregando-zunira"
      accessibilityRole="progressbar"
      accessibilityLabel={texto ?? 'Carregando'}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <VideoDeCapa player={player} />
      </View>
      {texto ? <Legenda texto={texto} distancia={96} /> : null}
    </View>
  );
}
