import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { cn } from './cn';
import { Texto } from './Texto';
import { cores, espacos, raios, tamanhos } from './tema';

export function Cartao({ style, ...props }: ViewProps) {
  return <View {...props} style={cn(estilos.cartao, style)} />;
}

export function Emblema({
  texto,
  destaque = false,
  style,
}: {
  texto: string;
  destaque?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      style={cn(estilos.emblema, destaque ? estilos.emblemaDestaque : estilos.emblemaSuave, style)}
    >
      <Texto
        peso="bold"
        style={[estilos.emblemaTexto, { color: destaque ? cores.branco : cores.textoSuave }]}
        numberOfLines={1}
      >
        {texto}
      </Texto>
    </View>
  );
}

export function Vazio({
  emoji,
  titulo,
  descricao,
  children,
}: {
  emoji: string;
  titulo: string;
  descricao?: string;
  children?: ReactNode;
}) {
  return (
    <View style={estilos.vazio}>
      <Texto style={estilos.vazioEmoji}>{emoji}</Texto>
      <Texto peso="bold" style={estilos.vazioTitulo}>
        {titulo}
      </Texto>
      {descricao ? <Texto style={estilos.vazioDescricao}>{descricao}</Texto> : null}
      {children ? <View style={estilos.vazioAcoes}>{children}</View> : null}
    </View>
  );
}

export function Aviso({ texto, tipo = 'erro' }: { texto: string; tipo?: string }) {
  const erro = tipo === 'erro';
  return (
    <View
      testID="aviso"
      accessibilityRole={erro ? 'alert' : undefined}
      style={[
        estilos.aviso,
        { backgroundColor: erro ? cores.destrutivaSuave : cores.sucessoSuave },
      ]}
    >
      <Texto style={[estilos.avisoTexto, { color: erro ? cores.destrutiva : cores.sucesso }]}>
        {texto}
      </Texto>
    </View>
  );
}

const estilos = StyleSheet.create({
  cartao: {
    backgroundColor: cores.cartao,
    borderRadius: raios.xl,
    borderWidth: 1,
    borderColor: cores.borda,
    padding: espacos.lg,
  },
  emblema: {
    alignSelf: 'flex-start',
    borderRadius: raios.pilula,
    paddingHorizontal: espacos.sm + 2,
    paddingVertical: 3,
  },
  emblemaDestaque: { backgroundColor: cores.primaria },
  emblemaSuave: { backgroundColor: cores.suave },
  emblemaTexto: { fontSize: tamanhos.xs },
  vazio: {
    alignItems: 'center',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: cores.bordaTracejada,
    borderRadius: raios.xl,
    paddingVertical: espacos.xxxl,
    paddingHorizontal: espacos.xxl,
    gap: espacos.sm,
  },
  vazioEmoji: { fontSize: 40, lineHeight: 48 },
  vazioTitulo: { fontSize: tamanhos.lg, textAlign: 'center' },
  vazioDescricao: {
    fontSize: tamanhos.sm,
    lineHeight: 19,
    color: cores.textoSuave,
    textAlign: 'center',
  },
  vazioAcoes: { marginTop: espacos.md, alignSelf: 'stretch' },
  aviso: { borderRadius: raios.md, paddingHorizontal: espacos.md + 2, paddingVertical: espacos.md },
  avisoTexto: { fontSize: tamanhos.sm, lineHeight: 19 },
});
