import { useLayoutEffect, useState, type ComponentProps } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Texto } from './Texto';
import { cores, espacos, raios, tamanhos } from './tema';

type Icone =
  | { familia: 'ion'; nome: ComponentProps<typeof Ionicons>['name'] }
  | { familia: 'mci'; nome: ComponentProps<typeof MaterialCommunityIcons>['name'] };

export type EntradaCriar = {
  id: string;
  icone: Icone;
  titulo: string;
  descricao: string;
  destino: string;
};

export const ENTRADAS_CRIAR: readonly EntradaCriar[] = [
  {
    id: 'nova-vibe',
    icone: { familia: 'ion', nome: 'sparkles' },
    titulo: 'Nova VIBE',
    descricao: 'Comece um espaço novo, do zero ou com template',
    destino: '/nova-vibe',
  },
  {
    id: 'inspiracao',
    icone: { familia: 'mci', nome: 'image-plus' },
    titulo: 'Adicionar inspiração',
    descricao: 'Foto, print, link ou uma ideia solta',
    destino: '/capturar?modo=inspiracao',
  },
  {
    id: 'quero',
    icone: { familia: 'ion', nome: 'bag-handle' },
    titulo: 'Vi isso e quero',
    descricao: 'Transforme um link de produto em card',
    destino: '/capturar?modo=quero',
  },
];

type Props = {
  aberto: boolean;
  aoFechar: () => void;
  aoEscolher: (destino: string) => void;
};

const DESLOCAMENTO = 420;

export function MenuCriar({ aberto, aoFechar, aoEscolher }: Props) {
  const insets = useSafeAreaInsets();
  // The backdrop fades with the modal while the sheet itself rises from the bottom edge.
  const [subida] = useState(() => new Animated.Value(DESLOCAMENTO));
  // Laid out before paint, so an opening never flashes the sheet at its resting place first.
  useLayoutEffect(() => {
    if (aberto) subida.setValue(DESLOCAMENTO);
    Animated.timing(subida, {
      toValue: aberto ? 0 : DESLOCAMENTO,
      duration: aberto ? 280 : 200,
      easing: aberto ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [aberto, subida]);

  return (
    <Modal
      visible={aberto}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={aoFechar}
    >
      <View style={estilos.raiz}>
        <Pressable
          testID="menu-criar-fundo"
          accessibilityRole="button"
          accessibilityLabel="Fechar menu"
          style={estilos.fundo}
          onPress={aoFechar}
        />
        <Animated.View
          testID="menu-criar"
          // Claims touches so a tap between the rows does not fall through to the backdrop.
          onStartShouldSetResponder={() => true}
          style={[
            estilos.folha,
            { paddingBottom: insets.bottom + 20, transform: [{ translateY: subida }] },
          ]}
        >
          <View style={estilos.alca} />
          <Texto peso="extrabold" style={estilos.titulo} accessibilityRole="header">
            O que você quer criar?
          </Texto>
          <View style={estilos.lista}>
            {ENTRADAS_CRIAR.map((entrada) => (
              <Pressable
                key={entrada.id}
                testID={`menu-criar-${entrada.id}`}
                accessibilityRole="button"
                accessibilityLabel={entrada.titulo}
                accessibilityHint={entrada.descricao}
                onPress={() => aoEscolher(entrada.destino)}
                style={({ pressed }) => [estilos.linha, pressed && estilos.linhaPressionada]}
              >
                <View style={estilos.ladrilho}>
                  {entrada.icone.familia === 'ion' ? (
                    <Ionicons name={entrada.icone.nome} size={24} color={cores.primaria} />
                  ) : (
                    <MaterialCommunityIcons
                      name={entrada.icone.nome}
                      size={25}
                      color={cores.primaria}
                    />
                  )}
                </View>
                <View style={estilos.textos}>
                  <Texto peso="bold" style={estilos.tituloEntrada}>
                    {entrada.titulo}
                  </Texto>
                  <Texto style={estilos.descricao}>{entrada.descricao}</Texto>
                </View>
                <Ionicons name="chevron-forward" size={18} color={cores.placeholder} />
              </Pressable>
            ))}
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1, justifyContent: 'flex-end' },
  fundo: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: cores.veu },
  folha: {
    backgroundColor: cores.cartao,
    borderTopLeftRadius: raios.xxl,
    borderTopRightRadius: raios.xxl,
    paddingHorizontal: espacos.xl,
    paddingTop: espacos.md,
  },
  alca: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: raios.pilula,
    backgroundColor: cores.borda,
    marginBottom: espacos.xl,
  },
  titulo: { fontSize: tamanhos.xl, letterSpacing: -0.3, marginBottom: espacos.md },
  lista: { gap: espacos.xs },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacos.lg,
    paddingVertical: espacos.md,
    paddingHorizontal: espacos.sm,
    marginHorizontal: -espacos.sm,
    borderRadius: raios.lg,
  },
  linhaPressionada: { backgroundColor: cores.fundo },
  ladrilho: {
    width: 48,
    height: 48,
    borderRadius: raios.md + 2,
    backgroundColor: cores.primariaSuave,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flex: 1, gap: 2 },
  tituloEntrada: { fontSize: tamanhos.md },
  descricao: { fontSize: tamanhos.sm, lineHeight: 18, color: cores.textoSuave },
});
