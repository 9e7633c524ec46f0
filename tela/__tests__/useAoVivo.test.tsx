/*
 * Mounts a small screen in a test router and plays the live channel by hand: `ouvirMudancas` is
 * replaced by a recorder that keeps the filters, the listeners and whether the subscription was
 * ended. Focus handling and the grouping of reloads are the real ones, so fake timers have to pass
 * the grouping wait before a reload can be counted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import type { FiltroAoVivo, OuvintesAoVivo } from '../../backend/aoVivo';
import { useAoVivo } from '../useAoVivo';

const canais: { filtros: FiltroAoVivo[]; ouvintes: OuvintesAoVivo; parado: boolean }[] = [];
jest.mock('../../backend/aoVivo', () => ({
  ouvirMudancas: (filtros: FiltroAoVivo[], ouvintes: OuvintesAoVivo) => {
    const canal = { filtros, ouvintes, parado: false };
    canais.push(canal);
    return () => {
      canal.parado = true;
    };
  },
}));

/**
 * Shared by the tests, hence the `mockClear` before each; the counts inside one test are running
 * totals.
 */
const recarregar = jest.fn(async () => {});

function Vibe({ filtros }: { filtros: FiltroAoVivo[] | null }) {
  useAoVivo(filtros, recarregar);
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push('/hoje')}>
      <Text>abrir outra</Text>
    </Pressable>
  );
}

beforeEach(() => {
  canais.length = 0;
  recarregar.mockClear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('useAoVivo', () => {
  it('listens while focused, reloads once for a burst and once when the channel is back, and stops on blur', async () => {
    renderRouter(
      {
        // This array is new on each render; the hook compares its JSON text, so an equal one does
        // not subscribe again.
        index: () => <Vibe filtros={[{ tabela: 'tasks', filtro: 'vibe_id=eq.v1' }]} />,
        hoje: () => <Text>outra tela</Text>,
      },
      { initialUrl: '/' },
    );
    expect(canais).toHaveLength(1);
    expect(canais[0].filtros).toEqual([{ tabela: 'tasks', filtro: 'vibe_id=eq.v1' }]);
    act(() => {
      canais[0].ouvintes.aoMudar();
      canais[0].ouvintes.aoMudar();
    });
    // 500 ms outlasts the default wait of 150 ms. The first call set the timer and the second
    // found it set, so two changes make one reload.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(recarregar).toHaveBeenCalledTimes(1);
    act(() => canais[0].ouvintes.aoVoltar());
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(recarregar).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByText('abrir outra'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText('outra tela')).toBeTruthy();
    expect(canais[0].parado).toBe(true);
    // A change delivered after blur: `parar` has run, so `pedir` returns at once and the total
    // stays 2.
    act(() => canais[0].ouvintes.aoMudar());
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(recarregar).toHaveBeenCalledTimes(2);
  });

  it('listens to nothing without filters (no user)', () => {
    renderRouter({ index: () => <Vibe filtros={null} /> }, { initialUrl: '/' });
    expect(canais).toHaveLength(0);
  });
});
