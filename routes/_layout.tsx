// Each weight from its own module: the package's index requires all nine, and the web export
// would then ship the five the app never draws.
import { Sora_400Regular } from '@expo-google-fonts/sora/400Regular';
import { Sora_600SemiBold } from '@expo-google-fonts/sora/600SemiBold';
import { Sora_700Bold } from '@expo-google-fonts/sora/700Bold';
import { Sora_800ExtraBold } from '@expo-google-fonts/sora/800ExtraBold';
import { useFonts } from '@expo-google-fonts/sora/useFonts';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Portaria } from '../session/Portaria';
import { SessaoProvider } from '../session/sessao';
import { ComAbertura } from '../tela/ComAbertura';
import { AlertaHost, RaizDeGestos } from '../ui';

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
    <RaizDeGestos>
      <SafeAreaProvider>
        <SessaoProvider>
          <StatusBar style="dark" />
          <ComAbertura>
            <Portaria />
          </ComAbertura>
          <AlertaHost />
        </SessaoProvider>
      </SafeAreaProvider>
    </RaizDeGestos>
  );
}
