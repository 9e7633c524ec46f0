/*
 * Lets a signed-in user replace their password and then go straight into the app. Field errors are
 * worked out from the two inputs on every render, while saving repeats the same checks before it
 * calls the backend. A refused change comes back as a value and is translated into the notice;
 * when that notice is the expired-link one, a link to ask for another appears, and following it
 * signs out first.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { senhaCurta, trocarSenha } from '../session/conta';
import { LINK_DE_SENHA_EXPIROU, SENHA_CURTA, traduzirErroDaSenhaNova } from '../session/erros';
import { useSessao } from '../session/sessao';
import { useSubstituirSemSessao } from '../session/useSubstituirComSessao';
import {
  Aviso,
  Botao,
  Campo,
  LinkDeTexto,
  PaginaDeFormulario,
  Texto,
  Titulo,
  cores,
  espacos,
  tamanhos,
} from '../ui';

const SENHAS_DIFERENTES = 'As duas senhas não são iguais.';

// Reached through a recovery link, which has already signed the user in; there is no way back.
export default function NovaSenha() {
  const [senha, setSenha] = useState('');
  const [repetida, setRepetida] = useState('');
  // Doubles as state: the screen compares it with LINK_DE_SENHA_EXPIROU to decide whether to offer
  // a new link, so that exact constant must reach it unchanged.
  const [aviso, setAviso] = useState<string | null>(null);
  const [salvando, setSalvando] = useState(false);
  const { sair } = useSessao();
  const substituir = useSubstituirSemSessao();

  // An empty field is not reported as short, so no error shows before typing starts.
  const curta = senha !== '' && senhaCurta(senha);
  const diferente = repetida !== '' && repetida !== senha;

  // Stops at the first failed check, length before equality, so one notice is shown at a time.
  async function salvar() {
    setAviso(null);
    // The button is disabled only for empty fields, so short or differing passwords can still get
    // here.
    if (senhaCurta(senha)) {
      setAviso(SENHA_CURTA);
      return;
    }
    if (repetida !== senha) {
      setAviso(SENHAS_DIFERENTES);
      return;
    }
    setSalvando(true);
    const recusa = await trocarSenha(senha);
    setSalvando(false);
    // Null means the change was accepted. Replacing the route keeps this form out of the back
    // history.
    if (recusa === null) router.replace('/hoje');
    else setAviso(traduzirErroDaSenhaNova(recusa));
  }

  // The spent link's session still stands, and the recovery screen is for visitors only.
  async function pedirNovoLink() {
    // Awaited so that the session is ended before the visitors' screen is requested.
    await sair();
    substituir('/recuperar-senha');
  }

  return (
    <PaginaDeFormulario testID="tela-nova-senha">
      <View style={estilos.cabecalho}>
        <Titulo>Criar uma senha nova</Titulo>
        <Texto style={estilos.explicacao}>Depois de salvar, você já entra direto no Zunira.</Texto>
      </View>
      <Campo
        rotulo="Nova senha"
        testID="campo-nova-senha"
        value={senha}
        onChangeText={setSenha}
        placeholder="Pelo menos 8 caracteres"
        secureTextEntry
        autoCapitalize="none"
        erro={curta ? 'Pelo menos 8 caracteres' : undefined}
      />
      <Campo
        rotulo="Repita a senha"
        testID="campo-repetir-senha"
        value={repetida}
        onChangeText={setRepetida}
        placeholder="A mesma de cima"
        secureTextEntry
        autoCapitalize="none"
        erro={diferente ? 'As duas não são iguais' : undefined}
      />
      {aviso !== null ? <Aviso texto={aviso} /> : null}
      {aviso === LINK_DE_SENHA_EXPIROU ? (
        <LinkDeTexto testID="link-pedir-novo" rotulo="Pedir um novo link" onPress={pedirNovoLink} />
      ) : null}
      <Botao
        testID="botao-salvar-senha"
        titulo="Salvar e entrar"
        variante="gradiente"
        carregando={salvando}
        disabled={senha === '' || repetida === ''}
        onPress={salvar}
      />
    </PaginaDeFormulario>
  );
}

const estilos = StyleSheet.create({
  cabecalho: { gap: espacos.sm },
  explicacao: { color: cores.textoSuave, fontSize: tamanhos.base, lineHeight: 22 },
});
