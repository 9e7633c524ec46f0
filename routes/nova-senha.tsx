import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { senhaCurta, trocarSenha } from '../session/conta';
import { SENHA_CURTA } from '../session/erros';
import {
  Aviso,
  Botao,
  Campo,
  PaginaDeFormulario,
  Texto,
  Titulo,
  cores,
  espacos,
  tamanhos,
} from '../ui';

const SENHAS_DIFERENTES = 'As duas senhas não são iguais.';
const LINK_EXPIROU = 'O link expirou. Peça uma nova recuperação de senha.';

// Reached through a recovery link, which has already signed the user in; there is no way back.
export default function NovaSenha() {
  const [senha, setSenha] = useState('');
  const [repetida, setRepetida] = useState('');
  const [aviso, setAviso] = useState<string | null>(null);
  const [salvando, setSalvando] = useState(false);

  const curta = senha !== '' && senhaCurta(senha);
  const diferente = repetida !== '' && repetida !== senha;

  async function salvar() {
    setAviso(null);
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
    if (recusa === null) router.replace('/hoje');
    else setAviso(recusa.toLowerCase().includes('session') ? LINK_EXPIROU : recusa);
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
