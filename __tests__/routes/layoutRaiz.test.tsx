/*
 * Checks how the root layout ties the splash screen to font loading: held from module load, hidden
 * once the fonts load or fail. Session, gate and opening wrapper are replaced by pass-throughs, so
 * whether the route's text shows depends on the useFonts answer that each test sets before calling
 * abrir.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';

import LayoutRaiz from '../../routes/_layout';

jest.mock('@expo-google-fonts/sora/useFonts', () => ({ useFonts: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../session/sessao', () => ({
  SessaoProvider: ({ children }: { children: React.ReactNode }) => children,
  useSessao: () => ({ session: null, carregando: false }),
}));
// The gate has its own tests; here the routes below the layout are drawn as they are.
jest.mock('../../session/Portaria', () => ({ Portaria: jest.requireActual('expo-router').Slot }));
jest.mock('../../tela/ComAbertura', () => ({
  ComAbertura: ({ children }: { children: React.ReactNode }) => children,
}));

const { useFonts } = jest.requireMock('@expo-google-fonts/sora/useFonts') as {
  useFonts: jest.Mock;
};
// Counted now, before any test clears the mocks: the call belongs to the module's load.
const seguradoAoCarregar = jest.mocked(SplashScreen.preventAutoHideAsync).mock.calls.length;

/**
 * The group (auth) is not part of the address, so /entrar opens the route '(auth)/entrar'.
 */
function abrir() {
  return renderRouter(
    {
      _layout: LayoutRaiz,
      '(auth)/entrar': () => <Text>tela entrar</Text>,
    },
    { initialUrl: '/entrar' },
  );
}

// Clearing keeps the implementations given to jest.fn, so the splash mocks still return promises.
beforeEach(() => jest.clearAllMocks());

describe('LayoutRaiz', () => {
  it('holds the splash screen from module load and loads the four Sora fonts by name', () => {
    expect(seguradoAoCarregar).toBe(1);
    useFonts.mockReturnValue([false, null]);
    abrir();
    // The keys of the first argument are the font names; sorting makes their order in the layout
    // irrelevant.
    expect(Object.keys(useFonts.mock.calls[0][0]).sort()).toEqual([
      'Sora_400Regular',
      'Sora_600SemiBold',
      'Sora_700Bold',
      'Sora_800ExtraBold',
    ]);
  });

  it('draws nothing and keeps the splash while the fonts load', () => {
    useFonts.mockReturnValue([false, null]);
    abrir();
    expect(screen.queryByText('tela entrar')).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  // The pair is [loaded, error]. Either a true first value or an error ends the wait, so a font
  // failure cannot leave the user on the splash.
  it.each([
    ['loaded', [true, null]],
    ['failed, falling back to the system font', [false, new Error('no font')]],
  ])('hides the splash and draws the app once the fonts have %s', (_caso, resposta) => {
    useFonts.mockReturnValue(resposta);
    abrir();
    expect(screen.getByText('tela entrar')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });
});
