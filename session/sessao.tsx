// The one place that knows who is signed in. Everything comes from the backend client: the stored
// session at start and every later session event; screens read it through useSessao.
import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { buscarPerfil } from '../backend/perfis';
import { supabase } from '../backend/supabase';
import type { Profile } from '../backend/tipos';
import { guardarPerfil, lerPerfilGuardado } from './perfilGuardado';

export type Sessao = {
  session: Session | null;
  user: User | null;
  profile: Profile | null;
  carregando: boolean;
  recarregarPerfil: () => Promise<void>;
  sair: () => Promise<void>;
};

const ContextoSessao = createContext<Sessao | null>(null);

export function SessaoProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [carregando, setCarregando] = useState(true);
  // The user the state belongs to right now. A profile answer for anyone else arrived after the
  // session changed (sign-out, another account) and must not come back into the state.
  const usuarioAtual = useRef<string | null>(null);
  const montado = useRef(false);

  const carregarPerfil = useCallback(async (userId: string) => {
    const perfil = await buscarPerfil(userId);
    if (!montado.current || usuarioAtual.current !== userId) return;
    // An unchanged profile keeps its object, so the screens that read the session, the whole
    // tree at start, are not drawn again for nothing.
    setProfile((atual) => (JSON.stringify(atual) === JSON.stringify(perfil) ? atual : perfil));
    void guardarPerfil(perfil);
  }, []);

  useEffect(() => {
    montado.current = true;

    function aplicar(nova: Session | null, evento?: AuthChangeEvent) {
      const userId = nova?.user?.id ?? null;
      const outroUsuario = userId !== usuarioAtual.current;
      usuarioAtual.current = userId;
      setSession(nova);
      if (!userId) {
        setProfile(null);
        void guardarPerfil(null);
      }
      // The stored session and the client's first event carry the same user at start: one read
      // serves both. A token refresh or a user update reads it afresh.
      else if (outroUsuario || evento === 'TOKEN_REFRESHED' || evento === 'USER_UPDATED') {
        void carregarPerfil(userId);
      }
      setCarregando(false);
    }

    Promise.all([supabase.auth.getSession(), lerPerfilGuardado()]).then(
      ([{ data }, guardado]) => {
        if (!montado.current) return;
        // What this device kept of the same user fills the first frame; the read that applying
        // the session starts replaces it, unless a read has already filled it.
        if (guardado && guardado.id === data.session?.user?.id) {
          setProfile((atual) => atual ?? guardado);
        }
        aplicar(data.session);
      },
      () => {
        // A store that cannot be read must not keep the app on the loading screen for ever; the
        // client's initial session event still tells what it knows.
        if (montado.current) setCarregando(false);
      },
    );
    const { data } = supabase.auth.onAuthStateChange((evento, nova) => aplicar(nova, evento));

    return () => {
      montado.current = false;
      data.subscription.unsubscribe();
    };
  }, [carregarPerfil]);

  const recarregarPerfil = useCallback(async () => {
    const userId = usuarioAtual.current;
    if (userId) await carregarPerfil(userId);
  }, [carregarPerfil]);

  const sair = useCallback(async () => {
    try {
      await supabase.auth.signOut();
    } catch {
      // Not reported: the session stays as the client reports it.
    }
  }, []);

  const valor = useMemo<Sessao>(
    () => ({
      session,
      user: session?.user ?? null,
      profile,
      carregando,
      recarregarPerfil,
      sair,
    }),
    [session, profile, carregando, recarregarPerfil, sair],
  );

  return <ContextoSessao.Provider value={valor}>{children}</ContextoSessao.Provider>;
}

export function useSessao(): Sessao {
  const valor = useContext(ContextoSessao);
  if (!valor) throw new Error('useSessao precisa estar dentro de <SessaoProvider>');
  return valor;
}
