import type { MemberView } from '../backend/membros';
import type { Id } from '../backend/tipos';
import { AbaProvisoria } from './AbaProvisoria';

export type AbaPessoasProps = {
  vibeId: Id;
  /** Used in the invite message. */
  vibeTitulo: string;
  membros: MemberView[];
  ehDona: boolean;
  podeConvidar: boolean;
  aoMudar: () => Promise<void>;
};

const PAPEL = { owner: 'dona', editor: 'editora', viewer: 'visitante' } as const;

export function AbaPessoas({ membros }: AbaPessoasProps) {
  return (
    <AbaProvisoria
      testID="aba-pessoas"
      vazio="Ninguém por aqui ainda."
      linhas={membros.map(
        (m) => `${m.perfil?.display_name || m.perfil?.username || 'Alguém'} · ${PAPEL[m.role]}`,
      )}
    />
  );
}
