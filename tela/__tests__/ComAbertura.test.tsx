/*
 * Runs the real component over the AsyncStorage mock, with the session hook replaced by a variable
 * the tests set. What a test stores before rendering decides which animation it expects, and
 * `mostrar` carries the render past the wait for that stored preference. Video playback is driven
 * by hand through the recorded players.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ComAbertura } from '../ComAbertura';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables prefixed
 * `mock`. The value is read when `useSessao` is called, so a test must set it before rendering.
 */
let mockCarregando = true;
jest.mock('../../session/sessao', () => ({ useSessao: () => ({ carregando: mockCarregando }) }));

// jest.setup's stand-in for expo-video: every player made, newest last.
const jogadores = (
  jest.requireMock('expo-video') as { __jogadores: { emit: (evento: string) => void }[] }
).__jogadores;

beforeEach(() => {
  jest.useFakeTimers();
  jogadores.length = 0;
  mockCarregando = true;
});
afterEach(() => jest.useRealTimers());

describe('ComAbertura', () => {
  async function mostrar() {
    render(
      <ComAbertura>
        <Text>tela de baixo</Text>
      </ComAbertura>,
    );
    expect(screen.getByTestId('abertura-espera')).toBeTruthy();
    expect(screen.queryByText('tela de baixo')).toBeNull();
    // The stored preference arrives through promises; this empty async act lets them settle, and
    // the state update with them.
    await act(async () => {});
  }

  it.each([
    ['first start', 'abertura-longa', {}],
    ['a later start', 'abertura-curta', { 'zunira:intro:ja-abriu': 'true' }],
    ['an unexpected switch value', 'abertura-longa', { 'zunira:intro:mostrar': 'nao' }],
    ['the switch off', 'no animation', { 'zunira:intro:mostrar': 'false' }],
    [
      'the switch on again',
      'abertura-curta',
      { 'zunira:intro:mostrar': 'true', 'zunira:intro:ja-abriu': 'true' },
    ],
  ])('on %s shows %s over the screens and marks the app as opened', async (_c, esperado, flags) => {
    await AsyncStorage.multiSet(Object.entries(flags));
    await mostrar();
    expect(screen.getByText('tela de baixo')).toBeTruthy();
    // 'no animation' matches neither id, so that row requires both to be absent.
    for (const id of ['abertura-longa', 'abertura-curta']) {
      expect(!!screen.queryByTestId(id)).toBe(id === esperado);
    }
    expect(await AsyncStorage.getItem('zunira:intro:ja-abriu')).toBe('true');
  });

  it('gives the short opening when the store cannot be read', async () => {
    // Fails one read only; with nothing readable the app counts as already opened.
    jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('broken'));
    await mostrar();
    expect(screen.getByTestId('abertura-curta')).toBeTruthy();
  });

  it('ends the animation for good and keeps the screens below', async () => {
    mockCarregando = false;
    await mostrar();
    fireEvent.press(screen.getByTestId('abertura-longa'));
    expect(screen.queryByTestId('abertura-longa')).toBeNull();
    expect(screen.getByText('tela de baixo')).toBeTruthy();
  });

  it('passes the session state on as readiness', async () => {
    await AsyncStorage.setItem('zunira:intro:ja-abriu', 'true');
    await mostrar();
    const abertura = jogadores[jogadores.length - 2];
    // `mockCarregando` is still true here, so reaching the end of the video must not remove the
    // animation.
    act(() => abertura.emit('playToEnd'));
    expect(screen.getByTestId('abertura-curta')).toBeTruthy();
  });
});
