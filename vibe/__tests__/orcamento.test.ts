/*
 * Checks the calculations on a VIBE's tasks and money: checklist progress, grouping, lateness, the
 * reading of typed amounts and the budget summary. `summarizeBudget` brings most of the rules
 * together: it adds up tasks by category, counts priced products as planned money, orders the
 * categories by amount and compares what was spent with the ceiling. The small builders at the top
 * make only the fields these functions read. Totals are expected in whole cents, and the last
 * tests fix how halves are rounded.
 */
import type { Task, TaskStatus, VibeItem } from '../../backend/tipos';
import {
  agruparTarefas,
  checklistProgress,
  dicaDoGasto,
  estaAtrasada,
  lerCustoPrevisto,
  lerGasto,
  summarizeBudget,
} from '../orcamento';

/**
 * Only the four fields the summary needs, so the test tasks can leave out ids, titles and dates.
 */
type Custos = Pick<Task, 'category' | 'estimated_cost' | 'actual_cost' | 'status'>;

const tarefa = (
  category: string | null,
  estimated_cost: Task['estimated_cost'] = null,
  actual_cost: Task['actual_cost'] = null,
  status: TaskStatus = 'todo',
): Custos => ({ category, estimated_cost, actual_cost, status });

/**
 * The type defaults to product, the only kind whose price counts towards the budget.
 */
const produto = (price: VibeItem['price'], type: VibeItem['type'] = 'product') => ({ type, price });

const comStatus = (...status: TaskStatus[]) => status.map((s) => ({ status: s }));

describe('checklistProgress', () => {
  // Only the status done counts, so a task in progress adds to the total alone. Percentages are
  // rounded: 1 of 8 is 12.5 and gives 13. An empty list gives 0 rather than a division by zero.
  it.each([
    ['no tasks', comStatus(), { total: 0, done: 0, percent: 0 }],
    ['a single open task', comStatus('todo'), { total: 1, done: 0, percent: 0 }],
    [
      '1 of 8',
      comStatus('done', 'todo', 'todo', 'todo', 'todo', 'todo', 'todo', 'doing'),
      { total: 8, done: 1, percent: 13 },
    ],
    ['1 of 3', comStatus('done', 'todo', 'doing'), { total: 3, done: 1, percent: 33 }],
    ['2 of 3', comStatus('done', 'done', 'todo'), { total: 3, done: 2, percent: 67 }],
    ['all done', comStatus('done', 'done'), { total: 2, done: 2, percent: 100 }],
  ])('%s', (_, tarefas, esperado) => {
    expect(checklistProgress(tarefas)).toEqual(esperado);
  });
});

describe('agruparTarefas', () => {
  // Reduces each group to its name and the original positions of its tasks, so one comparison
  // covers the order of groups and the order inside them.
  const nomes = (categorias: (string | null)[]) =>
    agruparTarefas(categorias.map((category, i) => ({ category, i }))).map((g) => [
      g.nome,
      g.tarefas.map((t) => t.i),
    ]);

  // An empty text is a category of its own here, apart from a missing one. The budget summary
  // further down treats both as "Sem categoria".
  it.each([
    [
      'keeps groups in order of first occurrence',
      ['B', 'A', 'B'],
      [
        ['B', [0, 2]],
        ['A', [1]],
      ],
    ],
    [
      'puts missing categories under "Sem categoria" where the first one stands',
      ['A', null, 'B', null],
      [
        ['A', [0]],
        ['Sem categoria', [1, 3]],
        ['B', [2]],
      ],
    ],
    [
      'makes the empty text a group of its own',
      ['', null, ''],
      [
        ['', [0, 2]],
        ['Sem categoria', [1]],
      ],
    ],
  ])('%s', (_, categorias, esperado) => {
    expect(nomes(categorias)).toEqual(esperado);
  });
});

