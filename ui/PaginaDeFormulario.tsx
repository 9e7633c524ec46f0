// A screen of fields: it scrolls, moves clear of the on-screen keyboard, and lets a tap reach a
// button while the keyboard is up (the first tap would otherwise only close the keyboard).
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { cores, espacos } from './tema';

type Props = { testID?: string; children: ReactNode };

export function PaginaDeFormulario({ testID, children }: Props) {
  return (
    <SafeAreaView style={estilos.tela} testID={testID}>
      <KeyboardAvoidingView
        style={estilos.tela}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={estilos.conteudo}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  conteudo: { flexGrow: 1, padding: espacos.xxl, gap: espacos.lg },
});
