import Ionicons from '@expo/vector-icons/Ionicons';
import { Linking, StyleSheet, View } from 'react-native';

import type { CartaoDeItem } from '../backend/itens';
import type { Priority, VibeItem } from '../backend/tipos';
import { Aviso, Botao, Emblema, Folha, Texto, cores, espacos, raios, tamanhos } from '../ui';
import { moeda, relativo } from '../ui/formato';
import { Midia } from './Midia';
import { PilulasPrioridade } from './PilulasPrioridade';
import type { EstadoDoPresente } from './presentes';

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
  /** The product's gift as this friend sees it; none for the owner and for what is no product. */
  presente?: EstadoDoPresente | null;
  aoDarPresente?: () => void;
  aoDesistirDoPresente?: () => void;
  presenteando?: boolean;
  erroDoPresente?: string | null;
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
  presente = null,
  aoDarPresente,
  aoDesistirDoPresente,
  presenteando = false,
  erroDoPresente = null,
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
              {item.store ? <Emblema texto={item.store} style={estilos.loja} /> : null}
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
          {presente ? (
            <Presente
              estado={presente}
              aoDar={aoDarPresente}
              aoDesistir={aoDesistirDoPresente}
              ocupado={presenteando}
              erro={erroDoPresente}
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

type PropsPresente = {
  estado: EstadoDoPresente;
  aoDar?: () => void;
  aoDesistir?: () => void;
  ocupado: boolean;
  erro: string | null;
};

/** Who gives the product: a free one offers itself, one's own can be given up. */
function Presente({ estado, aoDar, aoDesistir, ocupado, erro }: PropsPresente) {
  return (
    <View style={estilos.presente} testID="folha-inspiracao-presente">
      {estado.tipo === 'livre' ? (
        <Botao titulo="Eu dou esse 🎁" variante="gradiente" carregando={ocupado} onPress={aoDar} />
      ) : estado.tipo === 'meu' ? (
        <View style={estilos.linhaPresente}>
          <Texto peso="bold" style={estilos.quemDa}>
            Você vai dar esse
          </Texto>
          <Botao titulo="Desistir" variante="contorno" carregando={ocupado} onPress={aoDesistir} />
        </View>
      ) : (
        <Texto peso="bold" style={estilos.quemDa}>{`${estado.nome} vai dar esse`}</Texto>
      )}
      {erro ? <Aviso texto={erro} /> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  presente: { gap: espacos.sm },
  linhaPresente: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: espacos.md,
  },
  quemDa: { flex: 1, fontSize: tamanhos.base, color: cores.primaria },
  imagem: { width: '100%', aspectRatio: 3 / 4, borderRadius: raios.lg },
  descricao: { fontSize: tamanhos.base, lineHeight: 22, color: cores.texto },
  linhaPreco: { flexDirection: 'row', alignItems: 'center', gap: espacos.md },
  preco: { fontSize: tamanhos.titulo, color: cores.primaria, flexShrink: 0 },
  // A long store name is cut with an ellipsis inside the sheet rather than running out of it.
  loja: { flexShrink: 1, minWidth: 0 },
  quando: { fontSize: tamanhos.xs, color: cores.textoSuave },
  botoes: { flexDirection: 'row', gap: espacos.sm },
  botao: { flex: 1 },
});
