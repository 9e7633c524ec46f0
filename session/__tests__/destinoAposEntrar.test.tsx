/*
 * Opens a stub sign-in route at several addresses and reads back, as text, where a finished
 * sign-in leads and which invite goes along.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useConviteDeOrigem, useDestinoAposEntrar } from '../destinoAposEntrar';

function Destino() {
  return (
    <Text>
      {String(useDestinoAposEntrar())} {JSON.stringify(useConviteDeOrigem())}
    </Text>
  );
}

describe('useDestinoAposEntrar', () => {
  // The last row decodes to ../vibe/x but is encoded again for the path, so an odd invite stays
  // one segment and cannot climb to another route.
  it.each([
    ['/entrar', '/hoje {}'],
    ['/entrar?convite=abc123', '/convite/abc123 {"convite":"abc123"}'],
    ['/entrar?convite=..%2Fvibe%2Fx', '/convite/..%2Fvibe%2Fx {"convite":"../vibe/x"}'],
  ])('sends a sign-in opened at %s on to %s, handing the invite on', (url, destino) => {
    renderRouter({ entrar: Destino }, { initialUrl: url });
    expect(screen.getByText(destino)).toBeOnTheScreen();
  });
});
