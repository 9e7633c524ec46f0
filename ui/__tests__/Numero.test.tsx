/*
 * Checks that a figure shrinks its type to fit the measured width instead of being cut, first
 * through the pure sizing function and then through the component once it receives a layout event.
 * The value's colour is checked apart from its size.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Numero } from '..';
import { tamanhoQueCabe } from '../cabe';
import { cores, tamanhos } from '../tema';

describe('tamanhoQueCabe', () => {
  it.each([
    ['a short figure keeps its size', '303', 100, 18, 18],
    ['a long amount shrinks to fit a third of a phone', 'R$ 48.490,00', 100, 18, 13],
    ['it never goes under the smallest type', 'R$ 1.234.567.890,00', 60, 18, 11],
    ['an unknown width keeps the full size', 'R$ 48.490,00', null, 18, 18],
    ['an empty value keeps the full size', '', 100, 18, 18],
  ])('%s', (_caso, texto, largura, tamanho, esperado) => {
    // The last argument, 11, is the floor: the longest amount, in a width of 60, stops there.
    // Without a width or a text there is nothing to fit, so 18 comes back unchanged.
    expect(tamanhoQueCabe(texto, largura, tamanho, 11)).toBe(esperado);
  });
});

describe('Numero', () => {
  // Looks the style up anew at each call, because it changes after the layout event.
  const valor = () => StyleSheet.flatten(screen.getByText('R$ 48.490,00').props.style);

  it('shows the whole amount in a narrow cell, smaller, instead of cutting it', () => {
    render(<Numero rotulo="Valor total" valor="R$ 48.490,00" />);
    expect(valor().fontSize).toBe(tamanhos.lg);
    // The test renderer measures nothing, so the width has to arrive as a hand-made event; until
    // then the value keeps its full size.
    fireEvent(screen.getByLabelText('Valor total: R$ 48.490,00'), 'layout', {
      nativeEvent: { layout: { width: 100, height: 40, x: 0, y: 0 } },
    });
    expect(valor().fontSize).toBeLessThan(tamanhos.lg);
    expect(valor().fontSize).toBeGreaterThanOrEqual(tamanhos.xs);
    expect(screen.getByText('VALOR TOTAL')).toBeTruthy();
  });

  it.each([
    ['destaque', { destaque: true }, cores.primaria],
    ['alerta', { alerta: true }, cores.destrutivaForte],
    ['neither', {}, cores.texto],
  ])('colours its value for %s', (_caso, props, cor) => {
    render(<Numero rotulo="Gasto" valor="R$ 48.490,00" {...props} />);
    expect(valor().color).toBe(cor);
  });
});
