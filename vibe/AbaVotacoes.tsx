import type { Id } from '../backend/tipos';
import type { PollView } from '../backend/votacoes';
import { AbaProvisoria } from './AbaProvisoria';

export type AbaVotacoesProps = {
  vibeId: Id;
  votacoes: PollView[];
  podeEditar: boolean;
  aoMudar: () => Promise<void>;
};

export function AbaVotacoes({ votacoes }: AbaVotacoesProps) {
  return (
    <AbaProvisoria
      testID="aba-votacoes"
      vazio="Nenhuma votação ainda."
      linhas={votacoes.map((v) => v.question)}
    />
  );
}
