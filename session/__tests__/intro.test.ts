/*
 * Checks how the two stored opening flags are read and written, and that a broken store never
 * raises. Reads and writes go through the AsyncStorage mock, whose contents tests seed or inspect
 * directly under the real key names.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { definirMostrarIntro, lerPreferenciaIntro, marcarQueJaAbriu } from '../intro';

// Sets the call counts back to zero but keeps the mock implementations, so the store goes on
// working and multiGet can be counted per test.
beforeEach(() => jest.clearAllMocks());

describe('the intro preference', () => {
  // Only the exact text "false" turns the opening off and only the exact "true" marks the app as
  // opened; "FALSE", "0" and "yes" count as not set.
  it.each([
    [{}, { mostrar: true, jaAbriu: false }],
    [{ 'zunira:intro:ja-abriu': 'true' }, { mostrar: true, jaAbriu: true }],
    [
      { 'zunira:intro:mostrar': 'false', 'zunira:intro:ja-abriu': 'true' },
      { mostrar: false, jaAbriu: true },
    ],
    [
      { 'zunira:intro:mostrar': 'FALSE', 'zunira:intro:ja-abriu': 'yes' },
      { mostrar: true, jaAbriu: false },
    ],
    [{ 'zunira:intro:mostrar': '0' }, { mostrar: true, jaAbriu: false }],
  ])('reads %j as %j in one request', async (guardado, esperado) => {
    await AsyncStorage.multiSet(Object.entries(guardado));
    await expect(lerPreferenciaIntro()).resolves.toEqual(esperado);
    expect(AsyncStorage.multiGet).toHaveBeenCalledTimes(1);
  });

  it('gives the short opening when the store cannot be read', async () => {
    // A failed read answers jaAbriu true, whereas an empty store answers false, so an error is not
    // taken for a first start.
    jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('broken'));
    await expect(lerPreferenciaIntro()).resolves.toEqual({ mostrar: true, jaAbriu: true });
  });

  it('stores the switch and the first-opening mark', async () => {
    await definirMostrarIntro(false);
    await marcarQueJaAbriu();
    expect(await AsyncStorage.getItem('zunira:intro:mostrar')).toBe('false');
    expect(await AsyncStorage.getItem('zunira:intro:ja-abriu')).toBe('true');
    await definirMostrarIntro(true);
    expect(await AsyncStorage.getItem('zunira:intro:mostrar')).toBe('true');
  });

  it('swallows failed writes', async () => {
    // ComAbertura calls marcarQueJaAbriu without awaiting it, so a rejection let through here
    // would go unhandled there.
    jest.mocked(AsyncStorage.setItem).mockRejectedValue(new Error('full'));
    await expect(definirMostrarIntro(false)).resolves.toBeUndefined();
    await expect(marcarQueJaAbriu()).resolves.toBeUndefined();
  });
});
