import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useDestinoAposEntrar } from '../destinoAposEntrar';

function Destino() {
  return <Text>{String(useDestinoAposEntrar())}</Text>;
}

describe('useDestinoAposEntrar', () => {
  it.each([
    ['/entrar', '/hoje'],
    ['/entrar?convite=abc123', '/convite/abc123'],
    ['/entrar?convite=..%2Fvibe%2Fx', '/convite/..%2Fvibe%2Fx'],
  ])('sends a sign-in opened at %s on to %s', (url, destino) => {
    renderRouter({ entrar: Destino }, { initialUrl: url });
    expect(screen.getByText(destino)).toBeOnTheScreen();
  });
});
