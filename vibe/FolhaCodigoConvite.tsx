// The sheet where a signed-in member types the short code a friend sent and opens its invite.
// The code is looked up here, so a mistyped one is said in the sheet with the code still in the
// field; the invite screen then opens with the token, as a shared link does. It stays mounted,
// hidden, so the code typed and not opened is still there when the sheet opens again.
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { TAMANHO_CODIGO, ehCodigoDeConvite, tokenDoCodigo } from '../backend/convites';
import { Aviso, Botao, Campo, Folha, Texto, cores, tamanhos, textoDoErro } from '../ui';

export const ERRO_CODIGO_DESCONHECIDO = 'Nenhum convite tem esse código. Confira e tente de novo.';

type Props = {
  aberta: boolean;
  aoFechar: () => void;
  /** Opens the invite screen of the token the code named. */
  aoAbrir: (token: string) => void;
};

export function FolhaCodigoConvite({ aberta, aoFechar, aoAbrir }: Props) {
  const [codigo, setCodigo] = useState('');
  const [erro, setErro] = useState<string | null>(null);
  const [buscando, setBuscando] = useState(false);

  async function abrir() {
    if (buscando) return;
    setErro(null);
    // A text that cannot be a code matches nothing: it is not sent, so it costs no attempt.
    if (!ehCodigoDeConvite(codigo)) {
      setErro(ERRO_CODIGO_DESCONHECIDO);
      return;
    }
    setBuscando(true);
    try {
      const token = await tokenDoCodigo(codigo);
      if (token) {
        setCodigo('');
        aoAbrir(token);
      } else {
        setErro(ERRO_CODIGO_DESCONHECIDO);
      }
    } catch (e) {
      setErro(textoDoErro(e));
    } finally {
      setBuscando(false);
    }
  }

  return (
    <Folha
      aberta={aberta}
      aoFechar={aoFechar}
      titulo="Tenho um código"
      comFechar
      testID="folha-codigo"
    >
      <Texto style={estilos.nota}>Digite o código de 6 letras e números que veio no convite.</Texto>
      <Campo
        rotulo="Código do convite"
        placeholder="ABC234"
        value={codigo}
        onChangeText={(texto) => setCodigo(texto.toUpperCase())}
        maxLength={TAMANHO_CODIGO}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        style={estilos.codigo}
      />
      {erro ? <Aviso texto={erro} /> : null}
      <Botao
        titulo="Abrir convite"
        variante="gradiente"
        carregando={buscando}
        disabled={codigo.trim().length !== TAMANHO_CODIGO}
        onPress={abrir}
        testID="abrir-convite"
      />
    </Folha>
  );
}

const estilos = StyleSheet.create({
  nota: { fontSize: tamanhos.sm, color: cores.textoSuave },
  codigo: { fontSize: tamanhos.lg, letterSpacing: 4 },
});
