/*
 * Checks the gate's answer as a table of session and first route segment: a path to send the
 * person to, or null to leave them where they are.
 */
import { destinoDaPortaria } from '../portaria';

describe('the route gate rules', () => {
  it.each([
    // visitor
    [false, undefined, '/entrar'],
    [false, '(app)', '/entrar'],
    [false, 'vibe', '/entrar'],
    [false, 'nova-senha', '/entrar'],
    [false, 'wishlist', '/entrar'],
    [false, 'capturar', '/entrar'],
    [false, 'planner', '/entrar'],
    [false, '+not-found', '/entrar'],
    [false, '(auth)', null],
    [false, 'convite', null],
    [false, 'auth', null],
    // signed in
    [true, '(auth)', '/hoje'],
    [true, undefined, null],
    [true, '(app)', null],
    [true, 'convite', null],
    [true, 'auth', null],
    [true, 'vibe', null],
  ] as const)('with a session %s at %s sends to %s', (temSessao, primeiroSegmento, esperado) => {
    expect(destinoDaPortaria({ carregando: false, temSessao, primeiroSegmento })).toBe(esperado);
  });

  it.each([undefined, '(app)', '(auth)', 'vibe'])(
    'does nothing at %s while the session loads',
    (primeiroSegmento) => {
      // Both session values are tried, because before loading ends a missing session does not yet
      // mean a visitor, and a redirect then would be premature.
      for (const temSessao of [true, false]) {
        expect(destinoDaPortaria({ carregando: true, temSessao, primeiroSegmento })).toBeNull();
      }
    },
  );
});
