import * as Linking from 'expo-linking';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { confirmarLinkDoEmail } from '../../session/conta';
import { useDestinoAposEntrar } from '../../session/destinoAposEntrar';
import { traduzirErroDoLink } from '../../session/erros';
import { aplicarSessaoDaUrl, ehJanelaDeRetornoDoLogin } from '../../session/google';
import { useSubstituirComSessao } from '../../session/useSubstituirComSessao';
import { Aviso, Botao, Carregando, Texto, Titulo, espacos } from '../../ui';

type Params = { error_description?: string; token_hash?: string; type?: string };

function texto(valor: string | string[] | undefined): string {
  return (Array.isArray(valor) ? valor[0] : valor) ?? '';
}

// Where the e-mails' links (and, in a browser, the Google pop-up) come back to the app.
export default function AuthCallback() {
  const params = useLocalSearchParams<Params>();
  const erroDoLink = texto(params.error_description);
  const tokenHash = texto(params.token_hash);
  const tipo = texto(params.type);
  const substituir = useSubstituirComSessao();
  const aposEntrar = useDestinoAposEntrar();
  const [falha, setFalha] = useState<string | null>(null);

  useEffect(() => {
    // The pop-up of a Google sign-in only hands its URL back to the window that opened it.
    if (ehJanelaDeRetornoDoLogin()) return;
    // A run overtaken by newer parameters, or by leaving the screen, neither speaks nor moves.
    let atual = true;
    // A confirmation link of a sign-up begun from an invite names it, and leads back there.
    const destino = tipo === 'recovery' ? '/nova-senha' : aposEntrar;

    async function concluir() {
      if (erroDoLink) {
        // A link's own account of what went wrong; with PKCE the e-mail links carry it here.
        setFalha(traduzirErroDoLink(erroDoLink));
        return;
      }
      if (tokenHash && tipo) {
        const recusa = await confirmarLinkDoEmail(tipo, tokenHash);
        if (!atual) return;
        if (recusa !== null) setFalha(traduzirErroDoLink(recusa));
        else substituir(destino);
        return;
      }
      const url = (await Linking.getInitialURL().catch(() => null)) ?? '';
      const resultado = await aplicarSessaoDaUrl(url);
      if (!atual) return;
      if (resultado.ok) substituir(destino);
      else setFalha(traduzirErroDoLink(resultado.motivo));
    }

    void concluir();
    return () => {
      atual = false;
    };
  }, [erroDoLink, tokenHash, tipo, aposEntrar, substituir]);

  if (falha === null) {
    return (
      <View style={estilos.tela} testID="tela-auth-callback">
        <Carregando texto="Confirmando…" />
      </View>
    );
  }
  return (
    <SafeAreaView style={estilos.tela} testID="tela-auth-callback">
      <View style={estilos.coluna}>
        <Texto style={estilos.emoji}>🔗</Texto>
        <Titulo style={estilos.centro}>Esse link não funcionou</Titulo>
        <Aviso texto={falha} />
        <Botao
          testID="botao-voltar-login"
          titulo="Voltar para o login"
          variante="gradiente"
          onPress={() => router.replace('/entrar')}
          style={estilos.botao}
        />
      </View>
    </SafeAreaView>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1 },
  coluna: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: espacos.xxl,
    gap: espacos.lg,
  },
  emoji: { fontSize: 56 },
  centro: { textAlign: 'center' },
  botao: { alignSelf: 'stretch' },
});
