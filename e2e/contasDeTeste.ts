// Accounts for browser tests that need people of their own: made through the platform's sign-up,
// confirmed through the link of their e-mail, each with a supabase-js client acting as them.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Ambiente } from './harness';

export type Conta = { id: string; email: string; senha: string; cliente: SupabaseClient };

let contas = 0;

export async function novaConta(ambiente: Ambiente, nome: string): Promise<Conta> {
  contas += 1;
  const email = `pessoa-${contas}-${Date.now().toString(36)}@example.com`;
  const senha = 'senha-boa-123';
  const cliente = createClient(ambiente.api.url, ambiente.api.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const cadastro = await cliente.auth.signUp({
    email,
    password: senha,
    options: { data: { display_name: nome } },
  });
  if (cadastro.error || !cadastro.data.user) throw cadastro.error ?? new Error('no user');
  const correio = await fetch(`${ambiente.api.url}/_dev/mail.json?to=${encodeURIComponent(email)}`);
  const [carta] = (await correio.json()) as { links: string[] }[];
  await fetch(carta.links[0], { redirect: 'manual' });
  const entrada = await cliente.auth.signInWithPassword({ email, password: senha });
  if (entrada.error) throw entrada.error;
  return { id: cadastro.data.user.id, email, senha, cliente };
}

export function ok<T>({ data, error }: { data: T; error: unknown }): T {
  if (error) throw error;
  return data;
}

/** Makes `quem` a member of the VIBE with `role`, through an invite as the app would. */
export async function convidar(
  dona: Conta,
  quem: Conta,
  vibeId: string,
  role: 'editor' | 'viewer',
) {
  const alfabeto = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const sorteio = (n: number) =>
    Array.from({ length: n }, () => alfabeto[Math.floor(Math.random() * 32)]).join('');
  const token = sorteio(32);
  ok(
    await dona.cliente.from('invite_links').insert({
      vibe_id: vibeId,
      created_by: dona.id,
      token,
      code: sorteio(6),
      role,
      expires_at: new Date(Date.now() + 86_400_000).toISOString(),
    }),
  );
  ok(await quem.cliente.rpc('redeem_invite', { p_token: token }));
}

/** A birthday VIBE of `dona`, made as the app would; `campos` changes or adds columns. */
export async function novaVibe(dona: Conta, campos: Record<string, unknown> = {}): Promise<string> {
  const vibe = ok(
    await dona.cliente
      .from('vibes')
      .insert({
        owner_id: dona.id,
        title: 'Festa no quintal',
        type: 'birthday',
        emoji: '🎈',
        ...campos,
      })
      .select('id')
      .single(),
  );
  return vibe!.id as string;
}
