// The app's root view. The browser answers touches and clicks itself, so the web build leaves the
// gesture system (and the animation library it pulls in) out; phones use RaizDeGestos.native.tsx.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { cores } from './tema';

export function RaizDeGestos({ children }: { children: ReactNode }) {
  return <View style={estilos.raiz}>{children}</View>;
}

const estilos = StyleSheet.create({ raiz: { flex: 1, backgroundColor: cores.marca } });
