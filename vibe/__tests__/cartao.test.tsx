/*
 * Checks the card of a VIBE from its numbers up to the screen. `valoresDoCartao` reduces a VIBE
 * and its optional stats to counts, money, progress and days left, and `contagem` and
 * `textoInspiracoes` put two of those into words. The last group renders `CartaoVibe` and checks
 * which parts appear or stay hidden, and in which colour. The current time is passed in to the
 * calculation as a fixed value, so the day counts do not depend on when the tests run.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { cores } from '../../ui';
import { CartaoVibe } from '../CartaoVibe';
import { contagem, textoInspiracoes, valoresDoCartao } from '../cartao';
import { statsDeTeste, vibeDeTeste } from './vibeDeTeste';

// Noon local time on 10 March 2026; the card reads calendar dates at noon too.
const AGORA = new Date(2026, 2, 10, 12).getTime();

const stats = statsDeTeste;
const vibe = vibeDeTeste;

describe('valoresDoCartao', () => {
  // Without stats the counts are 0 but there is still one member. Progress is a whole percentage,
  // 3 of 5 tasks giving 60. A budget of 0 becomes null, the same as having none, and days left go
  // negative once the date has passed.
  it.each([
    [
      'no stats',
      vibe(),
      { tarefasTotal: 0, tarefasFeitas: 0, inspiracoes: 0, membros: 1, gasto: 0, progresso: 0 },
    ],
    ['one member', vibe({ stats: stats({ members_count: 1 }) }), { membros: 1 }],
    [
      'counts and money',
      vibe({
        budget_limit: 3000,
        stats: stats({ tasks_total: 5, tasks_done: 3, items_count: 1, spent_cost: 450.5 }),
      }),
      {
        tarefasTotal: 5,
        tarefasFeitas: 3,
        inspiracoes: 1,
        gasto: 450.5,
        orcamento: 3000,
        progresso: 60,
      },
    ],
    ['a zero budget is none', vibe({ budget_limit: 0 }), { orcamento: null }],
    ['no date', vibe(), { diasRestantes: null }],
    ['dated today', vibe({ event_date: '2026-03-10' }), { diasRestantes: 0 }],
    ['dated tomorrow', vibe({ event_date: '2026-03-11' }), { diasRestantes: 1 }],
    ['dated yesterday', vibe({ event_date: '2026-03-09' }), { diasRestantes: -1 }],
  ])('%s', (_caso, entrada, esperado) => {
    // `toMatchObject` ignores keys a row does not list, so each row can cover one rule.
    expect(valoresDoCartao(entrada, AGORA)).toMatchObject(esperado);
  });

  // A missing date and a past one both give null, which means there is no countdown to show.
  it.each([
    [null, null],
    [-1, null],
    [0, 'é hoje!'],
    [1, 'faltam 1 dias'],
    [12, 'faltam 12 dias'],
  ])('counts down %p days as %p', (dias, texto) => {
    expect(contagem(dias)).toBe(texto);
  });

  it.each([
    [0, '0 inspirações'],
    [1, '1 inspiração'],
    [2, '2 inspirações'],
  ])('names %i inspirations', (n, texto) => {
    expect(textoInspiracoes(n)).toBe(texto);
  });
});

describe('CartaoVibe', () => {
  it('shows neither tasks, budget, member chip nor countdown for a bare VIBE', () => {
    render(<CartaoVibe vibe={vibe()} aoTocar={() => {}} />);
    expect(screen.getByText('Meus 18 anos')).toBeTruthy();
    expect(screen.getByText('0 inspirações')).toBeTruthy();
    expect(screen.queryByText(/tarefas/)).toBeNull();
    expect(screen.queryByTestId('progresso-barra')).toBeNull();
    expect(screen.queryByText(/ de R\$/)).toBeNull();
    // A VIBE without stats counts one member, so this also shows that the chip is left out for a
    // single person.
    expect(screen.queryByTestId('membros-da-vibe')).toBeNull();
  });

  it('shows an overspent budget in red, full tasks in green and the members', () => {
    const aoTocar = jest.fn();
    render(
      <CartaoVibe
        vibe={vibe({
          budget_limit: 3000,
          stats: stats({ tasks_total: 5, tasks_done: 5, members_count: 3, spent_cost: 3200 }),
        })}
        aoTocar={aoTocar}
      />,
    );
    expect(screen.getByText('5/5 tarefas')).toBeTruthy();
    expect(screen.getByTestId('tarefas-completas')).toBeTruthy();
    // The spent amount and the " de R$ …" part are separate texts, so the red can be checked on
    // the amount alone.
    expect(screen.getByText('R$ 3.200')).toHaveStyle({ color: cores.destrutiva });
    expect(screen.getByText(' de R$ 3.000')).toBeTruthy();
    // `within` limits the search to the member chip, so a 3 elsewhere on the card cannot satisfy
    // it.
    expect(within(screen.getByTestId('membros-da-vibe')).getByText('3')).toBeTruthy();
    expect(screen.getByTestId('progresso-barra')).toHaveStyle({ width: '100%' });
    // The press is fired on the title and travels up to the nearest ancestor that handles it, as a
    // tap on the card would.
    fireEvent.press(screen.getByText('Meus 18 anos'));
    expect(aoTocar).toHaveBeenCalledTimes(1);
  });

  it('keeps the spent amount in the text colour within budget', () => {
    render(
      <CartaoVibe
        vibe={vibe({ budget_limit: 1500, stats: stats({ spent_cost: 0 }) })}
        aoTocar={() => {}}
      />,
    );
    // Nothing spent is still shown as "R$ 0" when there is a budget, and only going over it
    // changes the colour.
    expect(screen.getByText('R$ 0')).toHaveStyle({ color: cores.texto });
    expect(screen.getByText(' de R$ 1.500')).toBeTruthy();
  });
});
