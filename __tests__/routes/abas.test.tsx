/*
 * Mounts the real tab layout and the real criar route in a test router, with plain text screens
 * for the other routes. The tests open a tab, press the create button and then read the menu, the
 * pathname and the screen text. The menu lies over the current tab: opening it or dismissing it by
 * the backdrop keeps the path, and choosing an entry changes it.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import LayoutApp from '../../routes/(app)/_layout';
import Criar from '../../routes/(app)/criar';

/**
 * Builds a separate component for each name, so the text on screen tells which route is showing.
 */
const tela = (nome: string) =>
  function Tela() {
    return <Text>{nome}</Text>;
  };

/**
 * The group name in parentheses is not part of the URL, so '(app)/hoje' is reached as /hoje. The
 * last two routes sit outside the group and are drawn without LayoutApp.
 */
function abrir(url = '/hoje') {
  return renderRouter(
    {
      '(app)/_layout': LayoutApp,
      '(app)/hoje': tela('tela hoje'),
      '(app)/vibes': tela('tela vibes'),
      '(app)/criar': Criar,
      '(app)/atividade': tela('tela atividade'),
      '(app)/perfil': tela('tela perfil'),
      capturar: tela('tela capturar'),
      'nova-vibe': tela('tela nova vibe'),
    },
    { initialUrl: url },
  );
}

/**
 * Takes the heading as the sign of an open menu. queryByText returns null where getByText would
 * throw, which lets the tests assert a closed menu too.
 */
const menuAberto = () => screen.queryByText('O que você quer criar?') != null;

describe('LayoutApp', () => {
  it('opens the create menu over the current tab without changing it', () => {
    abrir('/vibes');
    expect(menuAberto()).toBe(false);
    fireEvent.press(screen.getByLabelText('Criar'));
    expect(menuAberto()).toBe(true);
    expect(screen).toHavePathname('/vibes');
    expect(screen.getByText('tela vibes')).toBeTruthy();
  });

  it('offers the three create entries in order, each with its description', () => {
    abrir('/hoje');
    fireEvent.press(screen.getByLabelText('Criar'));
    const ids = ['menu-criar-nova-vibe', 'menu-criar-inspiracao', 'menu-criar-quero'];
    // Buttons come back in tree order and the filter drops those that are not menu entries, so
    // this one comparison checks both presence and order.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.testID)
        .filter((id) => ids.includes(id)),
    ).toEqual(ids);
    for (const [id, titulo, descricao] of [
      ['menu-criar-nova-vibe', 'Nova VIBE', 'Comece um espaço novo, do zero ou com template'],
      ['menu-criar-inspiracao', 'Adicionar inspiração', 'Foto, print, link ou uma ideia solta'],
      ['menu-criar-quero', 'Vi isso e quero', 'Transforme um link de produto em card'],
    ]) {
      // Searching within the entry ties the title to its own button, so swapped texts would fail.
      expect(within(screen.getByTestId(id)).getByText(titulo)).toBeOnTheScreen();
      expect(within(screen.getByTestId(id)).getByText(descricao)).toBeOnTheScreen();
    }
  });

  it('closes the menu on the backdrop and stays on the tab', () => {
    abrir('/atividade');
    fireEvent.press(screen.getByLabelText('Criar'));
    fireEvent.press(screen.getByTestId('menu-criar-fundo'));
    expect(menuAberto()).toBe(false);
    expect(screen).toHavePathname('/atividade');
  });

  it.each([
    ['Vi isso e quero', '/capturar', { modo: 'quero' }],
    ['Adicionar inspiração', '/capturar', { modo: 'inspiracao' }],
    ['Nova VIBE', '/nova-vibe', {}],
  ])('closes the menu and opens the chosen screen for "%s"', (entrada, caminho, params) => {
    abrir('/hoje');
    fireEvent.press(screen.getByLabelText('Criar'));
    // The pattern is anchored at the start only, since the accessible name may go on after the
    // title.
    act(() => fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${entrada}`) })));
    expect(menuAberto()).toBe(false);
    expect(screen).toHavePathname(caminho);
    expect(screen).toHaveSearchParams(params);
  });

  it('replaces a link to /criar with the new-VIBE screen', () => {
    abrir('/criar');
    expect(screen).toHavePathname('/nova-vibe');
    expect(screen.getByText('tela nova vibe')).toBeTruthy();
  });

  it('shows the four labelled tabs', () => {
    abrir('/hoje');
    for (const rotulo of ['Hoje', 'VIBES', 'Atividade', 'Perfil']) {
      // getAllByText accepts a label drawn more than once, where getByText would throw.
      expect(screen.getAllByText(rotulo).length).toBeGreaterThan(0);
    }
  });
});
