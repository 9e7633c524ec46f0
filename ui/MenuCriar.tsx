import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Folha } from './Folha';
import { sairDoHistorico } from './historicoDeCamadas';
import { Texto } from './Texto';
import { cores, espacos, medidas, raios, tamanhos } from './tema';

type NomeIcone = ComponentProps<typeof Ionicons>['name'];

/**
 * `selo` is a small second icon on the lower right corner ("a picture with a plus"), so the menu
 * draws from the one icon family the app ships.
 */
export type Icone = { nome: NomeIcone; selo?: NomeIcone };

/** One row of the menu. `destino` is the caller's: the menu only hands it back when chosen. */
export type EntradaCriar<Destino> = {
  id: string;
  icone: Icone;
  titulo: string;
  descricao: string;
  destino: Destino;
};

type Props<Destino> = {
  aberto: boolean;
  entradas: readonly EntradaCriar<Destino>[];
  aoFechar: () => void;
  aoEscolher: (destino: Destino) => void;
};

export function MenuCriar<Destino>({ aberto, entradas, aoFechar, aoEscolher }: Props<Destino>) {
  return (
    <Folha
      aberta={aberto}
      aoFechar={aoFechar}
      titulo="O que você quer criar?"
      rotuloFundo="Fechar menu"
      testID="menu-criar"
    >
      <View style={estilos.lista}>
        {entradas.map((entrada) => (
          <Pressable
            key={entrada.id}
            testID={`menu-criar-${entrada.id}`}
            accessibilityRole="button"
            // No label of its own: an entry is read as what it shows, title then description.
            // In a browser the menu's own history entry goes first, or the back step that takes
            // it away would undo the screen the choice opens.
            onPress={() => sairDoHistorico(() => aoEscolher(entrada.destino))}
            style={({ pressed }) => [estilos.linha, pressed && estilos.linhaPressionada]}
          >
            <View style={estilos.ladrilho}>
              <Ionicons name={entrada.icone.nome} size={24} color={cores.primaria} />
              {entrada.icone.selo ? (
                <Ionicons
                  name={entrada.icone.selo}
                  size={14}
                  color={cores.primaria}
                  style={estilos.selo}
                />
              ) : null}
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
  // Ringed in the tile's colour so it reads as cut out of the picture.
  selo: {
    position: 'absolute',
    right: espacos.sm,
    bottom: espacos.sm,
    borderRadius: raios.pilula,
    backgroundColor: cores.primariaSuave,
    overflow: 'hidden',
  },
  textos: { flex: 1, gap: espacos.xxs },
  tituloEntrada: { fontSize: tamanhos.md },
  descricao: { fontSize: tamanhos.sm, lineHeight: 18, color: cores.textoSuave },
});
