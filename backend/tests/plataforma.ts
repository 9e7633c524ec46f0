// The data service against the local platform on real Postgres. The app's client module needs
// React Native, so before the service is loaded its place in the module cache is taken by a
// stand-in whose `supabase` is whichever real supabase-js client a test is acting as; expo-crypto
// likewise gives way to node's secure random source. The service modules themselves run as they
// are.
import { randomBytes } from 'node:crypto';
import Module from 'node:module';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import {
  sql,
  startTestPlatform,
  uniqueEmail,
  type TestPlatform,
} from '@zunira/local-supabase/tests/helpers';

let atual: SupabaseClient | null = null;

function substituir(caminho: string, exports: object) {
  const modulo = new Module(caminho);
  modulo.filename = caminho;
  modulo.loaded = true;
  modulo.exports = exports;
  require.cache[caminho] = modulo;
}

substituir(require.resolve('../supabase'), {
  get supabase() {
    if (!atual) throw new Error('No test client: call comoUsuario first');
    return atual;
  },
});
substituir(require.resolve('expo-crypto'), {
  getRandomBytes: (quantos: number) => new Uint8Array(randomBytes(quantos)),
});

/** The client the service uses from now on. */
export function usar(cliente: SupabaseClient) {
  atual = cliente;
}

/** Acts as `u` from here on, with its list of sent requests emptied. */
export function como(u: Usuaria) {
  usar(u.cliente);
  u.urls.length = 0;
  return u;
}

/** What `criarVibe` is given for a birthday VIBE called `title`. */
export const camposDeVibe = (title: string, budget_limit: number | null = null) => ({
  title,
  description: null,
  type: 'birthday' as const,
  emoji: '🎂',
  budget_limit,
});

/** A 2×2 violet PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGPI9v4PRAwQCgAtigbV04/BkAAAAABJRU5ErkJggg==',
  'base64',
);

/** `bytes` at an address the service fetches, as it does the web picker's. */
export const enderecoDe = (tipo: string, bytes: Buffer = PNG) =>
  `data:${tipo};base64,${bytes.toString('base64')}`;

export type Usuaria = { id: string; email: string; cliente: SupabaseClient; urls: string[] };

export type Plataforma = TestPlatform & {
  /** A confirmed account with a signed-in client that notes every request URL it sends. */
  novaUsuaria(nome: string | null): Promise<Usuaria>;
  /** Runs SQL as the database owner, past every policy. */
  sql(texto: string, valores?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
  /** A VIBE of `dona` made straight in the database; the server adds her as its owner. */
  novaVibe(dona: Usuaria, titulo: string, tipo?: string): Promise<string>;
  /** The definitions of the indexes on `tabela`. */
  indices(tabela: string): Promise<string[]>;
};

export async function iniciarPlataforma(): Promise<Plataforma> {
  const t = await startTestPlatform();
  const comoDona = (texto: string, valores: unknown[] = []) => sql(t.database.url, texto, valores);
  return {
    ...t,
    sql: comoDona,
    async novaVibe(dona, titulo, tipo = 'custom') {
      const { rows } = await comoDona(
        'insert into public.vibes (owner_id, title, type) values ($1, $2, $3) returning id',
        [dona.id, titulo, tipo],
      );
      return rows[0].id as string;
    },
    async indices(tabela) {
      const { rows } = await comoDona(
        `select indexdef from pg_indexes where schemaname = 'public' and tablename = $1`,
        [tabela],
      );
      return rows.map((r) => String(r.indexdef));
    },
    async novaUsuaria(nome) {
      const email = uniqueEmail('servico');
      const senha = 'senha-boa-123';
      const urls: string[] = [];
      const cliente = createClient(t.server.apiUrl, t.server.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
        global: {
          fetch: (entrada: RequestInfo | URL, init?: RequestInit) => {
            urls.push(entrada instanceof Request ? entrada.url : String(entrada));
            return fetch(entrada, init);
          },
        },
      });
      const cadastro = await cliente.auth.signUp({
        email,
        password: senha,
        options: nome ? { data: { display_name: nome } } : {},
      });
      if (cadastro.error || !cadastro.data.user) throw cadastro.error ?? new Error('no user');
      const id = cadastro.data.user.id;
      await sql(t.database.url, 'update auth.users set email_confirmed_at = now() where id = $1', [
        id,
      ]);
      const entrada = await cliente.auth.signInWithPassword({ email, password: senha });
      if (entrada.error) throw entrada.error;
      urls.length = 0;
      return { id, email, cliente, urls };
    },
  };
}
