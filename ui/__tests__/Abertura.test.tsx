import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Abertura, ComAbertura } from '../Abertura';

type PlayerFalso = {
  source: unknown;
  loop: boolean;
  muted: boolean;
  audioMixingMode: string;
  status: string;
  play: jest.Mock;
  pause: jest.Mock;
  emitir: (evento: string, payload?: unknown) => void;
};

jest.mock('expo-video', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const players: unknown[] = [];
  function criar(source: unknown) {
    const ouvintes = new Map<string, Set<(p: unknown) => void>>();
    return {
      source,
      loop: true,
      muted: false,
      audioMixingMode: 'auto',
      status: 'loading',
      play: jest.fn(),
      pause: jest.fn(),
      addListener(evento: string, cb: (p: unknown) => void) {
        if (!ouvintes.has(evento)) ouvintes.set(evento, new Set());
        ouvintes.get(evento)!.add(cb);
        return { remove: () => ouvintes.get(evento)!.delete(cb) };
      },
      emitir(evento: string, payload?: unknown) {
        ouvintes.get(evento)?.forEach((cb) => cb(payload));
      },
    };
  }
  return {
    __players: players,
    useVideoPlayer(source: unknown, setup?: (p: unknown) => void) {
      const [p] = React.useState(() => {
        const novo = criar(source);
        setup?.(novo);
        players.push(novo);
        return novo;
      });
      return p;
    },
    VideoView: ({ style }: { style: unknown }) => <View testID="video" style={style} />,
  };
});

jest.mock('@react-native-async-storage/async-storage', () => {
  const dados = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      dados,
      multiGet: jest.fn(async (chaves: string[]) => chaves.map((k) => [k, dados.get(k) ?? null])),
      setItem: jest.fn(async (k: string, v: string) => void dados.set(k, v)),
    },
  };
});

let mockCarregando = true;
jest.mock('../../session/sessao', () => ({ useSessao: () => ({ carregando: mockCarregando }) }));

const players = (jest.requireMock('expo-video') as { __players: PlayerFalso[] }).__players;
const guardado = (AsyncStorage as unknown as { dados: Map<string, string> }).dados;

function montar(duracao: 'longa' | 'curta', prontoParaSair = false) {
  const aoTerminar = jest.fn();
  const vista = render(
    <Abertura duracao={duracao} prontoParaSair={prontoParaSair} aoTerminar={aoTerminar} />,
  );
  const [abertura, loop] = players.slice(-2);
  return { aoTerminar, abertura, loop, ...vista };
}

const escondido = (i: number) =>
  [screen.getAllByTestId('video')[i].props.style].flat(3).some((s) => s?.opacity === 0);

beforeEach(() => {
  jest.useFakeTimers();
  players.length = 0;
  guardado.clear();
  mockCarregando = true;
});
afterEach(() => jest.useRealTimers());

