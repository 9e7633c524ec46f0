/*
 * Renders the create menu inside a safe-area provider with fixed metrics and checks what it draws
 * and which callback a gesture reaches. One helper mounts it with two sample entries and returns
 * both mocks, so a test can press something, then check the callback that must run and the one
 * that must stay silent. The menu only reports a choice or a request to close; acting on it is
 * left to the caller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MenuCriar, type EntradaCriar } from '../MenuCriar';

// The menu draws whatever entries its caller hands it, in order, and hands a destination back.
const ENTRADAS: EntradaCriar<string>[] = [
  {
    id: 'um',
    icone: { nome: 'sparkles' },
    titulo: 'Primeira',
    descricao: 'Descrição da primeira',
    destino: 'destino-um',
  },
  {
    id: 'dois',
    icone: { nome: 'image', selo: 'add-circle' },
    titulo: 'Segunda',
    descricao: 'Descrição da segunda',
    destino: 'destino-dois',
  },
];

/**
 * The provider gets its metrics up front because no native side measures insets in a test.
 */
async function abrir(aberto = true, inferior = 0) {
  const aoFechar = jest.fn();
  const aoEscolher = jest.fn();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom: inferior },
      }}
    >
      <MenuCriar aberto={aberto} entradas={ENTRADAS} aoFechar={aoFechar} aoEscolher={aoEscolher} />
    </SafeAreaProvider>,
  );
  // The icon fonts finish loading on a later tick.
  await act(async () => {});
  return { aoFechar, aoEscolher };
}

describe('MenuCriar', () => {
  it('shows nothing while closed', async () => {
    await abrir(false);
    expect(screen.queryByText('O que você quer criar?')).toBeNull();
  });

  it('lists the entries it is given in order, each with its description', async () => {
    await abrir();
    expect(screen.getByText('O que você quer criar?')).toHaveStyle({
      fontFamily: 'Sora_800ExtraBold',
    });
    // An entry has no label of its own: it is read as what it shows, title then description.
    const botoes = screen.getAllByRole('button');
    // The close button comes first among the buttons, so the entries start at index 1.
    expect(botoes[0].props.accessibilityLabel).toBe('Fechar menu');
    expect(botoes.slice(1).map((b) => b.props.testID)).toEqual([
      'menu-criar-um',
      'menu-criar-dois',
    ]);
    for (const descricao of ['Descrição da primeira', 'Descrição da segunda']) {
      expect(screen.getByText(descricao)).toBeOnTheScreen();
    }
  });

  it.each([
    ['Primeira', 'destino-um'],
    ['Segunda', 'destino-dois'],
  ])('hands "%s" over as %s without closing on its own', async (titulo, destino) => {
    const { aoEscolher, aoFechar } = await abrir();
    // An entry's name is its title followed by its description, so the pattern anchors on the
    // title instead of matching the whole name.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${titulo}`) }));
    expect(aoEscolher).toHaveBeenCalledWith(destino);
    expect(aoEscolher).toHaveBeenCalledTimes(1);
    expect(aoFechar).not.toHaveBeenCalled();
  });

  it('closes on the backdrop and on the system back action', async () => {
    const { aoFechar, aoEscolher } = await abrir();
    fireEvent.press(screen.getByTestId('menu-criar-fundo'));
    expect(aoFechar).toHaveBeenCalledTimes(1);
    // The lookup goes by identity: it succeeds only if the menu passes on, as onRequestClose, the
    // very function it was given.
    fireEvent(screen.UNSAFE_getByProps({ onRequestClose: aoFechar }), 'requestClose');
    expect(aoFechar).toHaveBeenCalledTimes(2);
    expect(aoEscolher).not.toHaveBeenCalled();
  });

  it('ignores a tap inside the sheet that is not on an entry', async () => {
    const { aoFechar, aoEscolher } = await abrir();
    // A press whose target has no handler climbs to the nearest ancestor that has one, so a press
    // leaking from the sheet to the backdrop would show up as a call to aoFechar.
    fireEvent.press(screen.getByText('O que você quer criar?'));
    fireEvent.press(screen.getByTestId('menu-criar'));
    expect(aoFechar).not.toHaveBeenCalled();
    expect(aoEscolher).not.toHaveBeenCalled();
  });

  it('pads the sheet by the bottom safe-area inset plus 20', async () => {
    await abrir(true, 34);
    // 34 of inset plus 20 gives 54.
    expect(screen.getByTestId('menu-criar')).toHaveStyle({ paddingBottom: 54 });
  });
});
