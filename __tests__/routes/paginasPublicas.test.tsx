/*
 * Runs the legal pages, the site's invite link and the not-found page in a real test router,
 * beside plain text routes that serve as landing places. abrir mounts the map at a given address,
 * and the tests then press buttons or push routes and read the resulting path. The address it
 * starts from decides whether there is any history to go back to.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import NaoEncontrada from '../../routes/+not-found';
import ConviteDoSite from '../../routes/invite/[token]';
import Privacidade from '../../routes/privacidade';
import Termos from '../../routes/termos';

function ConviteFalso() {
  return <Text>convite</Text>;
}

async function abrir(url: string) {
  renderRouter(
    {
      // Where the back button lands when there is no history.
      index: () => <Text>inicio</Text>,
      perfil: () => <Text>perfil</Text>,
      termos: Termos,
      privacidade: Privacidade,
      'invite/[token]': ConviteDoSite,
      'convite/[token]': ConviteFalso,
      '+not-found': NaoEncontrada,
    },
    { initialUrl: url },
  );
  // The icon fonts finish loading on a later tick.
  await act(async () => {});
}

describe.each([
  ['/termos', 'tela-termos', 'Termos de uso'],
  ['/privacidade', 'tela-privacidade', 'Privacidade'],
] as const)('the public page %s', (caminho, testID, titulo) => {
  it('reads as a titled page with its sections', async () => {
    await abrir(caminho);
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
    // Reading children works because each heading holds plain text. The first is the page title,
    // so more than two means at least two sections.
    const titulos = screen.getAllByRole('header').map((h) => h.props.children);
    expect(titulos[0]).toBe(titulo);
    expect(titulos.length).toBeGreaterThan(2);
  });

  it('goes back to the screen that opened it', async () => {
    await abrir('/perfil');
    // Pushed on top of /perfil, so the history holds a screen to return to; the next test starts
    // on the page and has none.
    act(() => router.push(caminho));
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen).toHavePathname('/perfil');
  });

  it('goes home when opened directly from a link', async () => {
    await abrir(caminho);
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen).toHavePathname('/');
    expect(screen.getByText('inicio')).toBeOnTheScreen();
  });
});

describe('a shared invite link', () => {
  // The token must pass through unchanged: /invite/abc123 becomes /convite/abc123, and an ordinary
  // word is treated no differently.
  it.each(['abc123', 'sobre'])('hands /invite/%s on to the invite screen', async (token) => {
    await abrir(`/invite/${token}`);
    expect(screen).toHavePathname(`/convite/${token}`);
    expect(screen.getByText('convite')).toBeOnTheScreen();
    // Replaced, so going back does not bounce into the invite again.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('an unknown address', () => {
  it('shows the Portuguese not-found page, whose button goes home', async () => {
    await abrir('/isso-nao-existe');
    expect(screen.getByText('Página não encontrada')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar para o início' }));
    expect(screen).toHavePathname('/');
    expect(screen.getByText('inicio')).toBeOnTheScreen();
  });
});
