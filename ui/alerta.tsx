import { useSyncExternalStore } from 'react';
import { Alert, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Camada } from './Camada';
import { Texto } from './Texto';
import { cores, espacos, pressionado, raios, tamanhos } from './tema';

export type BotaoAlerta = {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
};

type Pedido = { id: number; titulo: string; mensagem?: string; botoes: BotaoAlerta[] };

// React Native's Alert does nothing in a browser, so on the web the same request is drawn by
// `AlertaHost`, which the root layout mounts once. Requests made before it mounts wait in line.
// It is drawn in a layer like a sheet's, an alertdialog named by its title from its first frame
// (react-native-web's Modal gives the role only once its fade has ended), with the keyboard kept
// inside and Escape answering it as its cancel button would.
let fila: Pedido[] = [];
let proximoId = 1;
const ouvintes = new Set<() => void>();
const lerFila = () => fila;
function assinar(ouvinte: () => void) {
  ouvintes.add(ouvinte);
  return () => {
    ouvintes.delete(ouvinte);
  };
}

function publicar(nova: Pedido[]) {
  fila = nova;
  ouvintes.forEach((ouvinte) => ouvinte());
}

const PADRAO: BotaoAlerta[] = [{ text: 'OK' }];

/** The one alert of the app: the system alert on phones, an in-app dialog on the web. */
export function alerta(titulo: string, mensagem?: string, botoes?: BotaoAlerta[]): void {
  if (Platform.OS !== 'web') {
    Alert.alert(titulo, mensagem, botoes);
    return;
  }
  publicar([
    ...fila,
    { id: proximoId++, titulo, mensagem, botoes: botoes?.length ? botoes : PADRAO },
  ]);
}

/**
 * Asks before something that cannot be undone: "Cancelar", which does nothing, and `rotulo` in
 * the destructive style, which runs `acao`.
 */
export function confirmar(
  titulo: string,
  texto: string,
  rotulo: string,
  acao: () => void | Promise<void>,
): void {
  alerta(titulo, texto, [
    { text: 'Cancelar', style: 'cancel' },
    { text: rotulo, style: 'destructive', onPress: () => void acao() },
  ]);
}

export function AlertaHost() {
  const pedidos = useSyncExternalStore(assinar, lerFila, lerFila);

  const atual = pedidos[0];
  if (!atual) return null;

  const responder = (botao?: BotaoAlerta) => {
    // Close first: the handler may open the next alert or leave the screen.
    publicar(fila.filter((pedido) => pedido.id !== atual.id));
    botao?.onPress?.();
  };
  const cancelar = atual.botoes.find((botao) => botao.style === 'cancel');
  const empilhar = atual.botoes.length > 2;

  return (
    // One layer per alert, so the next one takes the focus afresh.
    <Camada
      key={atual.id}
      aberta
      aoFechar={() => responder(cancelar)}
      rotulo={atual.titulo}
      papel="alertdialog"
      naHistoria={false}
    >
      <View style={estilos.veu}>
        <View style={estilos.caixa} testID="alerta">
          <Texto peso="bold" style={estilos.titulo}>
            {atual.titulo}
          </Texto>
          {atual.mensagem ? <Texto style={estilos.mensagem}>{atual.mensagem}</Texto> : null}
          <View style={[estilos.botoes, empilhar && estilos.botoesEmPilha]}>
            {atual.botoes.map((botao, i) => (
              <Pressable
                key={`${i}-${botao.text}`}
                accessibilityRole="button"
                accessibilityLabel={botao.text}
                testID={`alerta-botao-${i}`}
                onPress={() => responder(botao)}
                style={({ pressed }) => [
                  estilos.botao,
                  botao.style === 'destructive' && estilos.botaoDestrutivo,
                  botao.style === 'cancel' && estilos.botaoCancelar,
                  pressed && pressionado,
                ]}
              >
                <Texto
                  peso={botao.style === 'cancel' ? 'semibold' : 'bold'}
                  style={[
                    estilos.textoBotao,
                    botao.style === 'destructive' && { color: cores.destrutivaForte },
                    botao.style === 'cancel' && { color: cores.textoSuave },
                  ]}
                >
                  {botao.text}
                </Texto>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Camada>
  );
}

const estilos = StyleSheet.create({
  veu: {
    flex: 1,
    backgroundColor: cores.veu,
    alignItems: 'center',
    justifyContent: 'center',
    padding: espacos.xxl,
  },
  caixa: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: cores.cartao,
    borderRadius: raios.xl,
    padding: espacos.xl,
    gap: espacos.sm,
  },
  titulo: { fontSize: tamanhos.lg, textAlign: 'center' },
  mensagem: {
    fontSize: tamanhos.sm,
    lineHeight: 19,
    color: cores.textoSuave,
    textAlign: 'center',
  },
  botoes: { flexDirection: 'row', gap: espacos.sm, marginTop: espacos.md },
  botoesEmPilha: { flexDirection: 'column' },
  botao: {
    flex: 1,
    minHeight: 46,
    borderRadius: raios.pilula,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: espacos.md,
    // The palest primary: the primary words read at 4.7:1 on it, at 4.4:1 on the soft one.
    backgroundColor: cores.primariaClara,
    // The browser focuses the first button when the dialog opens; keep that ring on-brand.
    outlineColor: cores.primaria,
    outlineOffset: 2,
  },
  botaoDestrutivo: { backgroundColor: cores.destrutivaSuave },
  botaoCancelar: { backgroundColor: cores.suave },
  textoBotao: { fontSize: tamanhos.base, color: cores.primaria },
});