describe('estaAtrasada', () => {
  // Months count from 0, so this is 15 June at 9:30 local time. Being in the middle of the morning
  // matters: a task due that same day is not late yet.
  const agora = new Date(2026, 5, 15, 9, 30).getTime();
  it.each([
    ['due yesterday and open', '2026-06-14', 'todo', true],
    ['due yesterday and doing', '2026-06-14', 'doing', true],
    ['due yesterday and done', '2026-06-14', 'done', false],
    ['due today', '2026-06-15', 'todo', false],
    ['due tomorrow', '2026-06-16', 'todo', false],
    ['without a date', null, 'todo', false],
  ] as const)('%s', (_, due_date, status, esperado) => {
    expect(estaAtrasada({ due_date, status }, agora)).toBe(esperado);
  });
});

describe('the amounts the sheets read', () => {
  // Both readers follow the same number rules and part ways only at zero: a planned cost of 0
  // means none was planned, while an expense of 0 is a real amount.
  it.each([
    ['250', 250, 250],
    ['189,90', 189.9, 189.9],
    ['1.250,50', 1250.5, 1250.5],
    ['12.5', 125, 125],
    ['0', null, 0],
    ['-5', null, null],
    ['', null, null],
    ['   ', null, null],
    ['abc', null, null],
  ])('%j gives planned %p and expense %p', (texto, previsto, gasto) => {
    expect(lerCustoPrevisto(texto)).toBe(previsto);
    expect(lerGasto(texto)).toBe(gasto);
  });

  it.each([
    [250, '250'],
    [189.9, '189.9'],
    [null, '0'],
    [0, '0'],
  ])('the expense hint of a planned cost %p is %j', (estimated_cost, dica) => {
    expect(dicaDoGasto({ estimated_cost })).toBe(dica);
  });
});

