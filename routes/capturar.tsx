import { useLocalSearchParams } from 'expo-router';

import { EmBreve } from '../ui/EmBreve';

export default function Capturar() {
  const { modo } = useLocalSearchParams<{ modo?: string; vibe?: string }>();
  const quero = modo === 'quero';
  return (
    <EmBreve
      testID={quero ? 'tela-capturar-quero' : 'tela-capturar'}
      emoji={quero ? '🛍️' : '📌'}
      titulo={quero ? 'Vi isso e quero' : 'Adicionar inspiração'}
      descricao={
        quero
          ? 'Cole o link do produto e ele vira um card na sua VIBE.'
          : 'Foto, print, link ou uma ideia solta.'
      }
    />
  );
}
