// Planning in the browser: tasks and expenses, the budget, polls and the today screen, each on
// an account of its own made through the platform's sign-up, so what a screen shows is known.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import {
  entrarComDemo,
  esperarRota,
  fotografar,
  iniciarAmbiente,
  verificarAcessibilidade,
  type Ambiente,
} from './harness';

let ambiente: Ambiente;
before(async () => {
  ambiente = await iniciarAmbiente();
});
after(() => ambiente?.fechar());

type Conta = { id: string; email: string; senha: string; cliente: SupabaseClient };

let contas = 0;

/** A confirmed account, confirmed through the link of its e-mail, with a client acting as it. */
async function novaConta(nome: string): Promise<Conta> {
  contas += 1;
  const email = `planos-${contas}-${Date.now().toString(36)}@example.com`;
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

function ok<T>({ data, error }: { data: T; error: unknown }): T {
  if (error) throw error;
  return data;
}

async function novaVibe(dona: Conta, campos: Record<string, unknown> = {}): Promise<string> {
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

async function semearTarefas(dona: Conta, vibeId: string, tarefas: Record<string, unknown>[]) {
  ok(
    await dona.cliente.from('tasks').insert(
      tarefas.map((t) => ({ vibe_id: vibeId, created_by: dona.id, ...t })),
      // Columns a row leaves out keep their defaults rather than turning null.
      { defaultToNull: false },
    ),
  );
}

const emDias = (n: number) => {
  const hoje = new Date();
  const d = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() + n, 12);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

async function entrarComo(conta: Conta): Promise<Page> {
  const { pagina } = await ambiente.novaPagina({ semAbertura: true });
  pagina.on('response', async (r) => {
    if (r.url().includes('/auth/'))
      process.stderr.write(`AUTH ${r.status()} ${r.url()} ${await r.text().catch(() => '')}\n`);
  });
  pagina.on('requestfailed', (r) =>
    process.stderr.write(`FAILED ${r.url()} ${r.failure()?.errorText}\n`),
  );
  pagina.on('console', (m) => process.stderr.write(`CONSOLE ${m.text()}\n`));
  try {
    await entrarComDemo(pagina, conta);
  } catch (e) {
    await pagina.screenshot({ path: '/tmp/entrar-falhou.png' });
    throw e;
  }
  return pagina;
}

describe('the today screen in the browser', () => {
  it('lists the dated open tasks with their pills, and ticking the only one removes the section', async () => {
    const dona = await novaConta('Zid Veraz Zeviz');
    const vibe = await novaVibe(dona);
    await semearTarefas(dona, vibe, [
      { title: 'Pagar o buffet', due_date: emDias(-1) },
      { title: 'Buscar as cadeiras', due_date: emDias(0) },
      { title: 'Comprar gelo', due_date: emDias(2) },
      { title: 'Lavar o quintal', due_date: emDias(3) },
      { title: 'Sem data' },
      { title: 'Já feita', due_date: emDias(1), status: 'done' },
    ]);

    const pagina = await entrarComo(dona);
    await pagina.getByText('Oi, Zid 👋').waitFor();
    const prazos = pagina.getByTestId('proximos-prazos');
    await prazos.waitFor();
    await pagina.getByText('Festa no quintal').first().waitFor();
    await pagina.waitForTimeout(300);
    await fotografar(pagina, 'hoje');
    const linhas = prazos.getByTestId('prazo');
    assert.deepEqual(await linhas.getByTestId('pilula').allInnerTexts(), [
      'atrasada',
      'hoje',
      '2d',
      '3d',
    ]);
    assert.equal(await prazos.getByText('Sem data').count(), 0);
    assert.equal(await prazos.getByText('Já feita').count(), 0);

    // Ticking all four, one after another; each leaves the list once the screen has reloaded.
    for (const titulo of ['Pagar o buffet', 'Buscar as cadeiras', 'Comprar gelo']) {
      await pagina.getByRole('checkbox', { name: `Concluir ${titulo}` }).click();
      await prazos.getByText(titulo).waitFor({ state: 'detached' });
    }
    await pagina.getByRole('checkbox', { name: 'Concluir Lavar o quintal' }).click();
    await prazos.waitFor({ state: 'detached' });
    await pagina.getByText('Suas VIBES').waitFor();
    await verificarAcessibilidade(pagina);
  });

  it('invites a user without VIBES to create the first one', async () => {
    const sozinha = await novaConta('Lia');
    const pagina = await entrarComo(sozinha);
    await pagina.getByText('Sua primeira VIBE começa aqui').waitFor();
    await fotografar(pagina, 'hoje-vazio');
    await pagina.getByRole('button', { name: 'Criar minha primeira VIBE' }).click();
    await esperarRota(pagina, '/nova-vibe');
  });
});
