/*
 * Checks how numbers that arrive as text are read: lerNumero handles one value, while lerNumeros
 * and lerLinhas handle the numeric columns of a named row type.
 */
import { lerLinhas, lerNumero, lerNumeros } from '../tipos';

describe('lerNumero', () => {
  // Whatever cannot be read as a number, NaN included, becomes 0 unless a default is given.
  it.each([
    [189.9, 189.9],
    ['189.90', 189.9],
    ['  12 ', 12],
    ['0', 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
  ])('reads %p as %p', (entrada, esperado) => {
    expect(lerNumero(entrada)).toBe(esperado);
  });

  it('uses the given default for missing values', () => {
    expect(lerNumero(null, 1)).toBe(1);
  });
});

describe('lerNumeros', () => {
  it('reads money and counts sent as text as numbers, leaving the other columns as they came', () => {
    const linha = {
      vibe_id: 'v1',
      tasks_total: '5',
      tasks_done: 3,
      items_count: null,
      members_count: '2',
      spent_cost: '450.50',
      planned_cost: null,
    };
    // Null is read by column: items_count becomes 0, but planned_cost stays null.
    expect(lerNumeros('VibeStats', linha)).toEqual({
      vibe_id: 'v1',
      tasks_total: 5,
      tasks_done: 3,
      items_count: 0,
      members_count: 2,
      spent_cost: 450.5,
      planned_cost: null,
    });
  });

  it.each([
    [null, null],
    ['', null],
    ['abc', null],
    ['0', 0],
    ['189.90', 189.9],
    [12, 12],
  ])('reads a price of %p as %p: no price is not a price of 0', (price, esperado) => {
    // Unreadable text also gives null here, where lerNumero alone would give 0.
    expect(lerNumeros('VibeItem', { id: 'i1', price }).price).toBe(esperado);
  });

  it('adds no column a narrow read did not ask for', () => {
    // A column left out of the select must stay absent, not appear as 0 or null.
    expect(lerLinhas('Vibe', [{ id: 'v1', title: 'Festa' }])).toEqual([
      { id: 'v1', title: 'Festa' },
    ]);
  });
});
