import { RefreshControl } from 'react-native';

import { cores } from './tema';

/**
 * The pull-to-refresh control of a scrolling screen, in the brand's colour, for its
 * `refreshControl`. An element rather than a component: the scroll view clones it.
 */
export function puxarParaAtualizar(atualizando: boolean, aoAtualizar: () => void) {
  return (
    <RefreshControl
      refreshing={atualizando}
      onRefresh={aoAtualizar}
      tintColor={cores.primaria}
      colors={[cores.primaria]}
    />
  );
}
