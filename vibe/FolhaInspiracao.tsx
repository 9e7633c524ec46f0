import Ionicons from '@expo/vector-icons/Ionicons';
import { Linking, StyleSheet, View } from 'react-native';

import type { CartaoDeItem } from '../backend/itens';
import type { Priority, VibeItem } from '../backend/tipos';
import { Botao, Emblema, Folha, Texto, cores, espacos, raios, tamanhos } from '../ui';
import { moeda, relativo } from '../ui/formato';
import { Midia } from './Midia';
import { PilulasPrioridade } from './PilulasPrioridade';

type Props = {
  /**
   * The copy of the inspiration taken when the sheet opened, kept while the sheet closes: the
   * card's columns at first, the whole inspiration once it has been read.
   */
  item: ItemDaFolha | null;
  aberta: boolean;
  podeEditar: boolean;
  aoFechar: () => void;
  aoEscolherPrioridade: (prioridade: Priority) => void;
  /** On while a chosen priority is being saved: the pills ignore touches meanwhile. */
  priorizando: boolean;
  aoApagar: () => void;
  apagando: boolean;
};

export type ItemDaFolha = CartaoDeItem & Partial<VibeItem>;

/** Where "Ver produto" leads: the affiliate link when there is one, else the link itself. */
export function enderecoDoProduto(
  item: Pick<VibeItem, 'url'> & Partial<Pick<VibeItem, 'affiliate_url'>>,
): string | null {
  return item.affiliate_url || item.url || null;
}

export function FolhaInspiracao({
  item,
  aberta,
  podeEditar,
  aoFechar,
  aoEscolherPrioridade,
  priorizando,
  aoApagar,
  apagando,
}: Props) {
  const produto = item?.type === 'product';
  // Offered for any inspiration with a link; an affiliate link alone is not shown.
  const endereco = item?.url ? enderecoDoProduto(item) : null;
  return (
    <Folha
      aberta={aberta && item !== null}
      aoFechar={aoFechar}
      titulo={item?.title}
      comFechar
      veu="denso"
      testID="folha-inspiracao"
    >
      {item ? (
        <>
          {item.image_url ? (
            <Midia
              uri={item.image_url}
              video={item.type === 'video'}
              style={estilos.imagem}
              testID="folha-inspiracao-midia"
            />
          ) : null}
          {item.description ? <Texto style={estilos.descricao}>{item.description}</Texto> : null}
          {produto ? (
            <View style={estilos.linhaPreco}>
              <Texto peso="extrabold" style={estilos.preco}>
                {moeda(item.price, item.currency)}
              </Texto>
              {item.store ? <Emblema texto={item.store} /> : null}
            </View>
          ) : null}
          {produto && podeEditar ? (
            <PilulasPrioridade
              rotulo="Prioridade"
              valor={item.priority}
              aoEscolher={aoEscolherPrioridade}
              desativado={priorizando}
            />
          ) : null}
          <Texto style={estilos.quando}>{`Adicionado ${relativo(item.created_at)}`}</Texto>
          {endereco || podeEditar ? (
            <View style={estilos.botoes}>
              {endereco ? (
                <Botao
                  titulo="Ver produto"
                  variante="gradiente"
                  icone={<Ionicons name="open-outline" size={18} color={cores.branco} />}
                  onPress={() => void Linking.openURL(endereco).catch(() => {})}
                  style={estilos.botao}
                />
              ) : null}
              {podeEditar ? (
                <Botao
                  titulo="Apagar"
                  variante="contorno"
                  carregando={apagando}
                  icone={<Ionicons name="trash-outline" size={18} color={cores.destrutiva} />}
                  onPress={aoApagar}
                  style={estilos.botao}
                />
              ) : null}
            </View>
          ) : null}
        </>
      ) : null}
    </Folha>
  );
}

const estilos = StyleSheet.create({
  imagem: { width: '100%', aspectRatio: 3 / 4, borderRadius: raios.lg },
  descricao: { fontSize: tamanhos.base, lineHeight: 22, color: cores.texto },
  linhaPreco: { flexDirection: 'row', alignItems: 'center', gap: espacos.md },
  preco: { fontSize: tamanhos.titulo, color: cores.primaria },
  quando: { fontSize: tamanhos.xs, color: cores.textoSuave },
  botoes: { flexDirection: 'row', gap: espacos.sm },
  botao: { flex: 1 },
});
