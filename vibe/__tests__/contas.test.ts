/*
 * Checks the rules for sharing expenses, all in whole cents so that nothing is lost to rounding.
 * `dividir` splits one expense, `calcularSaldos` turns expenses and settlements into a balance per
 * person, and `quemAcertaComQuem` turns those balances into transfers. Settlements and transfers
 * have the same shape, so proposed transfers can be fed back as settlements, and the random test
 * uses this to prove that they clear each balance. The remaining groups cover the sentences shown
 * to people and who may mark a transfer as paid.
 */
import {
  calcularSaldos,
  dividir,
  linhaDoSaldo,
  minhaLinha,
  podeMarcarComoPago,
  quemAcertaComQuem,
  reaisDeCentavos,
  type Transferencia,
} from '../contas';
import { livroAleatorio } from './contasAleatorias';

// Ids out of order on purpose: the leftover cents follow the ids, not the order given.
const [ana, bia, caio] = ['a1', 'b2', 'c3'];
const nomes: Record<string, string> = { a1: 'Ana', b2: 'Bia', c3: 'Caio' };
/**
 * An id without a name, such as that of someone who has gone, becomes "Alguém".
 */
const nomeDe = (id: string) => nomes[id] ?? 'Alguém';

describe('dividir', () => {
  // Leftover cents go one each to the lowest ids: 10000 among three is 3333 each with 1 over,
  // which goes to a1. Repeated names are merged before dividing, so 3 cents for b2, b2 and a1 are
  // split in two, giving 2 and 1.
  it.each([
    ['1 cent among 3', 1, [caio, ana, bia], { a1: 1, b2: 0, c3: 0 }],
    ['2 cents among 3', 2, [caio, bia, ana], { a1: 1, b2: 1, c3: 0 }],
    ['R$ 100,00 among 3', 10000, [bia, caio, ana], { a1: 3334, b2: 3333, c3: 3333 }],
    ['R$ 90,00 among 3', 9000, [ana, bia, caio], { a1: 3000, b2: 3000, c3: 3000 }],
    ['one sharer takes it all', 4550, [bia], { b2: 4550 }],
    ['a sharer named twice counts once', 3, [bia, bia, ana], { a1: 2, b2: 1 }],
    ['nobody to share with', 500, [], {}],
  ])('%s', (_, centavos, pessoas, esperado) => {
    const partes = dividir(centavos, pessoas);
    expect(Object.fromEntries(partes)).toEqual(esperado);
    // The parts must add up to the exact amount. With no sharers there are no parts, so the sum
    // would be 0 rather than 500 and the check does not apply.
    if (pessoas.length > 0) expect([...partes.values()].reduce((a, b) => a + b, 0)).toBe(centavos);
  });
});

describe('calcularSaldos', () => {
  // A balance is what someone paid minus their share, positive when money is due to them: Ana pays
  // 9000, her share is 3000, so she stands at 6000. A settlement raises the one who pays and
  // lowers the one who receives. An expense with no sharers is skipped entirely; crediting its
  // payer would leave the balances with a sum other than zero.
  it.each([
    [
      'Ana pays R$ 90,00 for three',
      [{ pagoPor: ana, centavos: 9000, divididoEntre: [ana, bia, caio] }],
      [],
      { a1: 6000, b2: -3000, c3: -3000 },
    ],
    [
      'a payer with no share of what they paid',
      [{ pagoPor: ana, centavos: 1001, divididoEntre: [bia, caio] }],
      [],
      { a1: 1001, b2: -501, c3: -500 },
    ],
    [
      'a member with no shares at all stays at zero',
      [{ pagoPor: ana, centavos: 2000, divididoEntre: [ana, bia] }],
      [],
      { a1: 1000, b2: -1000, c3: 0 },
    ],
    [
      'all settled',
      [{ pagoPor: ana, centavos: 9000, divididoEntre: [ana, bia, caio] }],
      [
        { de: bia, para: ana, centavos: 3000 },
        { de: caio, para: ana, centavos: 3000 },
      ],
      { a1: 0, b2: 0, c3: 0 },
    ],
    [
      'an expense of nothing or shared by nobody counts for nobody',
      [
        { pagoPor: ana, centavos: 0, divididoEntre: [ana, bia] },
        { pagoPor: bia, centavos: 700, divididoEntre: [] },
      ],
      [],
      { a1: 0, b2: 0, c3: 0 },
    ],
  ])('%s', (_, despesas, acertos: Transferencia[], esperado) => {
    // The list of people is passed separately so that someone with no expense or share still
    // appears, at zero.
    expect(Object.fromEntries(calcularSaldos(despesas, acertos, [ana, bia, caio]))).toEqual(
      esperado,
    );
  });
});

