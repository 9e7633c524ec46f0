/*
 * Checks the two routes an alert can take. On a phone the arguments go straight to React Native's
 * Alert, while with Platform.OS set to web they are drawn by a mounted AlertaHost. Web alerts wait
 * outside the host, so each web case closes what it raised before it ends, or the next one would
 * start with a leftover on screen. confirmar is checked through the arguments it hands to the
 * system alert.
 */
import { Alert, Platform } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { alerta, AlertaHost, confirmar } from '../alerta';
import { cores } from '../tema';

describe('alerta on a phone', () => {
  it('hands title, message and buttons to the system alert', () => {
    const sistema = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const botoes = [{ text: 'Cancelar', style: 'cancel' as const }, { text: 'Apagar' }];
    alerta('Apagar?', 'Não dá para desfazer.', botoes);
    expect(sistema).toHaveBeenCalledWith('Apagar?', 'Não dá para desfazer.', botoes);
    sistema.mockRestore();
  });
});

describe('alerta on the web', () => {
  // Platform is one shared object, so its value is kept here and put back after each case.
  // Otherwise the confirmar case below would run as web and not reach the mocked Alert.
  const sistemaOriginal = Platform.OS;
  beforeEach(() => {
    Platform.OS = 'web';
  });
  afterEach(() => {
    Platform.OS = sistemaOriginal;
  });

  it('draws a dialog with the same texts; a press closes it and then runs its handler', () => {
    const apagar = jest.fn();
    const cancelar = jest.fn();
    render(<AlertaHost />);
    expect(screen.queryByTestId('alerta')).toBeNull();

    // The alert is raised outside any event the test library wraps, so act has to flush the host's
    // render before the queries run.
    act(() =>
      alerta('Remover inspiração?', 'Ela sai da VIBE para todo mundo.', [
        { text: 'Cancelar', style: 'cancel', onPress: cancelar },
        { text: 'Remover', style: 'destructive', onPress: apagar },
      ]),
    );
    expect(screen.getByText('Remover inspiração?')).toBeOnTheScreen();
    expect(screen.getByText('Ela sai da VIBE para todo mundo.')).toBeOnTheScreen();
    expect(screen.getByText('Remover')).toHaveStyle({ color: cores.destrutivaForte });

    fireEvent.press(screen.getByRole('button', { name: 'Remover' }));
    expect(apagar).toHaveBeenCalledTimes(1);
    expect(cancelar).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alerta')).toBeNull();
  });

  it('shows alerts one after another and offers OK when no buttons are given', () => {
    render(<AlertaHost />);
    act(() => {
      alerta('Primeiro');
      alerta('Segundo', undefined, [{ text: 'Cancelar', style: 'cancel' }]);
    });
    expect(screen.getByText('Primeiro')).toBeOnTheScreen();
    expect(screen.queryByText('Segundo')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Segundo')).toBeOnTheScreen();
    // React Native's Modal raises this request for the Android back button. It has to take the
    // alert away just as a button press does.
    fireEvent(screen.UNSAFE_getByProps({ visible: true }), 'requestClose');
    expect(screen.queryByTestId('alerta')).toBeNull();
  });

  it('keeps an alert raised before the host mounted and shows it once it does', () => {
    alerta('Sem conexão');
    render(<AlertaHost />);
    expect(screen.getByText('Sem conexão')).toBeOnTheScreen();
    // Takes the alert off the waiting list, so that none is left for a later case.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });
});

describe('confirmar', () => {
  it('offers "Cancelar", which does nothing, and the destructive choice, which runs the action', () => {
    const sistema = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const acao = jest.fn();
    confirmar('Remover da VIBE?', 'A pessoa perde o acesso ao conteúdo.', 'Remover', acao);
    // The mocked alert draws nothing to press, so the buttons are taken from the recorded call and
    // their handlers run by hand.
    const [titulo, texto, botoes] = sistema.mock.calls[0];
    expect([titulo, texto]).toEqual(['Remover da VIBE?', 'A pessoa perde o acesso ao conteúdo.']);
    expect(botoes?.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Remover', 'destructive'],
    ]);
    // The optional calls accept a cancel button without a handler as well as one whose handler
    // does nothing.
    botoes?.[0].onPress?.();
    expect(acao).not.toHaveBeenCalled();
    botoes?.[1].onPress?.();
    expect(acao).toHaveBeenCalledTimes(1);
    sistema.mockRestore();
  });
});
