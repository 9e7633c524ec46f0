/*
 * Draws one saved item as a card that can be tapped, leaving out whatever the item lacks. The
 * item's type steers it: price, priority and gift mark appear for products alone, and a video gets
 * a play symbol in place of its picture. The card is memoised and keeps no state, so it is drawn
 * again only when one of its props changes. A caller that creates a new `aoAbrir` on each render
 * loses that saving.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { CartaoDeItem } from '../backend/itens';
import { Emblema, Gradiente, Texto, cores, espacos, pressionado, raios, tamanhos } from '../ui';
import { dominioDe, moeda } from '../ui/formato';
import { PRIORITY_LABEL } from './prioridade';

type Props = {
  item: CartaoDeItem;
  /**
   * Gets the whole item back, so one function can serve all the cards and stay the same between
   * renders.
   */
  aoAbrir: (item: CartaoDeItem) => void;
  /** Some friend gives this product; shown to the friends alone. */
  presenteado?: boolean;
};

/** One inspiration on the board: picture, title, price, host and priority, as the item has them. */
export const CartaoInspiracao = memo(function CartaoInspiracao({
  item,
  aoAbrir,
  presenteado = false,
}: Props) {
  const produto = item.type === 'product';
  // The host line is left out when this is empty.
  const host = dominioDe(item.url);
  // Compared with null, so a product priced at 0 still shows its price.
  const preco = produto && item.price !== null ? moeda(item.price, item.currency) : null;
  // Built once because two branches below use it: beside the gift mark, or alone. For items other
  // than products it is not rendered.
  const prioridade = (
    <Emblema texto={PRIORITY_LABEL[item.priority]} destaque={item.priority === 'high'} />
  );
  // Without an `image_url` there is no picture area at all, even for a video, and the card is just
  // its text.
  return (
    <Pressable
      testID={`inspiracao-${item.id}`}
      accessibilityRole="button"
      accessibilityHint="Abre os detalhes"
      onPress={() => aoAbrir(item)}
      style={({ pressed }) => [estilos.cartao, pressed && pressionado]}
    >
      {item.image_url ? (
        item.type === 'video' ? (
          // A video's first frame would mean fetching the file for every card on screen.
          <Gradiente style={estilos.imagem}>
            <View style={estilos.play}>
              <Ionicons name="play" size={26} color={cores.branco} />
            </View>
          </Gradiente>
        ) : (
          <Image source={{ uri: item.image_url }} style={estilos.imagem} resizeMode="cover" />
        )
      ) : null}
      <View style={estilos.corpo}>
        <Texto peso="semibold" numberOfLines={2} style={estilos.titulo}>
          {item.title}
        </Texto>
        {preco ? (
          <Texto peso="bold" style={estilos.preco}>
            {preco}
          </Texto>
        ) : null}
        {host ? (
          <Texto numberOfLines={1} style={estilos.host}>
            {host}
          </Texto>
        ) : null}
        {produto && presenteado ? (
          <View style={estilos.emblemas}>
            {prioridade}
            <View
              role="img"
              aria-label="Alguém vai dar esse"
              testID={`inspiracao-presente-${item.id}`}
            >
              <Emblema texto="🎁" />
            </View>
          </View>
        ) : produto ? (
          prioridade
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * The 3 / 4 ratio fixes the picture's height from its width, so 150 wide gives 200 high before the
 * image has loaded and the board does not jump. `overflow: 'hidden'` cuts the picture to the
 * card's rounded corners.
 */
const estilos = StyleSheet.create({
  cartao: {
    backgroundColor: cores.cartao,
    borderRadius: raios.lg,
    borderWidth: 1,
    borderColor: cores.borda,
    overflow: 'hidden',
  },
  imagem: {
    width: '100%',
    aspectRatio: 3 / 4,
    backgroundColor: cores.suave,
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: {
    width: 48,
    height: 48,
    borderRadius: raios.pilula,
    backgroundColor: cores.pilulaEscura,
    alignItems: 'center',
    justifyContent: 'center',
  },
  corpo: { padding: espacos.md, gap: espacos.xs },
  emblemas: { flexDirection: 'row', alignItems: 'center', gap: espacos.xs },
  titulo: { fontSize: tamanhos.sm, lineHeight: 18, color: cores.texto },
  preco: { fontSize: tamanhos.base, color: cores.primaria },
  host: { fontSize: tamanhos.xs, color: cores.textoSuave },
});
