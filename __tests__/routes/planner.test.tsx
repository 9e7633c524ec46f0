/*
 * Opens the planner in a test router among named placeholder screens, and checks its fixed text
 * and its two ways out. What matters is the history: some tests push the planner on top of /hoje,
 * others start on it with nothing behind. The path after a press shows which way the screen left.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import Planner from '../../routes/planner';

/**
 * Returns a component, not an element, because the route map expects something it can render
 * itself.
 */
const tela = (nome: string) =>
  function Tela() {
    return <Text>{nome}</Text>;
  };

async function abrir(url: string) {
  renderRouter(
    {
      index: tela('inicio'),
      hoje: tela('hoje'),
      planner: Planner,
      'nova-vibe': tela('nova vibe'),
    },
    { initialUrl: url },
  );
  // The icon fonts finish loading on a later tick.
  await act(async () => {});
}

describe('Planner', () => {
  it('shows the teaser, the coming-soon box and the three first steps', async () => {
    await abrir('/planner');
    for (const texto of [
      'Transforme meu sonho em plano ✨',
      'Escreva o que você quer. A gente devolve categorias, orçamento e tarefas — e só grava depois que você aprovar.',
      '🪄',
      'Chega em breve',
      'Estamos ajustando a parte que transforma o que você escreve em categorias, orçamento e tarefas com prazo. Ela volta assim que estiver redonda.',
      'Enquanto isso, dá para começar assim:',
    ]) {
      expect(screen.getByText(texto)).toBeOnTheScreen();
    }
    // Picks the steps by their first word and compares them as a list, so their order counts too.
    const passos = screen
      .getAllByText(/^(Crie|Defina|Convide)/)
      .map((t) => t.props.children as string);
    expect(passos).toEqual([
      'Crie a VIBE por um template — as primeiras tarefas já vêm prontas.',
      'Defina um teto de orçamento e anote o que for gastando.',
      'Convide quem vai junto e decidam por votação.',
    ]);
  });

  it('replaces itself with the new-VIBE screen, so going back skips it', async () => {
    await abrir('/hoje');
    act(() => router.push('/planner'));
    fireEvent.press(screen.getByRole('button', { name: 'Criar VIBE por template' }));
    expect(screen).toHavePathname('/nova-vibe');
    // Tells replace from push. The history goes from hoje, planner to hoje, nova-vibe, so one step
    // back reaches /hoje; after a push it would reach /planner.
    act(() => router.back());
    expect(screen).toHavePathname('/hoje');
  });

  it('goes back to the screen that opened it from the close control', async () => {
    await abrir('/hoje');
    act(() => router.push('/planner'));
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen).toHavePathname('/hoje');
  });

  it('goes home from the close control when it was opened directly', async () => {
    await abrir('/planner');
    // Confirms the starting condition: with history, the close control would go back instead of
    // home.
    expect(router.canGoBack()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen).toHavePathname('/');
    expect(screen.getByText('inicio')).toBeOnTheScreen();
  });
});
