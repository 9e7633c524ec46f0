import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pedirRecuperacao } from '../../session/conta';
import { voltarOuInicio } from '../../session/navegacao';
import { Aviso, Botao, BotaoVoltar, Campo, PaginaDeFormulario, Texto, Titulo } from '../../ui';
import { cores, espacos, tamanhos } from '../../ui/tema';

// The same notice whatever the service answered: it must not tell who has an account.
const LINK_A_CAMINHO =
  'Se existir uma conta com esse e-mail, o link de recuperação já está a caminho.';

export default function RecuperarSenha() {
  const [email, setEmail] = useState('');
  const [enviado, setEnviado] = useState(false);
  const [enviando, setEnviando] = useState(false);

  async function enviar() {
    setEnviando(true);
    await pedirRecuperacao(email);
    setEnviando(false);
    setEnviado(true);
  }

  return (
    <PaginaDeFormulario testID="tela-recuperar-senha">
      <BotaoVoltar onPress={voltarOuInicio} />
      <View style={estilos.cabecalho}>
        <Titulo>Recuperar senha</Titulo>
        <Texto style={estilos.explicacao}>
          Digite seu e-mail e enviamos um link para você criar uma senha nova.
        </Texto>
      </View>
      <Campo
        rotulo="E-mail"
        testID="campo-email"
        value={email}
        onChangeText={setEmail}
        placeholder="voce@email.com"
        autoCapitalize="none"
        keyboardType="email-address"
      />
      {enviado ? <Aviso texto={LINK_A_CAMINHO} tipo="sucesso" /> : null}
      <Botao
        testID="botao-enviar-link"
        titulo="Enviar link"
        variante="gradiente"
        carregando={enviando}
        disabled={email === ''}
        onPress={enviar}
      />
    </PaginaDeFormulario>
  );
}

const estilos = StyleSheet.create({
  cabecalho: { gap: espacos.sm },
  explicacao: { color: cores.textoSuave, fontSize: tamanhos.base, lineHeight: 22 },
});
