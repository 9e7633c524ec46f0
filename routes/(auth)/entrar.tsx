import { Link } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { supabase } from '../../backend/supabase';
import { Aviso } from '../../ui/Aviso';
import { Botao } from '../../ui/Botao';
import { Campo } from '../../ui/Campo';
import { EmBreve } from '../../ui/EmBreve';
import { Texto } from '../../ui/Texto';
import { cores, espacos } from '../../ui/tema';

// A plain e-mail and password sign-in; the gate moves a signed-in user on to "/hoje".
export default function Entrar() {
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [erro, setErro] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);

  async function entrar() {
    if (enviando) return;
    setErro(null);
    setEnviando(true);
    const { error } = await supabase.auth.signInWithPassword({
      email: email.trim(),
      password: senha,
    });
    setEnviando(false);
    if (error) setErro('Não foi possível entrar. Confira o e-mail e a senha.');
  }

  return (
    <EmBreve
      testID="tela-entrar"
      emoji="👋"
      titulo="Entrar"
      descricao="Que bom te ver de novo por aqui."
    >
      <Campo
        rotulo="E-mail"
        testID="campo-email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        autoComplete="email"
        keyboardType="email-address"
        placeholder="voce@email.com"
      />
      <Campo
        rotulo="Senha"
        testID="campo-senha"
        value={senha}
        onChangeText={setSenha}
        secureTextEntry
        autoComplete="current-password"
        placeholder="Sua senha"
        onSubmitEditing={entrar}
      />
      {erro ? <Aviso texto={erro} /> : null}
      <Botao
        titulo="Entrar"
        variante="gradiente"
        carregando={enviando}
        onPress={entrar}
        testID="botao-entrar"
      />
      <View style={estilos.links}>
        <Link href="/criar-conta" style={estilos.link}>
          <Texto peso="semibold" style={estilos.linkTexto}>
            Criar conta
          </Texto>
        </Link>
        <Link href="/recuperar-senha" style={estilos.link}>
          <Texto peso="semibold" style={estilos.linkTexto}>
            Esqueci minha senha
          </Texto>
        </Link>
      </View>
    </EmBreve>
  );
}

const estilos = StyleSheet.create({
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: espacos.sm },
  link: { paddingVertical: espacos.sm },
  linkTexto: { color: cores.primaria },
});
