/*
 * Checks where the gate sends people, by opening addresses in a test router and reading the path
 * that results. The session comes from sessaoFalsa, whose state definir changes both before the
 * router is drawn and while it is shown. Tests thus cover a settled session, one still loading,
 * and one that begins or ends on an open screen.
 */
import { router } from 'expo-router';
import { render } from '@testing-library/react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import Inicio from '../../routes/index';

import ConviteDoSite from '../../routes/invite/[token]';
import { rotasDaPortaria } from './rotasDaPortaria';
import { definir } from './sessaoFalsa';

// A session state the test can change while the router is shown.
jest.mock('../../session/sessao', () => jest.requireActual('./sessaoFalsa'));
const ANA = { user: { id: 'ana' } };

/**
 * Adds the real invite redirect to the shared route map, so the /invite rows pass through it and
 * the gate together.
 */
const rotas = rotasDaPortaria({ 'invite/[token]': ConviteDoSite });

function abrir(url: string) {
  return renderRouter(rotas, { initialUrl: url });
}

beforeEach(() => {
  jest.useFakeTimers();
  // The session state lives in a module and outlasts a test, so each one starts again as a
  // visitor.
  definir({ session: null, carregando: false });
});
afterEach(() => jest.useRealTimers());

describe('Portaria', () => {
  // A visitor keeps invites, the auth callback, sign-in and the legal pages. Everything else
  // listed, even an address that does not exist, ends at sign-in.
  it.each([
    ['/hoje', '/entrar'],
    ['/vibe/x', '/entrar'],
    ['/nova-senha', '/entrar'],
    ['/wishlist', '/entrar'],
    ['/planner', '/entrar'],
    ['/endereco-errado', '/entrar'],
    ['/', '/entrar'],
    ['/convite/abc', '/convite/abc'],
    ['/auth/callback', '/auth/callback'],
    ['/entrar', '/entrar'],
    ['/termos', '/termos'],
    ['/privacidade', '/privacidade'],
    ['/invite/abc', '/convite/abc'],
  ])('takes a visitor at %s to %s', (url, esperado) => {
    abrir(url);
    expect(screen).toHavePathname(esperado);
  });

  // With a session only /entrar and / lead to /hoje. An unknown address stays as it is, where a
  // visitor would be sent away.
  it.each([
    ['/entrar', '/hoje'],
    ['/convite/abc', '/convite/abc'],
    ['/auth/callback', '/auth/callback'],
    ['/vibe/x', '/vibe/x'],
    ['/endereco-errado', '/endereco-errado'],
    ['/termos', '/termos'],
    ['/invite/abc', '/convite/abc'],
    ['/', '/hoje'],
  ])('takes a signed-in user at %s to %s', (url, esperado) => {
    definir({ session: ANA, carregando: false });
    abrir(url);
    expect(screen).toHavePathname(esperado);
  });

  it('shows nothing for a short load and moves nobody while the session loads', () => {
    definir({ session: null, carregando: true });
    abrir('/vibe/x');
    expect(screen.queryByTestId('carregando-zunira')).toBeNull();
    // Fake time, so the indicator's delay passes without waiting: absent at first, present by 400
    // ms.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('carregando-zunira')).toBeTruthy();
    // The path must hold while loading; moving now would lose the link for a user who turns out to
    // be signed in.
    expect(screen).toHavePathname('/vibe/x');

    act(() => definir({ session: null, carregando: false }));
    expect(screen).toHavePathname('/entrar');
  });

  it('keeps a signed-in user on the linked screen once the session loads', () => {
    definir({ session: null, carregando: true });
    abrir('/vibe/x');
    act(() => definir({ session: ANA, carregando: false }));
    expect(screen).toHavePathname('/vibe/x');
    expect(screen.getByText('vibe')).toBeTruthy();
  });

  it('leaves a turned-away visitor nothing to go back to', () => {
    abrir('/vibe/x');
    expect(screen).toHavePathname('/entrar');
    // The redirect has to replace the entry, or going back would lead to the closed screen and be
    // turned away again.
    expect(router.canGoBack()).toBe(false);
  });

  it('replaces an open VIBE with the sign-in screen when the session ends', () => {
    definir({ session: ANA, carregando: false });
    abrir('/vibe/x');
    expect(screen.getByText('vibe')).toBeTruthy();
    // Changed inside act, so the redirect has happened before the path is read.
    act(() => definir({ session: null, carregando: false }));
    expect(screen).toHavePathname('/entrar');
    expect(screen.getByText('entrar')).toBeTruthy();
  });

  it('moves a user who signs in on the sign-in screen to today', () => {
    abrir('/entrar');
    act(() => definir({ session: ANA, carregando: false }));
    expect(screen).toHavePathname('/hoje');
    expect(screen.getByText('hoje')).toBeTruthy();
  });
});

describe('Inicio', () => {
  it('says the app is opening while the session is unknown, without moving anyone', () => {
    definir({ session: null, carregando: true });
    // Rendered without a router, so this covers just the waiting text.
    render(<Inicio />);
    expect(screen.getByText('Abrindo o Zunira…')).toBeOnTheScreen();
  });
});
