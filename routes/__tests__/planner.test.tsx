/*
 * Checks the planner screen's texts and its two ways out, against a fake router. Each test renders
 * through the same helper and then inspects the screen or the router's recorded calls. Those mocks
 * are shared, so their calls are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import Planner from '../planner';

const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn() };
// Jest hoists this call above the imports, and allows the outside variable because its name starts
// with "mock". The variable is read when useRouter runs, by which time it has been assigned.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

async function mostrar() {
  render(<Planner />);
  // The icon fonts finish loading on a later tick.
  await act(async () => {});
}

describe('Planner', () => {
  beforeEach(() => jest.clearAllMocks());

  it('shows the teaser, the coming-soon box and the three first steps', async () => {
    await mostrar();
    for (const texto of [
      'Transforme meu sonho em plano ✨',
      'Escreva o que você quer. A gente devolve categorias, orçamento e tarefas — e só grava depois que você aprovar.',
      '🪄',
      'Chega em breve',
      'Estamos ajustando a parte que transforma o que você escreve em categorias, orçamento e tarefas com prazo. Ela volta assim que estiver redonda.',
      'Enquanto isso, dá para começar assim:',
    ]) {
      // A string matches the whole text, and getByText throws when it finds none or more than one.
      expect(screen.getByText(texto)).toBeOnTheScreen();
    }
    const passos = screen
      .getAllByText(/^(Crie|Defina|Convide)/)
      .map((t) => t.props.children as string);
    // Compares the order and the number of steps too. The button "Criar VIBE por template" stays
    // out, since the pattern wants "Crie".
    expect(passos).toEqual([
      'Crie a VIBE por um template — as primeiras tarefas já vêm prontas.',
      'Defina um teto de orçamento e anote o que for gastando.',
      'Convide quem vai junto e decidam por votação.',
    ]);
  });

  it('replaces itself with the new-VIBE screen from its button', async () => {
    await mostrar();
    fireEvent.press(screen.getByRole('button', { name: 'Criar VIBE por template' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/nova-vibe');
    // A push would leave the planner underneath in the history.
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('goes back without opening anything from the close control', async () => {
    await mostrar();
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
