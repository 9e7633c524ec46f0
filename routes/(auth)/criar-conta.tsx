/*
 * Creates an account from a name, an e-mail and a password, or through Google. The invite the
 * visitor came from, if there is one, goes along with the sign-up and with the link to the sign-in
 * screen, so it is not lost on the way. A sign-up ends in one of three ways: a refusal shown as a
 * warning, a session that moves the user to the destination, or a notice to confirm the e-mail
 * first.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { BotaoGoogle } from '../../session/BotaoGoogle';
import { criarConta, senhaCurta } from '../../session/conta';
import { SENHA_CURTA, traduzirErroAuth } from '../../session/erros';
import { useConviteDeOrigem, useDestinoAposEntrar } from '../../session/destinoAposEntrar';
import { useEntrarComGoogle } from '../../session/useEntrarComGoogle';
import { useSubstituirComSessao } from '../../session/useSubstituirComSessao';
import { voltarOuInicio } from '../../tela/navegacao';
import {
  Aviso,
  Botao,
  BotaoIcone,
  Campo,
  CampoEmail,
  DivisorOu,
  LinkDeTexto,
  LogoSlogan,
  PaginaDeFormulario,
  Texto,
  cores,
  tamanhos,
} from '../../ui';

/**
 * Shown when the account was accepted but came back without a session, so there is nowhere to send
 * the user yet.
 */
const CONFIRME_O_EMAIL = 'Enviamos um e-mail de confirmação. Abra o link para entrar.';

export default function CriarConta() {
  const substituir = useSubstituirComSessao();
  const destino = useDestinoAposEntrar();
  const deOrigem = useConviteDeOrigem();
  const [nome, setNome] = useState('');
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  // Warnings and good news have separate states because they are drawn in different styles; each
  // attempt clears both, so an old message cannot stand beside a new one.
  const [aviso, setAviso] = useState<string | null>(null);
  const [notificacao, setNotificacao] = useState<string | null>(null);
  const [criando, setCriando] = useState(false);
  // Google sign-in gets the same warning setter and the same destination as the form, so its
  // messages appear in the same place.
  const google = useEntrarComGoogle(setAviso, destino);

  async function criar() {
    setAviso(null);
    setNotificacao(null);
    // Checked before the busy flag is raised: a short password costs no request, and this early
    // return leaves no spinner behind.
    if (senhaCurta(senha)) {
      setAviso(SENHA_CURTA);
      return;
    }
    setCriando(true);
    const { recusa, comSessao } = await criarConta(nome, email, senha, deOrigem.convite);
    setCriando(false);
    // The refusal is tested first, and comSessao only matters without one. With recusa null and
    // comSessao false, neither of the first two branches runs and the confirmation notice appears.
    if (recusa !== null) setAviso(traduzirErroAuth(recusa));
    else if (comSessao) substituir(destino);
    else setNotificacao(CONFIRME_O_EMAIL);
  }

  return (
    <PaginaDeFormulario testID="tela-criar-conta">
      <BotaoIcone icone="chevron-back" rotulo="Voltar" aoPressionar={voltarOuInicio} />
      <LogoSlogan tamanho={160} />
      <Campo
        rotulo="Como podemos te chamar?"
        testID="campo-nome"
        value={nome}
        onChangeText={setNome}
        placeholder="Ruvena"
        autoCapitalize="words"
        maxLength={60}
      />
      <CampoEmail value={email} onChangeText={setEmail} />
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
        carregando={google.ocupado}
        onPress={google.entrar}
      />
      <Texto style={estilos.nota}>
        Pedimos o mínimo de informações possível. Suas VIBES nascem privadas e só aparecem para quem
        você convidar.
      </Texto>
      <LinkDeTexto
        testID="link-entrar"
        rotulo="Já tem conta? Entrar"
        destaque="Entrar"
        onPress={() => router.navigate({ pathname: '/entrar', params: deOrigem })}
      />
    </PaginaDeFormulario>
  );
}

const estilos = StyleSheet.create({
  nota: { fontSize: tamanhos.xs, color: cores.textoSuave, textAlign: 'center', lineHeight: 17 },
});
