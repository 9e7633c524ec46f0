// Who paid, who owes: the rules of a VIBE's shared costs, in whole cents so every split and every
// balance adds up exactly. The database computes the same balances (the view vibe_balances); a
// test holds the two together.
import type { MemberView } from '../backend/membros';
import type { UserId } from '../backend/tipos';

/** A task's expense with its payer and the people it is split among. */
export type Despesa = { pagoPor: UserId; centavos: number; divididoEntre: readonly UserId[] };
/** Money one person gave another; also what "Quem acerta com quem" proposes. */
export type Transferencia = { de: UserId; para: UserId; centavos: number };

// User ids compared as text, code unit by code unit: for the lower-case ids the backend makes
// this is the order Postgres gives them, so the leftover cents land on the same people there.
const porId = (a: UserId, b: UserId) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Splits `centavos` among `pessoas`: each gets the whole part of an even split, and the leftover
 * cents go one each to the first people by user id. The shares always add up to `centavos`.
 */
export function dividir(centavos: number, pessoas: readonly UserId[]): Map<UserId, number> {
  const ordem = [...new Set(pessoas)].sort(porId);
  const partes = new Map<UserId, number>();
  if (ordem.length === 0) return partes;
  const base = Math.floor(centavos / ordem.length);
  const sobra = centavos - base * ordem.length;
  ordem.forEach((pessoa, i) => partes.set(pessoa, base + (i < sobra ? 1 : 0)));
  return partes;
}

/**
 * Each person's balance: paid − shares − received + sent. Above zero they are owed, below zero
 * they owe. An expense nobody shares, or of nothing, counts for nobody; `membros` start at zero
 * so everyone in the VIBE has a line.
 */
export function calcularSaldos(
  despesas: readonly Despesa[],
  acertos: readonly Transferencia[],
  membros: readonly UserId[] = [],
): Map<UserId, number> {
  const saldos = new Map<UserId, number>(membros.map((m) => [m, 0]));
  const somar = (pessoa: UserId, valor: number) =>
    saldos.set(pessoa, (saldos.get(pessoa) ?? 0) + valor);
  for (const despesa of despesas) {
    if (despesa.centavos <= 0 || despesa.divididoEntre.length === 0) continue;
    somar(despesa.pagoPor, despesa.centavos);
    for (const [pessoa, parte] of dividir(despesa.centavos, despesa.divididoEntre)) {
      somar(pessoa, -parte);
    }
  }
  for (const acerto of acertos) {
    somar(acerto.de, acerto.centavos);
    somar(acerto.para, -acerto.centavos);
  }
  return saldos;
}

/**
 * "Quem acerta com quem": the largest debt paid to the largest credit, again and again. Each
 * transfer settles at least one of the two, so n people need at most n − 1 transfers. Ties go by
 * user id, so every phone proposes the same ones.
 */
export function quemAcertaComQuem(saldos: Iterable<[UserId, number]>): Transferencia[] {
  const restantes = [...saldos].filter(([, valor]) => valor !== 0);
  const transferencias: Transferencia[] = [];
  const maior = (sinal: 1 | -1) =>
    restantes
      .filter(([, valor]) => valor * sinal > 0)
      .sort(([a, x], [b, y]) => y * sinal - x * sinal || porId(a, b))[0];
  for (;;) {
    const devedor = maior(-1);
    const credor = maior(1);
    if (!devedor || !credor) return transferencias;
    const centavos = Math.min(-devedor[1], credor[1]);
    transferencias.push({ de: devedor[0], para: credor[0], centavos });
    devedor[1] += centavos;
    credor[1] -= centavos;
  }
}

const reais = new Intl.NumberFormat('pt-BR', {
  style: 'currency',
  currency: 'BRL',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** Cents as reais, always with both decimals: "R$ 45,50", "R$ 30,00". */
export function reaisDeCentavos(centavos: number): string {
  return reais.format(centavos / 100);
}

/** A person's line: "Bia recebe R$ 120,00", "Caio deve R$ 45,50", "Ana está quite". */
export function linhaDoSaldo(nome: string, centavos: number): string {
  if (centavos > 0) return `${nome} recebe ${reaisDeCentavos(centavos)}`;
  if (centavos < 0) return `${nome} deve ${reaisDeCentavos(-centavos)}`;
  return `${nome} está quite`;
}

/**
 * The signed-in member's own line, in words, from the transfers that involve them: "Você deve
 * R$ 45,50 para Bia", "Você recebe R$ 45,50 de Caio", "Você está quite".
 */
export function minhaLinha(
  eu: UserId,
  transferencias: readonly Transferencia[],
  nomeDe: (pessoa: UserId) => string,
): string {
  const devo = transferencias.filter((t) => t.de === eu);
  const recebo = transferencias.filter((t) => t.para === eu);
  const lista = (partes: string[]) =>
    partes.length <= 1 ? partes.join('') : `${partes.slice(0, -1).join(', ')} e ${partes.at(-1)}`;
  if (devo.length > 0) {
    return `Você deve ${lista(devo.map((t) => `${reaisDeCentavos(t.centavos)} para ${nomeDe(t.para)}`))}`;
  }
  if (recebo.length > 0) {
    return `Você recebe ${lista(recebo.map((t) => `${reaisDeCentavos(t.centavos)} de ${nomeDe(t.de)}`))}`;
  }
  return 'Você está quite';
}

/** Who may record a transfer as paid: either of the two, or the VIBE's owner; never a viewer. */
export function podeMarcarComoPago(
  eu: UserId,
  transferencia: Pick<Transferencia, 'de' | 'para'>,
  papel: { podeEditar: boolean; ehDona: boolean },
): boolean {
  if (!papel.podeEditar) return false;
  return papel.ehDona || eu === transferencia.de || eu === transferencia.para;
}

/** The members as the sheets and the card name them; someone without a name is "Alguém". */
export function pessoasDaVibe(
  membros: readonly Pick<MemberView, 'user_id' | 'perfil'>[],
): { id: UserId; nome: string }[] {
  return membros.map((m) => ({ id: m.user_id, nome: m.perfil?.display_name?.trim() || 'Alguém' }));
}
