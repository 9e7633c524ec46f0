import { router } from 'expo-router';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { BotaoGoogle } from '../../session/BotaoGoogle';
import { entrarComSenha } from '../../session/conta';
import { traduzirErroAuth } from '../../session/erros';
import { entrarComGoogle } from '../../session/google';
import { useDestinoAposEntrar } from '../../session/destinoAposEntrar';
import { useSubstituirComSessao } from '../../session/useSubstituirComSessao';
import { Aviso, Botao, Campo, DivisorOu, LinkDeTexto, PaginaDeFormulario, Texto } from '../../ui';
import { cores, espacos } from '../../ui/tema';

const LOGO = require('../../assets/images/logo-slogan.png');

export default function Entrar() {
  const substituir = useSubstituirComSessao();
  const destino = useDestinoAposEntrar();
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [aviso, setAviso] = useState<string | null>(null);
  const [entrando, setEntrando] = useState(false);
  const [comGoogle, setComGoogle] = useState(false);

  // The keyboard's "go" runs this too, whatever the fields hold: the service then says what is
  // missing.
  async function entrar() {
    setAviso(null);
    setEntrando(true);
    const recusa = await entrarComSenha(email, senha);
    setEntrando(false);
    if (recusa !== null) setAviso(traduzirErroAuth(recusa));
    else substituir(destino);
  }

  async function entrarGoogle() {
    setAviso(null);
    setComGoogle(true);
    const resultado = await entrarComGoogle();
    setComGoogle(false);
    if (resultado.ok) substituir(destino);
    else if (!resultado.cancelado) setAviso(resultado.motivo);
  }

  return (
    <PaginaDeFormulario testID="tela-entrar">
      <LinkDeTexto
        testID="link-conhecer"
        rotulo="Conhecer o Zunira"
        onPress={() => router.push('/convite/sobre')}
        style={estilos.conhecer}
      />
      <Image
        source={LOGO}
        style={estilos.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Zunira"
      />
      <Campo
        rotulo="E-mail"
        testID="campo-email"
        value={email}
        onChangeText={setEmail}
        placeholder="voce@email.com"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
        keyboardType="email-address"
      />
      <Campo
        rotulo="Senha"
        testID="campo-senha"
        value={senha}
        onChangeText={setSenha}
        placeholder="Sua senha"
        secureTextEntry
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={entrar}
      />
      {aviso !== null ? <Aviso texto={aviso} /> : null}
      <Botao
        testID="botao-entrar"
        titulo="Entrar"
        variante="gradiente"
        carregando={entrando}
        disabled={email === '' || senha === ''}
        onPress={entrar}
      />
      <DivisorOu />
      <BotaoGoogle titulo="Entrar com o Google" carregando={comGoogle} onPress={entrarGoogle} />
      <View style={estilos.links}>
        <LinkDeTexto
          testID="link-esqueci"
          rotulo="Esqueci minha senha"
          onPress={() => router.push('/recuperar-senha')}
        />
        <LinkDeTexto
          testID="link-criar-conta"
          rotulo="Ainda não tem conta? Criar conta"
          onPress={() => router.push('/criar-conta')}
        >
          Ainda não tem conta?{' '}
          <Texto peso="bold" style={estilos.negrito}>
            Criar conta
          </Texto>
        </LinkDeTexto>
      </View>
    </PaginaDeFormulario>
  );
}

const estilos = StyleSheet.create({
  conhecer: { alignSelf: 'flex-start' },
  logo: { width: 190, height: 190, alignSelf: 'center' },
  links: { alignItems: 'center', gap: espacos.md },
  negrito: { color: cores.primaria },
});
