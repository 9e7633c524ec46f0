import type { Id, VibeItem } from '../backend/tipos';
import { AbaProvisoria } from './AbaProvisoria';

export type AbaInspiracoesProps = {
  vibeId: Id;
  itens: VibeItem[];
  podeEditar: boolean;
  aoMudar: () => Promise<void>;
};

export function AbaInspiracoes({ itens }: AbaInspiracoesProps) {
  return (
    <AbaProvisoria
      testID="aba-inspiracoes"
      vazio="Nenhuma inspiração ainda."
      linhas={itens.map((item) => item.title)}
    />
  );
}