describe('summarizeBudget', () => {
  it('gives the ceiling, no remaining and no categories when nothing is planned', () => {
    // With no ceiling there is nothing to subtract from, so the remaining amount is null rather
    // than 0. The inspirations may be left undefined.
    expect(summarizeBudget(null, [], undefined)).toEqual({
      limit: null,
      planned: 0,
      spent: 0,
      remaining: null,
      overBudget: false,
      categories: [],
    });
  });

  // Only money spent counts against the ceiling, and reaching it exactly is not over. With 500
  // allowed, 100 planned and 620 spent, the remaining amount is −120. A ceiling of 0 is a real
  // limit, unlike null.
  it.each([
    ['500 of 500 is not over', 500, [tarefa('A', 500, 500)], 0, false],
    ['620 of 500 is 120 over', 500, [tarefa('A', 100, 620)], -120, true],
    ['a ceiling of 0 with nothing spent', 0, [], 0, false],
    ['a ceiling of 0 with anything spent', 0, [tarefa('A', null, 0.01)], -0.01, true],
    ['a ceiling with cents spent', 500, [tarefa('A', null, 120.5)], 379.5, false],
  ])('%s', (_, limite, tarefas, remaining, overBudget) => {
    const resumo = summarizeBudget(limite, tarefas);
    expect(resumo.remaining).toBe(remaining);
    expect(resumo.overBudget).toBe(overBudget);
  });

  it('sums a category and counts its done tasks', () => {
    // A missing actual cost adds nothing to what was spent: the planned sum is 100 + 50, but only
    // the second task adds to the 80.
    const resumo = summarizeBudget(null, [
      tarefa('Decoração', 100, null, 'done'),
      tarefa('Decoração', 50, 80),
    ]);
    expect(resumo.categories).toEqual([
      { name: 'Decoração', planned: 150, spent: 80, taskCount: 2, doneCount: 1 },
    ]);
    expect([resumo.planned, resumo.spent]).toEqual([150, 80]);
  });

  it('counts missing and empty categories together under "Sem categoria"', () => {
    const resumo = summarizeBudget(null, [tarefa(null, 10), tarefa('', 5), tarefa('A')]);
    // Tasks without a category and tasks with an empty one are added together, 10 + 5. Category A
    // has no cost and is listed all the same.
    expect(resumo.categories.map((c) => [c.name, c.planned, c.taskCount])).toEqual([
      ['Sem categoria', 15, 2],
      ['A', 0, 1],
    ]);
  });

  it('counts priced products under "Produtos", and nothing else of the inspirations', () => {
    const resumo = summarizeBudget(
      null,
      [],
      [produto(200), produto(49.9), produto(0), produto(null), produto(999, 'link')],
    );
    // 200 + 49.9 gives the 249.9. The products priced 0 or null add nothing, and neither does the
    // link, despite its price of 999. Products raise the planned amount but are not tasks, so both
    // task counts stay at 0.
    expect(resumo.categories).toEqual([
      { name: 'Produtos', planned: 249.9, spent: 0, taskCount: 0, doneCount: 0 },
    ]);
    expect(resumo.planned).toBe(249.9);
  });

  it('adds products to a task category of the same name', () => {
    const resumo = summarizeBudget(null, [tarefa('Produtos', 10, 5)], [produto(90)]);
    // The 90 of the product joins the 10 planned by the task, while the task count stays at 1.
    expect(resumo.categories).toEqual([
      { name: 'Produtos', planned: 100, spent: 5, taskCount: 1, doneCount: 0 },
    ]);
  });

  it('orders by planned plus spent, ties in order of first occurrence, products after a tying task category', () => {
    const resumo = summarizeBudget(
      null,
      [
        tarefa('Pequena', 10),
        tarefa('Empate', 100),
        tarefa('Grande', 300),
        tarefa('Outra', 50, 50),
      ],
      [produto(100)],
    );
    // Three categories tie at 100: Empate with 100 planned, Outra with 50 planned and 50 spent,
    // and Produtos with its single product. They keep the order in which they first appear, and
    // products come after the tasks.
    expect(resumo.categories.map((c) => c.name)).toEqual([
      'Grande',
      'Empate',
      'Outra',
      'Produtos',
      'Pequena',
    ]);
  });

  it('keeps a category that has a task but no cost, and drops none that has money in it', () => {
    const resumo = summarizeBudget(null, [tarefa('Sem custo'), tarefa('Só gasto', null, 30)]);
    // The category with 30 spent comes before the one with no money, although its task was given
    // second.
    expect(resumo.categories.map((c) => c.name)).toEqual(['Só gasto', 'Sem custo']);
  });

  // 1.005 is held in binary as slightly less than 1.005, so multiplying by 100 and rounding would
  // give 1.00; the expected 1.01 requires allowing for that. In the last row 100.125 spent is
  // first rounded to 100.13, and 100 minus that is −0.13. Subtracting before rounding would give
  // −0.125, and then −0.12.
  it.each([
    // 0.1 + 0.2 is 0.30000000000000004 in floating point; the totals come out in cents.
    ['floating point sums', [tarefa('A', 0.1, 0.1), tarefa('B', 0.2, 0.2)], 0.3, 0.3, 99.7],
    ['halves of a cent go up', [tarefa('A', 1.005, 1.005)], 1.01, 1.01, 98.99],
    ['the remaining from the rounded spent total', [tarefa('A', null, 100.125)], 0, 100.13, -0.13],
  ])('rounds to cents: %s', (_, tarefas, planned, spent, remaining) => {
    expect(summarizeBudget(100, tarefas)).toMatchObject({ planned, spent, remaining });
  });

  // The spent amount is already in whole cents here, so the only rounding that matters is the one
  // applied to the remaining amount.
  it('rounds a negative half cent upward, toward the larger value', () => {
    // 100.125 − 100.25 is exactly −0.125: halves up make it −0.12, not −0.13.
    expect(summarizeBudget(100.125, [tarefa('A', null, 100.25)]).remaining).toBe(-0.12);
  });
});
