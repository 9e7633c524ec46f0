/*
 * Signs a user in with e-mail and password or through Google, then replaces this screen with the
 * destination worked out from where they came. Both ways share one warning state and one
 * destination. The screen also leads to password recovery, to an introduction page and to sign-up,
 * and the sign-up link takes the originating invite along as route parameters.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BotaoGoogle } from '../../session/BotaoGoogle';
import { entrarComSenha } from '../../session/conta';
import { traduzirErroAuth } from '../../session/erros';
import { useConviteDeOrigem, useDestinoAposEntrar } from '../../session/destinoAposEntrar';
import { useEntrarComGoogle } from '../../session/useEntrarComGoogle';
import { useSubstituirComSessao } from '../../session/useSubstituirComSessao';
import {
  Aviso,
  Botao,
  Campo,
  CampoEmail,
  DivisorOu,
  LinkDeTexto,
  LogoSlogan,
  PaginaDeFormulario,
  espacos,
} from '../../ui';

export default function Entrar() {
  const substituir = useSubstituirComSessao();
  const destino = useDestinoAposEntrar();
  // Not used by the sign-in itself: it is only handed to the sign-up link, so that an account
  // created there still knows its invite.
  const deOrigem = useConviteDeOrigem();
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [aviso, setAviso] = useState<string | null>(null);
  const [entrando, setEntrando] = useState(false);
  // Receives the form's own warning setter, so a message from Google takes the place of one from
  // the password attempt instead of adding a second.
  const google = useEntrarComGoogle(setAviso, destino);

  // The keyboard's "go" runs this too, whatever the fields hold: the service then says what is
  // missing.
  async function entrar() {
    // The old warning goes before the request starts; otherwise a retry would run with the
    // previous failure still on screen.
    setAviso(null);
    setEntrando(true);
    const recusa = await entrarComSenha(email, senha);
    // Lowered before the result is looked at, so the button is usable again after a refusal. The
    // typed e-mail and password stay in state for the next try.
    setEntrando(false);
    // A null refusal means success. The service's reason is translated before it is shown.
    if (recusa !== null) setAviso(traduzirErroAuth(recusa));
    else substituir(destino);
  }

  return (
    <PaginaDeFormulario testID="tela-entrar">
      <LinkDeTexto
        testID="link-conhecer"
        rotulo="Conhecer o Zunira"
        onPress={() => router.push('/convite/sobre')}
        style={estilos.conhecer}
      />
      <LogoSlogan tamanho={190} />
      <CampoEmail
        value={email}
        onChangeText={setEmail}
        autoComplete="email"
        textContentType="emailAddress"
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
      <BotaoGoogle
        titulo="Entrar com o Google"
        carregando={google.ocupado}
        onPress={google.entrar}
      />
      <View style={estilos.links}>
        <LinkDeTexto
          testID="link-esqueci"
          rotulo="Esqueci minha senha"
          onPress={() => router.push('/recuperar-senha')}
        />
        <LinkDeTexto
          testID="link-criar-conta"
          rotulo="Ainda não tem conta? Criar conta"
          destaque="Criar conta"
          onPress={() => router.push({ pathname: '/criar-conta', params: deOrigem })}
        />
      </View>
    </PaginaDeFormulario>
  );
}

const estilos = StyleSheet.create({
  conhecer: { alignSelf: 'flex-start' },
  links: { alignItems: 'center', gap: espacos.md },
});
