// The one backend client. On phones the session is kept encrypted (see armazenamentoCifrado);
// on the web it stays in localStorage through AsyncStorage's web build.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';
import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { AppState, Platform } from 'react-native';

import { criarArmazenamentoCifrado, type ArmazenamentoSessao } from './armazenamentoCifrado';
import { SUPABASE_ANON_KEY, SUPABASE_URL } from './config';

function armazenamento(): ArmazenamentoSessao {
  if (Platform.OS === 'web') return AsyncStorage;
  return criarArmazenamentoCifrado({
    cofre: SecureStore,
    disco: AsyncStorage,
    bytesAleatorios: (quantos) => Crypto.getRandomBytes(quantos),
  });
}

export const supabase = createClient(SUPABASE_URL, SUPABASE_ANON_KEY, {
  auth: {
    storage: armazenamento(),
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
});

// Tokens are refreshed only while the app is in front; registered once and kept for the process.
AppState.addEventListener('change', (estado) => {
  if (estado === 'active') supabase.auth.startAutoRefresh();
  else supabase.auth.stopAutoRefresh();
});
