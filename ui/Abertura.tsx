// The opening animation: a short branded video over the first screen while the session loads.
// Which one plays, and when the app is ready for it to leave, is decided by its caller
// (tela/ComAbertura).
import { useVideoPlayer } from 'expo-video';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { estilosPalco, Legenda, VIDEO_CARREGANDO, VideoDeCapa } from './Palco';

export type Duracao = 'longa' | 'curta';

const VIDEOS = {
  longa: require('../assets/videos/intro-longa.mp4'),
  curta: require('../assets/videos/intro-curta.mp4'),
};

// A video that never reports its end is cut off here.
export const LIMITE_MS: Record<Duracao, number> = { longa: 9000, curta: 5000 };

type PropsAbertura = {
  duracao: Duracao;
  prontoParaSair: boolean;
  aoTerminar: () => void;
};

export function Abertura({ duracao, prontoParaSair, aoTerminar }: PropsAbertura) {
  const abertura = useVideoPlayer(VIDEOS[duracao], (p) => {
    p.loop = false;
    // Other apps' music keeps playing under the opening.
    p.audioMixingMode = 'mixWithOthers';
    // Browsers only autoplay muted video.
    if (Platform.OS === 'web') p.muted = true;
    p.play();
  });
  const loop = useVideoPlayer(VIDEO_CARREGANDO, (p) => {
    p.muted = true;
    p.loop = true;
  });
  const [videoAcabou, setVideoAcabou] = useState(false);

  const saiu = useRef(false);
  const aoTerminarAtual = useRef(aoTerminar);
  useEffect(() => {
    aoTerminarAtual.current = aoTerminar;
  }, [aoTerminar]);

  const sair = useCallback(() => {
    if (saiu.current) return;
    saiu.current = true;
    try {
      abertura.pause();
    } catch {
      // A player that already failed may refuse; leaving matters more.
    }
    aoTerminarAtual.current();
  }, [abertura]);

  // The web player only plays video elements that are already mounted, so it is started again
  // once the view is on the page.
  useEffect(() => {
    if (Platform.OS === 'web') abertura.play();
  }, [abertura]);

  useEffect(() => {
    if (abertura.status === 'error') sair();
    const status = abertura.addListener('statusChange', ({ status }) => {
      if (status === 'error') sair();
    });
    const fim = abertura.addListener('playToEnd', () => setVideoAcabou(true));
    return () => {
      status.remove();
      fim.remove();
    };
  }, [abertura, sair]);

  useEffect(() => {
    if (!videoAcabou || saiu.current) return;
    if (prontoParaSair) {
      sair();
      return;
    }
    // The session is still loading: hand over to the loading loop until it is ready.
    try {
      loop.play();
    } catch {
      // The time limit still ends the animation.
    }
  }, [videoAcabou, prontoParaSair, loop, sair]);

  // Counted from the moment the animation appears, and again in full once the session is ready.
  useEffect(() => {
    const relogio = setTimeout(sair, LIMITE_MS[duracao]);
    return () => clearTimeout(relogio);
  }, [duracao, prontoParaSair, sair]);

  return (
    <Pressable
      testID={`abertura-${duracao}`}
      accessibilityRole="button"
      accessibilityLabel="Toque para pular a abertura"
      onPress={sair}
      style={estilosPalco.tela}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <VideoDeCapa player={abertura} oculto={videoAcabou} />
        <VideoDeCapa player={loop} oculto={!videoAcabou} />
      </View>
      {duracao === 'longa' && !videoAcabou ? (
        <Legenda texto="Toque para pular" distancia={56} />
      ) : null}
    </Pressable>
  );
}
