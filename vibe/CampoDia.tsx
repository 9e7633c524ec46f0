// A day typed as dd/mm/aaaa, the form `dataDoTexto` reads: a VIBE's day and a task's deadline.
import { Campo } from '../ui';

type Props = { rotulo: string; valor: string; aoMudar: (texto: string) => void };

export function CampoDia({ rotulo, valor, aoMudar }: Props) {
  return (
    <Campo
      rotulo={rotulo}
      placeholder="dd/mm/aaaa"
      value={valor}
      onChangeText={aoMudar}
      keyboardType="numbers-and-punctuation"
      maxLength={10}
    />
  );
}
