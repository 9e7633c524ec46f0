import type { ActivityView } from '../backend/atividade';
import { AbaProvisoria } from './AbaProvisoria';

export type AbaAtividadeProps = { eventos: ActivityView[] };

export function AbaAtividade({ eventos }: AbaAtividadeProps) {
  return (
    <AbaProvisoria
      testID="aba-atividade"
      vazio="Nada aconteceu por aqui ainda."
      linhas={eventos.map((e) => e.summary)}
    />
  );
}
