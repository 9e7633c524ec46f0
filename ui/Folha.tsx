// A bottom sheet over a dimmed backdrop, for menus, details and short forms.
//
// What is inside the sheet is unmounted while it is hidden: a form that must keep what was typed
// across a close keeps its state in the component that renders the sheet, which stays mounted.
import { useLayoutEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BotaoIcone } from './BotaoIcone';
import { Camada } from './Camada';
import { Texto } from './Texto';
import { cores, espacos, medidas, raios, tamanhos } from './tema';

export type FolhaProps = {
  aberta: boolean;
  aoFechar: () => void;
  /** The heading of the sheet, which also names the dialog for screen readers. */
  titulo?: string;
  /** Shows a close (X) button beside the title. */
  comFechar?: boolean;
  /** The largest share of the screen's height the sheet may take; its content scrolls beyond. */
  alturaMaxima?: number;
  /** The label of the backdrop when it is the sheet's only close control. */
  rotuloFundo?: string;
  /** How dark the backdrop is: "leve" for menus and forms, "denso" for a detail read on its own. */
  veu?: 'leve' | 'denso';
  testID?: string;
  children: ReactNode;
};

export function Folha({
  aberta,
  aoFechar,
  titulo,
  comFechar = false,
  alturaMaxima = 0.88,
  rotuloFundo = 'Fechar',
  veu = 'leve',
  testID = 'folha',
  children,
}: FolhaProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // The backdrop fades with the modal while the sheet itself rises from the bottom edge.
  const [subida] = useState(() => new Animated.Value(height));
  // Laid out before paint, so an opening never flashes the sheet at its resting place first.
  useLayoutEffect(() => {
    if (aberta) subida.setValue(height);
    Animated.timing(subida, {
      toValue: aberta ? 0 : height,
      duration: aberta ? 280 : 200,
      easing: aberta ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [aberta, subida, height]);

  // With an X on the sheet the backdrop is for fingers only; without one it is the close control
  // that screen readers and keyboards reach.
  const fundoAcessivel = !comFechar;
  return (
    <Camada aberta={aberta} aoFechar={aoFechar} rotulo={titulo}>
      <KeyboardAvoidingView
        style={estilos.raiz}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <Pressable
          testID={`${testID}-fundo`}
          onPress={aoFechar}
          style={[estilos.fundo, veu === 'denso' && estilos.fundoDenso]}
          {...(fundoAcessivel
            ? { accessibilityRole: 'button' as const, accessibilityLabel: rotuloFundo }
            : {
                accessible: false,
                focusable: false,
                importantForAccessibility: 'no-hide-descendants' as const,
                'aria-hidden': true,
              })}
        />
        <Animated.View
          testID={testID}
          // Claims touches so a tap between the controls does not fall through to the backdrop.
          onStartShouldSetResponder={() => true}
          onAccessibilityEscape={aoFechar}
          style={[
            estilos.folha,
            {
              maxHeight: Math.min(height * alturaMaxima, height - insets.top),
              paddingBottom: insets.bottom + espacos.xl,
              transform: [{ translateY: subida }],
            },
          ]}
        >
          <View style={estilos.alca} />
          {titulo || comFechar ? (
            <View style={estilos.cabecalho}>
              <Texto peso="extrabold" style={estilos.titulo} accessibilityRole="header">
                {titulo}
              </Texto>
              {comFechar ? (
                <BotaoIcone
                  testID={`${testID}-fechar`}
                  icone="close"
                  rotulo="Fechar"
                  variante="suave"
                  aoPressionar={aoFechar}
                />
              ) : null}
            </View>
          ) : null}
          <ScrollView
            style={estilos.rolagem}
            contentContainerStyle={estilos.conteudo}
            keyboardShouldPersistTaps="handled"
            bounces={false}
          >
            {children}
          </ScrollView>
        </Animated.View>
      </KeyboardAvoidingView>
    </Camada>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1, justifyContent: 'flex-end' },
  fundo: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: cores.veu },
  fundoDenso: { backgroundColor: cores.veuDenso },
  folha: {
    backgroundColor: cores.cartao,
    borderTopLeftRadius: raios.xxl,
    borderTopRightRadius: raios.xxl,
    paddingHorizontal: espacos.xl,
    paddingTop: espacos.md,
  },
  alca: {
    alignSelf: 'center',
    width: medidas.alca.largura,
    height: medidas.alca.altura,
    borderRadius: raios.pilula,
    backgroundColor: cores.borda,
    marginBottom: espacos.xl,
  },
  cabecalho: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacos.md,
    marginBottom: espacos.md,
  },
  titulo: { flex: 1, fontSize: tamanhos.xl, letterSpacing: -0.3 },
  // Sized by its content up to the sheet's height, then scrolling.
  rolagem: { flexGrow: 0 },
  conteudo: { gap: espacos.md },
});
