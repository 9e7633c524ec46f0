/*
 * Renders the budget tab with made-up tasks and items and checks what a user reads: the figures,
 * the ceiling line, the category cards and the shared accounts card. The first group goes through
 * a render helper that takes the ceiling, tasks and items; the last group renders directly because
 * it also needs the accounts prop. Expected amounts are typed with an ordinary space and converted
 * before they are compared.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import type { Task, VibeBalance, VibeItem } from '../../backend/tipos';
import { cores } from '../../ui';
import { AbaOrcamento } from '../AbaOrcamento';

// With no factory, Jest uses a manual mock beside the module if there is one, and an automatic
// mock otherwise.
jest.mock('../../backend/contas');

const NBSP = '\u00a0';
/**
 * The rendered amounts have a non-breaking space after the currency sign, so a plain-space string
 * would not match. Only that space is swapped: "R$ 0 ainda disponíveis" keeps its other spaces.
 */
const r$ = (texto: string) => texto.replace(/R\$ /g, `R$${NBSP}`);

/**
 * The cast lets a test name just the fields it cares about; anything else on the task is undefined
 * at run time.
 */
const tarefa = (campos: Partial<Task>) =>
  ({ category: null, status: 'todo', estimated_cost: null, actual_cost: null, ...campos }) as Task;
const produto = (price: number) => ({ type: 'product', price }) as VibeItem;

async function mostrar(limite: number | null, tarefas: Task[], itens: VibeItem[] = []) {
  render(<AbaOrcamento vibe={{ budget_limit: limite }} tarefas={tarefas} itens={itens} />);
  // Lets promises and state updates started by the first render settle before anything is
  // asserted.
  await act(async () => {});
}

/**
 * Matches on the start of the accessibility label, so the figure is found whatever its amount is.
 */
const numero = (rotulo: string) => screen.getByLabelText(new RegExp(`^${rotulo}: `));
const AVISO =
  'Você passou do teto que definiu. Dá para ajustar o orçamento da VIBE ou revisar os gastos.';

describe('AbaOrcamento', () => {
  it('shows no ceiling, zero figures, a dash and the empty state for an empty VIBE', async () => {
    await mostrar(null, []);
    expect(screen.getByText('Orçamento')).toBeOnTheScreen();
    expect(screen.getByText('Sem teto definido')).toBeOnTheScreen();
    expect(screen.queryByText(/ainda disponíveis|acima do teto/)).toBeNull();
    expect(numero('Planejado')).toHaveProp('accessibilityLabel', r$('Planejado: R$ 0'));
    expect(numero('Gasto')).toHaveProp('accessibilityLabel', r$('Gasto: R$ 0'));
    expect(numero('Restante')).toHaveProp('accessibilityLabel', 'Restante: —');
    expect(screen.getByText('Nada no orçamento ainda')).toBeOnTheScreen();
  });

  // Spending exactly the ceiling is not over it: 500 - 500 leaves 0 and no warning. 500 - 620
  // gives -120, shown as "120 acima do teto" and as a negative remainder.
  it.each([
    [500, 500, 'R$ 0 ainda disponíveis', 'R$ 0', false],
    [500, 620, 'R$ 120 acima do teto', '-R$ 120', true],
  ])('with ceiling %p and %p spent', async (limite, gasto, linha, restante, acima) => {
    await mostrar(limite, [tarefa({ category: 'Festa', actual_cost: gasto })]);
    expect(screen.getByText(r$(linha))).toBeOnTheScreen();
    expect(numero('Restante')).toHaveProp('accessibilityLabel', r$(`Restante: ${restante}`));
    const valorGasto = within(numero('Gasto')).getByText(r$(`R$ ${gasto}`));
    if (acima) expect(valorGasto).toHaveStyle({ color: cores.destrutivaForte });
    else expect(valorGasto).not.toHaveStyle({ color: cores.destrutivaForte });
    expect(screen.queryByText(AVISO) !== null).toBe(acima);
  });

  it('shows each category with spent of planned, its bar and its done tasks, largest first', async () => {
    await mostrar(
      null,
      [
        tarefa({ category: 'Decoração', estimated_cost: 100, status: 'done' }),
        tarefa({ category: 'Decoração', estimated_cost: 50, actual_cost: 80 }),
        tarefa({ category: 'Extra', actual_cost: 30 }),
        tarefa({ category: 'Bolo', estimated_cost: 100, actual_cost: 150 }),
      ],
      [produto(200)],
    );
    expect(screen.getByRole('header', { name: 'Por categoria' })).toBeOnTheScreen();
    const cartoes = screen.getAllByTestId('categoria');
    // The first non-empty text inside a card is its category name, which makes the card order
    // readable as a list.
    const nomes = cartoes.map((c) => within(c).getAllByText(/./)[0].props.children);
    // This order fits planned plus spent: 100 + 150 = 250, 150 + 80 = 230, 200 + 0 and 0 + 30.
    // Planned alone would put Produtos first.
    expect(nomes).toEqual(['Bolo', 'Decoração', 'Produtos', 'Extra']);
    const [bolo, decoracao, produtos, extra] = cartoes;

    expect(within(decoracao).getByText(r$('R$ 80'))).not.toHaveStyle({
      color: cores.destrutivaForte,
    });
    expect(within(decoracao).getByText(r$(' de R$ 150'))).toBeOnTheScreen();
    // 80 spent of 100 + 50 planned is 53.3%, rounded to 53%.
    expect(within(decoracao).getByTestId('progresso-barra')).toHaveStyle({ width: '53%' });
    expect(within(decoracao).getByText('1/2 tarefas concluídas')).toBeOnTheScreen();

    expect(within(bolo).getByText(r$('R$ 150'))).toHaveStyle({ color: cores.destrutivaForte });
    // Without a planned cost, spending is not red and is measured against one real.
    expect(within(extra).getByText(r$('R$ 30'))).not.toHaveStyle({ color: cores.destrutivaForte });
    // 30 measured against 1 would be 3000%, so the bar is capped at full width.
    expect(within(extra).getByTestId('progresso-barra')).toHaveStyle({ width: '100%' });

    expect(within(produtos).getByText(r$(' de R$ 200'))).toBeOnTheScreen();
    expect(within(produtos).queryByText(/tarefas concluídas/)).toBeNull();
  });
});

describe('the accounts under the budget', () => {
  const saldo = (user_id: string) => ({ vibe_id: 'v1', user_id, balance: 0 }) as VibeBalance;
  // Balances and people are built from the same ids, so both lists change length together.
  it.each([
    ['two people', ['a1', 'b2'], true],
    ['one person alone', ['a1'], false],
  ])('with %s: card shown %p', async (_, pessoas, mostra) => {
    render(
      <AbaOrcamento
        vibe={{ budget_limit: null }}
        tarefas={[]}
        itens={[]}
        contas={{
          vibeId: 'v1',
          userId: 'a1',
          contas: {
            saldos: pessoas.map(saldo),
            acertos: [],
            divisoes: new Map(),
            perfis: new Map(),
          },
          pessoas: pessoas.map((id) => ({ id, nome: id })),
          podeEditar: true,
          ehDona: true,
          aoMudar: async () => {},
        }}
      />,
    );
    await act(async () => {});
    expect(screen.queryByText('Contas da VIBE') !== null).toBe(mostra);
  });
});
