// On a phone the session is kept encrypted: the key in the secure store, the rest on disk.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { criarArmazenamentoCifrado, type ArmazenamentoSessao } from './armazenamentoCifrado';

export function armazenamentoSessao(): ArmazenamentoSessao {
  return criarArmazenamentoCifrado({
    cofre: SecureStore,
    disco: AsyncStorage,
    bytesAleatorios: (quantos) => Crypto.getRandomBytes(quantos),
  });
}
