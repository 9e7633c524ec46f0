// Random ledgers for the balance rules, from a seed, so a failing case can be run again: the unit
// tests and the database test draw the same ones.
import type { Despesa, Transferencia } from '../contas';

/** A small seeded generator (mulberry32): the same seed gives the same numbers. */
export function sorteador(semente: number): (n: number) => number {
  let s = semente >>> 0;
  return (n) => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

export type Livro = { pessoas: string[]; despesas: Despesa[]; acertos: Transferencia[] };

/** Up to 7 people with ids shaped like the backend's, expenses with odd cents, and settlements. */
export function livroAleatorio(semente: number): Livro {
  const sorteio = sorteador(semente);
  const quantas = 2 + sorteio(6);
  const pessoas = Array.from(
    { length: quantas },
    () =>
      `${sorteio(16 ** 8)
        .toString(16)
        .padStart(8, '0')}-0000-4000-8000-${String(sorteio(1e12)).padStart(12, '0')}`,
  );
  const alguem = () => pessoas[sorteio(pessoas.length)];
  const despesas = Array.from({ length: sorteio(12) }, () => ({
    pagoPor: alguem(),
    centavos: sorteio(4) === 0 ? sorteio(5) : 1 + sorteio(50000),
    divididoEntre: pessoas.filter(() => sorteio(3) > 0),
  }));
  const acertos: Transferencia[] = [];
  for (let i = sorteio(4); i > 0; i--) {
    const de = alguem();
    const para = pessoas.find((p) => p !== de)!;
    acertos.push({ de, para, centavos: 1 + sorteio(9000) });
  }
  return { pessoas, despesas, acertos };
}
