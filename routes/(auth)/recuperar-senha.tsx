/*
 * Asks for a password recovery link for the typed e-mail and then shows a fixed notice. The
 * request's outcome is not read, so the screen moves from idle to sending to sent in the same way
 * for a known and an unknown address.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pedirRecuperacao } from '../../session/conta';
import { voltarOuInicio } from '../../tela/navegacao';
import {
  Aviso,
  Botao,
  BotaoIcone,
  CampoEmail,
  PaginaDeFormulario,
  Texto,
  Titulo,
  cores,
  espacos,
  tamanhos,
} from '../../ui';

// The same notice whatever the service answered: it must not tell who has an account.
const LINK_A_CAMINHO =
  'Se existir uma conta com esse e-mail, o link de recuperação já está a caminho.';

export default function RecuperarSenha() {
  const [email, setEmail] = useState('');
  // Goes from false to true once and is not reset, so the notice stays while the address is edited
  // or sent again.
  const [enviado, setEnviado] = useState(false);
  const [enviando, setEnviando] = useState(false);

  async function enviar() {
    setEnviando(true);
    // The return value is dropped on purpose of the notice below: showing anything that depends on
    // it would reveal whether the address has an account.
    await pedirRecuperacao(email);
    setEnviando(false);
    setEnviado(true);
  }

  return (
    <PaginaDeFormulario testID="tela-recuperar-senha">
      <BotaoIcone icone="chevron-back" rotulo="Voltar" aoPressionar={voltarOuInicio} />
      <View style={estilos.cabecalho}>
        <Titulo>Recuperar senha</Titulo>
        <Texto style={estilos.explicacao}>
          Digite seu e-mail e enviamos um link para você criar uma senha nova.
        </Texto>
      </View>
      <CampoEmail value={email} onChangeText={setEmail} />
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