describe('Abertura', () => {
  it('plays the long opening once with mixed audio and the skip caption', () => {
    const { abertura, loop } = montar('longa');
    expect(abertura.source).not.toBe(loop.source);
    expect(abertura).toMatchObject({ loop: false, audioMixingMode: 'mixWithOthers' });
    expect(abertura.play).toHaveBeenCalled();
    expect(loop).toMatchObject({ loop: true, muted: true });
    expect(loop.play).not.toHaveBeenCalled();
    expect(screen.getByText('Toque para pular')).toBeTruthy();
    expect(screen.getByRole('button')).toBeTruthy();
  });

  it.each(['longa', 'curta'] as const)(
    'leaves on a tap during the %s opening, only once, pausing the video',
    (duracao) => {
      const { aoTerminar, abertura } = montar(duracao);
      if (duracao === 'curta') expect(screen.queryByText('Toque para pular')).toBeNull();
      fireEvent.press(screen.getByTestId(`abertura-${duracao}`));
      fireEvent.press(screen.getByTestId(`abertura-${duracao}`));
      act(() => abertura.emitir('statusChange', { status: 'error' }));
      act(() => jest.advanceTimersByTime(10_000));
      expect(aoTerminar).toHaveBeenCalledTimes(1);
      expect(abertura.pause).toHaveBeenCalled();
    },
  );

  it('leaves at once when the video fails, even if the player refuses to pause', () => {
    const { aoTerminar, abertura } = montar('longa');
    abertura.pause.mockImplementation(() => {
      throw new Error('player gone');
    });
    act(() => abertura.emitir('statusChange', { status: 'readyToPlay' }));
    expect(aoTerminar).not.toHaveBeenCalled();
    act(() => abertura.emitir('statusChange', { status: 'error', error: { message: 'x' } }));
    expect(aoTerminar).toHaveBeenCalledTimes(1);
  });

  it('leaves as soon as the opening ends when the session is ready', () => {
    const { aoTerminar, abertura } = montar('curta', true);
    act(() => abertura.emitir('playToEnd'));
    expect(aoTerminar).toHaveBeenCalledTimes(1);
  });

  it('hands over to the loading loop while the session loads, then leaves when it is ready', () => {
    const { aoTerminar, abertura, loop, rerender } = montar('longa');
    expect(escondido(0)).toBe(false);
    expect(escondido(1)).toBe(true);

    act(() => abertura.emitir('playToEnd'));
    expect(aoTerminar).not.toHaveBeenCalled();
    expect(loop.play).toHaveBeenCalled();
    expect(escondido(0)).toBe(true);
    expect(escondido(1)).toBe(false);
    expect(screen.queryByText('Toque para pular')).toBeNull();

    rerender(<Abertura duracao="longa" prontoParaSair aoTerminar={aoTerminar} />);
    expect(aoTerminar).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['longa', 9000],
    ['curta', 5000],
  ] as const)('cuts the %s opening off after %i ms', (duracao, limite) => {
    const { aoTerminar } = montar(duracao, true);
    act(() => jest.advanceTimersByTime(limite - 1));
    expect(aoTerminar).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(aoTerminar).toHaveBeenCalledTimes(1);
  });

  it('keeps the loop until the time limit when the session never becomes ready', () => {
    const { aoTerminar, abertura, loop } = montar('curta');
    act(() => jest.advanceTimersByTime(3000));
    act(() => abertura.emitir('playToEnd'));
    expect(loop.play).toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1999));
    expect(aoTerminar).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(aoTerminar).toHaveBeenCalledTimes(1);
  });

  it('restarts the time limit at the moment the session becomes ready', () => {
    const { aoTerminar, rerender } = montar('curta');
    act(() => jest.advanceTimersByTime(4000));
    rerender(<Abertura duracao="curta" prontoParaSair aoTerminar={aoTerminar} />);
    act(() => jest.advanceTimersByTime(4999));
    expect(aoTerminar).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(aoTerminar).toHaveBeenCalledTimes(1);
  });
});

describe('ComAbertura', () => {
  async function mostrar() {
    render(
      <ComAbertura>
        <Text>tela de baixo</Text>
      </ComAbertura>,
    );
    expect(screen.getByTestId('abertura-espera')).toBeTruthy();
    expect(screen.queryByText('tela de baixo')).toBeNull();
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
    for (const [k, v] of Object.entries(flags)) guardado.set(k, v);
    await mostrar();
    expect(screen.getByText('tela de baixo')).toBeTruthy();
    for (const id of ['abertura-longa', 'abertura-curta']) {
      expect(!!screen.queryByTestId(id)).toBe(id === esperado);
    }
    expect(guardado.get('zunira:intro:ja-abriu')).toBe('true');
  });

  it('gives the short opening when the store cannot be read', async () => {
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
    guardado.set('zunira:intro:ja-abriu', 'true');
    await mostrar();
    const abertura = players[players.length - 2];
    act(() => abertura.emitir('playToEnd'));
    expect(screen.getByTestId('abertura-curta')).toBeTruthy();
  });
});
