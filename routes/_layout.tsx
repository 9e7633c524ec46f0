import {
  Sora_400Regular,
  Sora_600SemiBold,
  Sora_700Bold,
  Sora_800ExtraBold,
  useFonts,
} from '@expo-google-fonts/sora';
import { Stack, router, useRootNavigationState, useSegments } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { destinoDaPortaria } from '../session/portaria';
import { SessaoProvider, useSessao } from '../session/sessao';
import { ComAbertura } from '../ui/Abertura';
import { AlertaHost } from '../ui/alerta';
import { CarregandoZunira } from '../ui/CarregandoZunira';
import { cores } from '../ui/tema';

// The system splash stays up until the fonts are in.
void SplashScreen.preventAutoHideAsync().catch(() => {});

export default function LayoutRaiz() {
  const [carregadas, erro] = useFonts({
    Sora_400Regular,
    Sora_600SemiBold,
    Sora_700Bold,
    Sora_800ExtraBold,
  });
  // Fonts that cannot be loaded must not hold the app on the splash for ever: text then falls
  // back to the system font.
  const pronto = carregadas || erro != null;

  useEffect(() => {
    if (pronto) void SplashScreen.hideAsync().catch(() => {});
  }, [pronto]);

  if (!pronto) return null;
  return (
    <GestureHandlerRootView style={estilos.raiz}>
      <SafeAreaProvider>
        <SessaoProvider>
          <StatusBar style="dark" />
          <ComAbertura>
            <Portaria />
          </ComAbertura>
          <AlertaHost />
        </SessaoProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The route gate: visitors go to "/entrar", signed-in users leave the sign-in screens. */
export function Portaria() {
  const { session, carregando } = useSessao();
  const segmentos = useSegments();
  const primeiroSegmento: string | undefined = segmentos[0];
  const navegacaoPronta = useRootNavigationState()?.key != null;
  const temSessao = session != null;

  useEffect(() => {
    if (!navegacaoPronta) return;
    const destino = destinoDaPortaria({ carregando, temSessao, primeiroSegmento });
    if (destino) router.replace(destino);
  }, [carregando, temSessao, primeiroSegmento, navegacaoPronta]);

  if (carregando) return <CarregandoZunira />;
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: estilos.fundo }}>
      <Stack.Screen name="(auth)" />
      <Stack.Screen name="(app)" />
      <Stack.Screen name="vibe/[id]" options={{ presentation: 'card' }} />
      <Stack.Screen name="nova-vibe" options={{ presentation: 'modal' }} />
      <Stack.Screen name="capturar" options={{ presentation: 'modal' }} />
      <Stack.Screen name="planner" options={{ presentation: 'modal' }} />
      <Stack.Screen name="convite/[token]" />
      <Stack.Screen name="auth/callback" />
      <Stack.Screen name="nova-senha" />
    </Stack>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1, backgroundColor: cores.marca },
  fundo: { backgroundColor: cores.fundo },
});
