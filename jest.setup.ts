// Shared stand-ins for native modules that have no JavaScript side under jest.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */

// expo-video's player is a native object. The stand-in records every player it makes (newest
// last) and lets a test fire the player's events, e.g. `jogadores().at(-1)!.emit('playToEnd')`.
type MockOuvinte = (...args: unknown[]) => void;

jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');

  class JogadorFalso {
    fonte: unknown;
    muted = false;
    loop = false;
    playing = false;
    currentTime = 0;
    duration = 0;
    status = 'idle';
    volume = 1;
    private ouvintes = new Map<string, Set<MockOuvinte>>();
    constructor(fonte: unknown) {
      this.fonte = fonte;
    }
    play = jest.fn(() => {
      this.playing = true;
    });
    pause = jest.fn(() => {
      this.playing = false;
    });
    replace = jest.fn((fonte: unknown) => {
      this.fonte = fonte;
    });
    replaceAsync = jest.fn(async (fonte: unknown) => {
      this.fonte = fonte;
    });
    release = jest.fn();
    addListener(evento: string, ouvinte: MockOuvinte) {
      if (!this.ouvintes.has(evento)) this.ouvintes.set(evento, new Set());
      this.ouvintes.get(evento)!.add(ouvinte);
      return { remove: () => this.ouvintes.get(evento)?.delete(ouvinte) };
    }
    removeListener(evento: string, ouvinte: MockOuvinte) {
      this.ouvintes.get(evento)?.delete(ouvinte);
    }
    removeAllListeners(evento: string) {
      this.ouvintes.delete(evento);
    }
    emit(evento: string, ...args: unknown[]) {
      if (evento === 'statusChange') {
        const payload = args[0] as { status?: string } | undefined;
        if (payload?.status) this.status = payload.status;
      }
      this.ouvintes.get(evento)?.forEach((ouvinte) => ouvinte(...args));
    }
  }

  const feitos: JogadorFalso[] = [];
  const criar = (fonte: unknown) => {
    const jogador = new JogadorFalso(fonte);
    feitos.push(jogador);
    return jogador;
  };

  return {
    __esModule: true,
    __jogadores: feitos,
    createVideoPlayer: criar,
    useVideoPlayer: (fonte: unknown, setup?: (p: JogadorFalso) => void) => {
      const [jogador] = React.useState(() => {
        const novo = criar(fonte);
        setup?.(novo);
        return novo;
      });
      return jogador;
    },
    VideoView: (props: Record<string, unknown>) =>
      React.createElement(View, { testID: 'video', ...props }),
    isPictureInPictureSupported: () => false,
  };
});

// The device store, in memory: tests seed it with setItem, read it back with getItem, and make
// a call fail with e.g. `jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(…)`. Emptied
// before every test, so no test sees another's flags or stored session.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
beforeEach(() => require('@react-native-async-storage/async-storage').clear());

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts load asynchronously and set state when done, outside any test's act(); the glyph
// itself is of no interest to a test, so an icon is drawn as its name. The app imports one
// family at a time, so the web export carries only the fonts it draws.
function mockIconeComoNome() {
  const React = require('react');
  const { Text } = require('react-native');
  const Icone = ({ name, ...props }: { name: string }) => React.createElement(Text, props, name);
  return { __esModule: true, default: Icone };
}
jest.mock('@expo/vector-icons/Ionicons', () => mockIconeComoNome());

// The suites run beside the database and browser suites on a busy machine: a screen that waits on
// a mocked load may take longer than the library's one second to show what it loaded.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
