/*
 * Checks which of several overlapping loads ends up on screen. The tests hold the promises of the
 * loads and settle them in a chosen order, then read what the hook returns; updates go through
 * `act` so that the state is current when it is read. Most cases use `useCargaMaisRecente` alone,
 * where nothing loads until a test asks; the last one adds the router, because there focus starts
 * the load.
 */
import { act, renderHook } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { useCallback } from 'react';
import { Text } from 'react-native';

import { Parcial } from '../parcial';
import { useCargaMaisRecente, useCarregarNoFoco } from '../useCarregarNoFoco';

/** Loads that the test finishes by hand, in any order. */
function cargasManuais<T>() {
  // In order of the calls, so `pendentes[0]` settles the first load whatever has finished since.
  const pendentes: { resolver(v: T): void; rejeitar(e: unknown): void }[] = [];
  const carregar = jest.fn(
    () =>
      new Promise<T>((resolver, rejeitar) => {
        pendentes.push({ resolver, rejeitar });
      }),
  );
  return { carregar, pendentes };
}

describe('useCargaMaisRecente', () => {
  it('shows the newest complete load: an older one finishing last is dropped', async () => {
    const { carregar, pendentes } = cargasManuais<string>();
    const { result } = renderHook(() => useCargaMaisRecente(carregar));
    expect(result.current.carregando).toBe(true);

    let primeira!: Promise<void>, segunda!: Promise<void>;
    act(() => {
      // These two take the numbers 1 and 2. Load 2 finishes first and sets the shown number to 2;
      // load 1 then fails the check, since 1 <= 2, and its result is dropped. Its promise still
      // resolves, so `await primeira` does not hang.
      primeira = result.current.recarregar();
      segunda = result.current.recarregar();
    });
    await act(async () => {
      pendentes[1].resolver('depois da mudança');
      await segunda;
    });
    expect(result.current).toMatchObject({ dados: 'depois da mudança', carregando: false });
    await act(async () => {
      pendentes[0].resolver('de antes da mudança');
      await primeira;
    });
    expect(result.current.dados).toBe('depois da mudança');
  });

  it('shows an older load that finishes first, then the newer one', async () => {
    const { carregar, pendentes } = cargasManuais<number>();
    const { result } = renderHook(() => useCargaMaisRecente(carregar));
    act(() => {
      void result.current.recarregar();
      void result.current.recarregar();
    });
    // Load 1 is above the shown number 0, so it is not held back for load 2, which replaces it
    // later because 2 > 1.
    await act(async () => pendentes[0].resolver(1));
    expect(result.current.dados).toBe(1);
    await act(async () => pendentes[1].resolver(2));
    expect(result.current.dados).toBe(2);
  });

  it('keeps what is shown when a load throws, and ends the first loading state', async () => {
    const { carregar, pendentes } = cargasManuais<string>();
    const { result } = renderHook(() => useCargaMaisRecente(carregar));
    act(() => void result.current.recarregar());
    await act(async () => pendentes[0].resolver('bom'));
    act(() => void result.current.recarregar());
    // A failed load counts as finished: it takes its place in the order and ends the loading
    // state, but has no value to lay over 'bom'.
    await act(async () => pendentes[1].rejeitar(new Error('rede')));
    expect(result.current).toMatchObject({ dados: 'bom', carregando: false });

    // The same failure with nothing shown before: `dados` stays undefined, yet `carregando` must
    // end or the screen would wait for good.
    const outra = cargasManuais<string>();
    const falha = renderHook(() => useCargaMaisRecente(outra.carregar));
    act(() => void falha.result.current.recarregar());
    await act(async () => outra.pendentes[0].rejeitar(new Error('rede')));
    expect(falha.result.current).toMatchObject({ dados: undefined, carregando: false });
  });

  it('runs nothing while there is nothing to load', async () => {
    // This function is new on each render, which is harmless here: a change of `carregar` resets
    // refs and sets no state, so it causes no further render.
    const { result } = renderHook(() => useCargaMaisRecente(() => null));
    await act(() => result.current.atualizar());
    expect(result.current).toMatchObject({ carregando: true, atualizando: false });
  });

  it('shows the refresh indicator until its own load has finished', async () => {
    const { carregar, pendentes } = cargasManuais<string>();
    const { result } = renderHook(() => useCargaMaisRecente(carregar));
    let atualizacao!: Promise<void>;
    act(() => {
      atualizacao = result.current.atualizar();
    });
    expect(result.current.atualizando).toBe(true);
    await act(async () => {
      pendentes[0].resolver('novo');
      await atualizacao;
    });
    expect(result.current).toMatchObject({ atualizando: false, dados: 'novo' });
  });

  it('sets no state once the screen has gone', async () => {
    const { carregar, pendentes } = cargasManuais<string>();
    const erro = jest.spyOn(console, 'error');
    const { result, unmount } = renderHook(() => useCargaMaisRecente(carregar));
    let atualizacao!: Promise<void>;
    act(() => {
      atualizacao = result.current.atualizar();
    });
    // Identity is compared below: had the hook rendered again, `result.current` would be a new
    // object. After unmounting, both the result and the lowering of the refresh count must be
    // skipped.
    const antes = result.current;
    unmount();
    await act(async () => {
      pendentes[0].resolver('tarde demais');
      await atualizacao;
    });
    expect(result.current).toBe(antes);
    expect(erro).not.toHaveBeenCalled();
    erro.mockRestore();
  });

  it('lays a load of one part over the newest result, and asks for the whole while there is none', async () => {
    type Dados = { tarefas: string[]; itens: string[] };
    const pedidos: [string | undefined, boolean][] = [];
    const respostas: ((v: Dados | Parcial<Dados>) => void)[] = [];
    // Records the arguments of each call, to show when the hook reports that a complete result is
    // there to build on.
    const carregar = (parte: string | undefined, temDados: boolean) => {
      pedidos.push([parte, temDados]);
      return new Promise<Dados | Parcial<Dados>>((r) => void respostas.push(r));
    };
    const { result } = renderHook(() => useCargaMaisRecente<Dados, string>(carregar));
    act(() => void result.current.recarregar('tarefas'));
    // Although 'tarefas' was asked for, `temDados` was false, so the load answers with the whole.
    // Only then can the second one answer a `Parcial`, which replaces `tarefas` and leaves `itens`
    // as ['x'].
    await act(async () => respostas[0]({ tarefas: ['a'], itens: ['x'] }));
    act(() => void result.current.recarregar('tarefas'));
    await act(async () =>
      respostas[1](new Parcial((anterior: Dados) => ({ ...anterior, tarefas: ['a', 'b'] }))),
    );
    expect(pedidos).toEqual([
      ['tarefas', false],
      ['tarefas', true],
    ]);
    expect(result.current.dados).toEqual({ tarefas: ['a', 'b'], itens: ['x'] });
  });

  it('drops loads begun for an earlier key once the key changes', async () => {
    const pendentes = new Map<string, (v: string) => void>();
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) =>
        useCargaMaisRecente(
          useCallback(() => new Promise<string>((r) => void pendentes.set(id, r)), [id]),
        ),
      { initialProps: { id: 'a' } },
    );
    act(() => void result.current.recarregar());
    rerender({ id: 'b' });
    act(() => void result.current.recarregar());
    await act(async () => pendentes.get('a')!('da VIBE a'));
    expect(result.current.dados).toBeUndefined();
    await act(async () => pendentes.get('b')!('da VIBE b'));
    expect(result.current.dados).toBe('da VIBE b');
  });
});

describe('useCarregarNoFoco', () => {
  it('loads when the screen gains focus', async () => {
    // Made outside `Tela` to keep one identity. Built inside it, each render would give the focus
    // effect a new callback, and the render that shows the result would load again.
    const carregar = jest.fn(async () => 'carregado');
    function Tela() {
      const { dados } = useCarregarNoFoco(carregar);
      return <Text>{dados ?? 'vazio'}</Text>;
    }
    renderRouter({ index: Tela }, { initialUrl: '/' });
    expect(await screen.findByText('carregado')).toBeTruthy();
    expect(carregar).toHaveBeenCalledTimes(1);
  });
});
