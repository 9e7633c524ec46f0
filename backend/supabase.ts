// The one backend client. Where it keeps the session depends on the platform (see
// armazenamentoSessao): encrypted on phones, in localStorage on the web.
import { createClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import { armazenamentoSessao } from './armazenamentoSessao';
import { SUPABASE_ANON_KEY, SUPABASE_URL } from './config';
import { comPrazo } from './prazo';

export const supabase = createClient(SUPABASE_URL, SUPABASE_ANON_KEY, {
  auth: {
    storage: armazenamentoSessao(),
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
    // PKCE: a code that comes back from Google or an e-mail link is useless without the verifier
    // this device keeps, so a redirect caught by another app signs nobody in.
    flowType: 'pkce',
  },
  // Looked up at each call, so a fetch the runtime installs later is the one used.
  global: { fetch: comPrazo((entrada, init) => fetch(entrada, init)) },
});

// Tokens are refreshed only while the app is in front; registered once and kept for the process.
AppState.addEventListener('change', (estado) => {
  if (estado === 'active') supabase.auth.startAutoRefresh();
  else supabase.auth.stopAutoRefresh();
});
