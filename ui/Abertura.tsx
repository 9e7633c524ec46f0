// The opening animation: a short branded video over the first screen while the session loads.
// Long the very first time, short afterwards, none when the user switched it off.
import { useVideoPlayer } from 'expo-video';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { useSessao } from '../session/sessao';
import { lerPreferenciaIntro, marcarQueJaAbriu } from '../session/intro';
import { estilosPalco, Legenda, VIDEO_CARREGANDO, VideoDeCapa } from './Palco';
import { cores } from './tema';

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

/** Decides on the opening and shows it over the screens below. */
export function ComAbertura({ children }: { children: ReactNode }) {
  const { carregando } = useSessao();
  // undefined while the preference is being read; null for no animation.
  const [duracao, setDuracao] = useState<Duracao | null | undefined>(undefined);
  const [terminou, setTerminou] = useState(false);

  useEffect(() => {
    let ativo = true;
    void lerPreferenciaIntro().then((pref) => {
      if (!ativo) return;
      setDuracao(pref.mostrar ? (pref.jaAbriu ? 'curta' : 'longa') : null);
      // Whatever the switch says: turning it back on later gives the short opening.
      void marcarQueJaAbriu();
    });
    return () => {
      ativo = false;
    };
  }, []);

  const terminar = useCallback(() => setTerminou(true), []);

  if (duracao === undefined) return <View style={estilos.espera} testID="abertura-espera" />;
  return (
    <View style={estilos.raiz}>
      {children}
      {duracao && !terminou ? (
        <Abertura duracao={duracao} prontoParaSair={!carregando} aoTerminar={terminar} />
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  espera: { flex: 1, backgroundColor: cores.marca },
});
