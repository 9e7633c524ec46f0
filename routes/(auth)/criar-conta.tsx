import { router } from 'expo-router';
import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { BotaoGoogle } from '../../session/BotaoGoogle';
import { criarConta, senhaCurta } from '../../session/conta';
import { SENHA_CURTA, traduzirErroAuth } from '../../session/erros';
import { entrarComGoogle } from '../../session/google';
import { voltarOuInicio } from '../../session/navegacao';
import { useDestinoAposEntrar } from '../../session/destinoAposEntrar';
import { useSubstituirComSessao } from '../../session/useSubstituirComSessao';
import {
  Aviso,
  Botao,
  BotaoVoltar,
  Campo,
  DivisorOu,
  LinkDeTexto,
  PaginaDeFormulario,
  Texto,
} from '../../ui';
import { cores, tamanhos } from '../../ui/tema';

const LOGO = require('../../assets/images/logo-slogan.png');

const CONFIRME_O_EMAIL = 'Enviamos um e-mail de confirmação. Abra o link para entrar.';

export default function CriarConta() {
  const substituir = useSubstituirComSessao();
  const destino = useDestinoAposEntrar();
  const [nome, setNome] = useState('');
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [aviso, setAviso] = useState<string | null>(null);
  const [notificacao, setNotificacao] = useState<string | null>(null);
  const [criando, setCriando] = useState(false);
  const [comGoogle, setComGoogle] = useState(false);

  async function criar() {
    setAviso(null);
    setNotificacao(null);
    if (senhaCurta(senha)) {
      setAviso(SENHA_CURTA);
      return;
    }
    setCriando(true);
    const { recusa, comSessao } = await criarConta(nome, email, senha);
    setCriando(false);
    if (recusa !== null) setAviso(traduzirErroAuth(recusa));
    else if (comSessao) substituir(destino);
    else setNotificacao(CONFIRME_O_EMAIL);
  }

  async function criarComGoogle() {
    setAviso(null);
    setComGoogle(true);
    const resultado = await entrarComGoogle();
    setComGoogle(false);
    if (resultado.ok) substituir(destino);
    else if (!resultado.cancelado) setAviso(resultado.motivo);
  }

  return (
    <PaginaDeFormulario testID="tela-criar-conta">
      <BotaoVoltar onPress={voltarOuInicio} />
      <Image
        source={LOGO}
        style={estilos.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Zunira"
      />
      <Campo
        rotulo="Como podemos te chamar?"
        testID="campo-nome"
        value={nome}
        onChangeText={setNome}
        placeholder="Ruvena"
        autoCapitalize="words"
        maxLength={60}
      />
      <Campo
        rotulo="E-mail"
        testID="campo-email"
        value={email}
        onChangeText={setEmail}
        placeholder="voce@email.com"
        autoCapitalize="none"
        keyboardType="email-address"
      />
      <Campo
        rotulo="Senha"
        testID="campo-senha"
        value={senha}
        onChangeText={setSenha}
        placeholder="Pelo menos 8 caracteres"
        secureTextEntry
        autoComplete="new-password"
        textContentType="newPassword"
      />
      {aviso !== null ? <Aviso texto={aviso} /> : null}
      {notificacao !== null ? <Aviso texto={notificacao} tipo="sucesso" /> : null}
      <Botao
        testID="botao-criar-conta"
        titulo="Criar minha conta"
        variante="gradiente"
        carregando={criando}
        disabled={nome === '' || email === '' || senha === ''}
        onPress={criar}
      />
      <DivisorOu />
      <BotaoGoogle
        titulo="Criar conta com o Google"
        carregando={comGoogle}
        onPress={criarComGoogle}
      />
      <Texto style={estilos.nota}>
        Pedimos o mínimo de informações possível. Suas VIBES nascem privadas e só aparecem para quem
        você convidar.
      </Texto>
      <LinkDeTexto
        testID="link-entrar"
        rotulo="Já tem conta? Entrar"
        onPress={() => router.navigate('/entrar')}
      >
        Já tem conta?{' '}
        <Texto peso="bold" style={estilos.negrito}>
          Entrar
        </Texto>
      </LinkDeTexto>
    </PaginaDeFormulario>
  );
}

const estilos = StyleSheet.create({
  logo: { width: 160, height: 160, alignSelf: 'center' },
  nota: { fontSize: tamanhos.xs, color: cores.textoSuave, textAlign: 'center', lineHeight: 17 },
  negrito: { color: cores.primaria },
});
