/*
 * Lays out the tab bar of the signed-in area and the create menu that opens over it. Tabs renders
 * five entries; four are ordinary tabs, while the middle one has its button replaced by
 * BotaoCriar, which opens a menu and leaves the current tab alone. The open or closed state lives
 * in LayoutApp, above both the button and MenuCriar, so the two share it only through the
 * callbacks. A choice in the menu comes back as a destination, and the menu is closed before that
 * route is pushed. The bar's size constants feed both the bar and the button, so they have to
 * change together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs, router, type Href } from 'expo-router';
import { useCallback, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type EntradaCriar, Gradiente, MenuCriar, cores, fontes, tamanhos } from '../../ui';

/**
 * Taken from the props of Ionicons itself, so a misspelled icon name fails the type check instead
 * of rendering a missing glyph.
 */
type NomeIcone = ComponentProps<typeof Ionicons>['name'];

// What the create button offers from any tab; each opens a screen of the root stack.
const ENTRADAS_CRIAR: readonly EntradaCriar<Href>[] = [
  {
    id: 'nova-vibe',
    icone: { nome: 'sparkles' },
    titulo: 'Nova VIBE',
    descricao: 'Comece um espaço novo, do zero ou com template',
    destino: '/nova-vibe',
  },
  {
    id: 'inspiracao',
    icone: { nome: 'image', selo: 'add-circle' },
    titulo: 'Adicionar inspiração',
    descricao: 'Foto, print, link ou uma ideia solta',
    destino: '/capturar?modo=inspiracao',
  },
  {
    id: 'quero',
    icone: { nome: 'bag-handle' },
    titulo: 'Vi isso e quero',
    descricao: 'Transforme um link de produto em card',
    destino: '/capturar?modo=quero',
  },
];

/**
 * Builds the render function that tabBarIcon expects. The icon name is fixed by the closure, while
 * color and size arrive from the navigator at draw time, which is how one function serves both the
 * active and the inactive tint.
 */
function icone(nome: NomeIcone) {
  return function IconeDaAba({ color, size }: { color: ColorValue; size: number }) {
    return <Ionicons name={nome} size={size} color={color} />;
  };
}

export default function LayoutApp() {
  const insets = useSafeAreaInsets();
  const [aberto, setAberto] = useState(false);
  const abrir = useCallback(() => setAberto(true), []);
  const fechar = useCallback(() => setAberto(false), []);
  // Closing comes first because MenuCriar is a sibling of Tabs and stays mounted under the pushed
  // screen; left open, it would still be there on the way back. The empty dependency list holds
  // because router is a module-level object and the state setter keeps its identity.
  const escolher = useCallback((destino: Href) => {
    setAberto(false);
    router.push(destino);
  }, []);

  return (
    <>
      <Tabs
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: cores.primaria,
          // The placeholder grey reads at 2.4:1 on the bar; tab names need 4.5:1.
          tabBarInactiveTintColor: cores.textoSuave,
          tabBarLabelStyle: estilos.rotulo,
          tabBarStyle: [
            estilos.barra,
            { height: ALTURA_BARRA + insets.bottom, paddingBottom: Math.max(insets.bottom, 8) },
          ],
          sceneStyle: estilos.cena,
        }}
      >
        <Tabs.Screen
          name="hoje"
          options={{ title: 'Hoje', tabBarIcon: icone('home'), tabBarButtonTestID: 'aba-hoje' }}
        />
        <Tabs.Screen
          name="vibes"
          options={{ title: 'VIBES', tabBarIcon: icone('layers'), tabBarButtonTestID: 'aba-vibes' }}
        />
        <Tabs.Screen
          name="criar"
          options={{
            title: 'Criar',
            // The props the navigator passes to a custom button are left out here, its own onPress
            // among them. That is why a press runs only abrir and does not select the "criar"
            // route.
            tabBarButton: () => <BotaoCriar aoPressionar={abrir} />,
          }}
        />
        <Tabs.Screen
          name="atividade"
          options={{
            title: 'Atividade',
            tabBarIcon: icone('notifications'),
            tabBarButtonTestID: 'aba-atividade',
          }}
        />
        <Tabs.Screen
          name="perfil"
          options={{
            title: 'Perfil',
            tabBarIcon: icone('person'),
            tabBarButtonTestID: 'aba-perfil',
          }}
        />
      </Tabs>
      <MenuCriar
        aberto={aberto}
        entradas={ENTRADAS_CRIAR}
        aoFechar={fechar}
        aoEscolher={escolher}
      />
    </>
  );
}

const TAMANHO_BOTAO = 64;
/**
 * Height without the device's bottom inset. With an inset of 34 the bar is 98 high and pads 34;
 * with none it is 64 and still pads 8.
 */
const ALTURA_BARRA = 64;
/**
 * Used twice: as the bar's top padding and again in the button's negative margin, which has to
 * cancel it. The margin is -64 / 2 - 6 = -38, so the button starts 32 above the padding edge, half
 * its height.
 */
const RESPIRO_BARRA = 6;

// The raised middle button: it opens the create menu and never changes the tab.
function BotaoCriar({ aoPressionar }: { aoPressionar: () => void }) {
  return (
    <View style={estilos.vaga} pointerEvents="box-none">
      <Pressable
        testID="botao-criar"
        // It sits in the tab list, whose members are tabs; the "Criar" tab opens the menu.
        accessibilityRole="tab"
        accessibilityLabel="Criar"
        onPress={aoPressionar}
        style={({ pressed }) => [estilos.botao, pressed && estilos.pressionado]}
      >
        <Gradiente style={estilos.gradiente}>
          <Ionicons name="add" size={34} color={cores.branco} />
        </Gradiente>
      </Pressable>
    </View>
  );
}

/**
 * Both barra and vaga keep overflow visible because the button is drawn outside their bounds;
 * hiding it on either could cut off the raised half.
 */
const estilos = StyleSheet.create({
  barra: {
    backgroundColor: cores.cartao,
    borderTopColor: cores.borda,
    borderTopWidth: 1,
    paddingTop: RESPIRO_BARRA,
    overflow: 'visible',
  },
  rotulo: { fontFamily: fontes.semibold, fontSize: tamanhos.xs, lineHeight: 15, minHeight: 15 },
  cena: { backgroundColor: cores.fundo },
  vaga: { flex: 1, alignItems: 'center', overflow: 'visible' },
  botao: {
    width: TAMANHO_BOTAO,
    height: TAMANHO_BOTAO,
    borderRadius: TAMANHO_BOTAO / 2,
    // Half of the button rises above the bar's top line.
    marginTop: -TAMANHO_BOTAO / 2 - RESPIRO_BARRA,
    backgroundColor: cores.primaria,
    shadowColor: cores.primaria,
    shadowOpacity: 0.35,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 10,
  },
  pressionado: { transform: [{ scale: 0.95 }] },
  gradiente: {
    flex: 1,
    borderRadius: TAMANHO_BOTAO / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    borderColor: cores.branco,
  },
});
