/*
 * Checks how the bottom sheet closes, how it reads to screen readers, how tall it may grow and
 * what survives a close. Most tests open it through `abrir`, which wraps it in a provider with
 * fixed safe-area insets and returns mocks for closing and for the button inside. The last test
 * holds the open state itself, to close and reopen the sheet.
 */
import { useState } from 'react';
import { Dimensions, Modal, TextInput } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Botao, Folha, type FolhaProps } from '..';

// The window as the test environment reports it; the sheet measures itself against it.
const ALTURA = Dimensions.get('window').height;

/**
 * Fixed metrics let the provider render its children at once, with no native measurement to wait
 * for. The top inset of 47 is what the height test subtracts; only the bottom one varies.
 */
function comArea(elemento: React.ReactElement, inferior = 0) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: ALTURA },
        insets: { top: 47, left: 0, right: 0, bottom: inferior },
      }}
    >
      {elemento}
    </SafeAreaProvider>
  );
}

/**
 * `props` is spread after the defaults, so a test can override any of them, `aberta` included. A
 * test that passes its own `aoFechar` would leave the returned mock unconnected.
 */
async function abrir(props: Partial<FolhaProps> = {}, inferior = 0) {
  const aoFechar = jest.fn();
  const aoPressionar = jest.fn();
  render(
    comArea(
      <Folha aberta titulo="Nova tarefa" aoFechar={aoFechar} {...props}>
        <Botao titulo="Criar tarefa" onPress={aoPressionar} />
      </Folha>,
      inferior,
    ),
  );
  // The icon font finishes loading on a later tick.
  await act(async () => {});
  return { aoFechar, aoPressionar };
}

describe('Folha', () => {
  it('shows nothing while closed', async () => {
    await abrir({ aberta: false });
    expect(screen.queryByText('Nova tarefa')).toBeNull();
    expect(screen.queryByText('Criar tarefa')).toBeNull();
  });

  // With an X present the backdrop is hidden from accessibility, so the query has to include
  // hidden elements to find it.
  it.each([
    [
      'the backdrop',
      () => fireEvent.press(screen.getByTestId('folha-fundo', { includeHiddenElements: true })),
    ],
    ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    ['its X', () => fireEvent.press(screen.getByRole('button', { name: 'Fechar' }))],
  ])('closes on %s', async (_caso, fechar) => {
    const { aoFechar } = await abrir({ comFechar: true });
    fechar();
    expect(aoFechar).toHaveBeenCalledTimes(1);
  });

  it('stays open on a tap inside the sheet and passes taps on to its content', async () => {
    const { aoFechar, aoPressionar } = await abrir();
    // `fireEvent.press` climbs to the nearest ancestor that handles a press, so these two taps
    // would close the sheet if it were nested inside the pressable backdrop.
    fireEvent.press(screen.getByText('Nova tarefa'));
    fireEvent.press(screen.getByTestId('folha'));
    expect(aoFechar).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Criar tarefa' }));
    expect(aoPressionar).toHaveBeenCalledTimes(1);
  });

  it('offers exactly one close control to screen readers, with or without an X', async () => {
    await abrir({ rotuloFundo: 'Fechar menu' });
    // The whole list is compared, in order, so an extra unlabelled button would fail too. Without
    // an X the backdrop is the close control and carries the label.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Fechar menu',
      'Criar tarefa',
    ]);
    // The first sheet has to go before the second is rendered, as `screen` follows the latest
    // render.
    screen.unmount();
    await abrir({ comFechar: true });
    expect(screen.getAllByRole('button', { name: /^Fechar/ })).toHaveLength(1);
    // With an X the backdrop still takes taps but leaves the accessibility tree, otherwise two
    // controls would announce the same action.
    expect(
      screen.getByTestId('folha-fundo', { includeHiddenElements: true }).props.accessible,
    ).toBe(false);
  });

  it('names the dialog by its title and marks the title as a heading', async () => {
    await abrir();
    expect(screen.UNSAFE_getByType(Modal).props.accessibilityLabel).toBe('Nova tarefa');
    expect(screen.getByRole('header', { name: 'Nova tarefa' })).toBeOnTheScreen();
  });

  // With no share given the sheet may take 88% of the window. A share of 1 would ask for the full
  // height, so the cap is the window less the top inset of 47.
  it.each([
    [undefined, 0.88 * ALTURA],
    [0.5, 0.5 * ALTURA],
    // Never under the status bar, whatever share is asked for.
    [1, ALTURA - 47],
  ])('with the height share %p is at most %p points high', async (alturaMaxima, maximo) => {
    await abrir({ alturaMaxima });
    expect(screen.getByTestId('folha')).toHaveStyle({ maxHeight: maximo });
  });

  it('pads its bottom by the safe-area inset plus 20', async () => {
    // 34 + 20 = 54.
    await abrir({}, 34);
    expect(screen.getByTestId('folha')).toHaveStyle({ paddingBottom: 54 });
  });

  // The text is state of `Formulario`, outside the sheet. Closing removes the input altogether, so
  // the value returns on reopening only because the caller still has it.
  it('keeps what was typed across a close when the caller holds it', async () => {
    function Formulario() {
      const [aberta, setAberta] = useState(true);
      const [texto, setTexto] = useState('');
      return (
        <>
          <Botao titulo="Abrir" onPress={() => setAberta(true)} />
          <Folha aberta={aberta} aoFechar={() => setAberta(false)} titulo="Nova tarefa">
            <TextInput testID="entrada" value={texto} onChangeText={setTexto} />
          </Folha>
        </>
      );
    }
    render(comArea(<Formulario />));
    fireEvent.changeText(screen.getByTestId('entrada'), 'Encomendar o bolo');
    // No X here, so the backdrop is visible to accessibility and the plain query finds it.
    fireEvent.press(screen.getByTestId('folha-fundo'));
    expect(screen.queryByTestId('entrada')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    expect(screen.getByTestId('entrada').props.value).toBe('Encomendar o bolo');
  });
});
