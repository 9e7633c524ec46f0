import { Campo, type CampoProps } from './Campo';
import { leituraDeMoeda, lerMoeda } from './formato';

type Props = Omit<CampoProps, 'value' | 'nota'> & {
  value: string;
  /** How the form reads the text into what it saves; the kit's amount reading by default. */
  ler?: (texto: string) => number | null;
};

/**
 * A money field that says, under the input, what it will save. The amount is read the Brazilian
 * way only (a dot groups thousands), so the reading is what catches one typed the other way.
 */
export function CampoMoeda({ value, ler = lerMoeda, ...props }: Props) {
  const valor = value.trim() === '' ? null : ler(value);
  return (
    <Campo
      keyboardType="decimal-pad"
      inputMode="decimal"
      {...props}
      value={value}
      nota={valor === null ? undefined : leituraDeMoeda(valor)}
    />
  );
}