describe('quemAcertaComQuem', () => {
  // Largest debts and credits are matched first, each transfer taking the smaller of the two: a
  // debt of 16550 gives 12000 to a1, and the 4550 left goes to b2. The tie row lists c3 before b2
  // on purpose, so the result shows that the id decides and not the order given.
  it.each([
    ['all settled', { a1: 0, b2: 0 }, []],
    [
      'the largest debtor pays the largest creditor first',
      { a1: 6000, b2: -1000, c3: -5000 },
      [
        { de: caio, para: ana, centavos: 5000 },
        { de: bia, para: ana, centavos: 1000 },
      ],
    ],
    [
      'one debt to two creditors',
      { a1: 12000, b2: 4550, c3: -16550 },
      [
        { de: caio, para: ana, centavos: 12000 },
        { de: caio, para: bia, centavos: 4550 },
      ],
    ],
    [
      'ties go by user id',
      { c3: -100, b2: -100, a1: 200 },
      [
        { de: bia, para: ana, centavos: 100 },
        { de: caio, para: ana, centavos: 100 },
      ],
    ],
  ])('%s', (_, saldos, esperado) => {
    // `Object.entries` gives pairs of id and cents, the same pairs that come from iterating the
    // Map used in the random test.
    expect(quemAcertaComQuem(Object.entries(saldos))).toEqual(esperado);
  });

  // Any ledger at all: balances add up to zero, and the transfers settle every one of them in at
  // most one transfer fewer than there are people.
  it('settles every balance of 300 random ledgers, seeded', () => {
    for (let semente = 1000; semente < 1300; semente++) {
      const { pessoas, despesas, acertos } = livroAleatorio(semente);
      const saldos = calcularSaldos(despesas, acertos, pessoas);
      const caso = `ledger ${semente}`;
      // The case name is compared along with the sum so that a failure prints the seed, which is
      // enough to rebuild the same ledger.
      expect({ caso, soma: [...saldos.values()].reduce((a, b) => a + b, 0) }).toEqual({
        caso,
        soma: 0,
      });
      const transferencias = quemAcertaComQuem(saldos);
      // With n people, n − 1 transfers are enough when each one clears at least one person and the
      // last clears two. `Math.max` keeps the limit from going below zero.
      expect(transferencias.length).toBeLessThanOrEqual(Math.max(saldos.size - 1, 0));
      expect(transferencias.every((t) => t.centavos > 0 && t.de !== t.para)).toBe(true);
      // Adds the proposed transfers to the settlements already made and recalculates from the
      // start; a correct proposal leaves no balance other than zero.
      const acertado = calcularSaldos(despesas, [...acertos, ...transferencias], pessoas);
      expect({ caso, restam: [...acertado.values()].filter((v) => v !== 0) }).toEqual({
        caso,
        restam: [],
      });
    }
  });
});

describe('the lines', () => {
  it.each([
    ['Bia', 12000, 'Bia recebe R$ 120,00'],
    ['Caio', -4550, 'Caio deve R$ 45,50'],
    ['Ana', 0, 'Ana está quite'],
  ])('%s with %i cents', (nome, centavos, esperado) => {
    // Brazilian currency formatting puts a no-break space after "R$", so it is replaced to let the
    // expected text use ordinary spaces. The verb tells the direction, so a negative balance is
    // shown without its minus sign.
    expect(linhaDoSaldo(nome, centavos).replace(/\u00a0/g, ' ')).toBe(esperado);
  });

  // Only transfers that name the reader count. Ana is told she is settled although Caio still owes
  // Bia.
  it.each([
    ['a debtor', caio, [{ de: caio, para: bia, centavos: 4550 }], 'Você deve R$ 45,50 para Bia'],
    [
      'a debtor of two',
      caio,
      [
        { de: caio, para: ana, centavos: 100 },
        { de: caio, para: bia, centavos: 4550 },
      ],
      'Você deve R$ 1,00 para Ana e R$ 45,50 para Bia',
    ],
    ['a creditor', bia, [{ de: caio, para: bia, centavos: 4550 }], 'Você recebe R$ 45,50 de Caio'],
    ['someone gone', bia, [{ de: 'z9', para: bia, centavos: 1 }], 'Você recebe R$ 0,01 de Alguém'],
    ['nobody owes', ana, [{ de: caio, para: bia, centavos: 4550 }], 'Você está quite'],
  ])('%s', (_, eu, transferencias, esperado) => {
    expect(minhaLinha(eu, transferencias, nomeDe).replace(/\u00a0/g, ' ')).toBe(esperado);
  });

  it('keeps both decimals on whole reais', () => {
    expect(reaisDeCentavos(3000).replace(/\u00a0/g, ' ')).toBe('R$ 30,00');
  });
});

describe('podeMarcarComoPago', () => {
  const t = { de: bia, para: ana };
  // The right to edit is required in each case. On top of it, the person must be on one side of
  // the transfer or be the owner.
  it.each([
    ['the debtor who edits', bia, { podeEditar: true, ehDona: false }, true],
    ['the creditor who edits', ana, { podeEditar: true, ehDona: false }, true],
    ['an editor outside the transfer', caio, { podeEditar: true, ehDona: false }, false],
    ['the owner outside the transfer', caio, { podeEditar: true, ehDona: true }, true],
    ['a viewer in the transfer', bia, { podeEditar: false, ehDona: false }, false],
  ])('%s: %s', (_, eu, papel, esperado) => {
    expect(podeMarcarComoPago(eu, t, papel)).toBe(esperado);
  });
});
