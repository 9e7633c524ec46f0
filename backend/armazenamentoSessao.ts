// In a browser the session stays in localStorage through AsyncStorage's web build: a browser has
// no secure store to keep a key apart from the data, so encrypting would hide nothing, and the
// cipher stays out of the web bundle. Phones use armazenamentoSessao.native.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ArmazenamentoSessao } from './armazenamentoCifrado';

export function armazenamentoSessao(): ArmazenamentoSessao {
  return AsyncStorage;
}
