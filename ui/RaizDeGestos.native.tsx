// On phones the app's root hosts the gesture system that native screens and sheets answer to.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { cores } from './tema';

export function RaizDeGestos({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={estilos.raiz}>{children}</GestureHandlerRootView>;
}

const estilos = StyleSheet.create({ raiz: { flex: 1, backgroundColor: cores.marca } });
