import { useLocalSearchParams } from 'expo-router';

import { EmBreve } from '../../ui/EmBreve';

export default function TelaVibe() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <EmBreve testID={`tela-vibe-${id}`} emoji="🌈" titulo="VIBE" descricao="Carregando a VIBE…" />
  );
}
