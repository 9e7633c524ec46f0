import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Folha } from './Folha';
import { Texto } from './Texto';
import { cores, espacos, medidas, raios, tamanhos } from './tema';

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

export function MenuCriar({ aberto, aoFechar, aoEscolher }: Props) {
  return (
    <Folha
      aberta={aberto}
      aoFechar={aoFechar}
      titulo="O que você quer criar?"
      rotuloFundo="Fechar menu"
      testID="menu-criar"
    >
      <View style={estilos.lista}>
        {ENTRADAS_CRIAR.map((entrada) => (
          <Pressable
            key={entrada.id}
            testID={`menu-criar-${entrada.id}`}
            accessibilityRole="button"
            // No label of its own: an entry is read as what it shows, title then description.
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
    </Folha>
  );
}

const estilos = StyleSheet.create({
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
    width: medidas.ladrilho,
    height: medidas.ladrilho,
    borderRadius: raios.md,
    backgroundColor: cores.primariaSuave,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flex: 1, gap: espacos.xxs },
  tituloEntrada: { fontSize: tamanhos.md },
  descricao: { fontSize: tamanhos.sm, lineHeight: 18, color: cores.textoSuave },
});
