/*
 * Checks how balances and recorded settlements become sentences, suggested transfers and buttons,
 * and who is offered which button. Each test renders the section for one user and role with the
 * accounts it needs, then reads the text or presses a button and looks at the mocked backend call.
 * Amounts go in as whole cents and come out as reais. A reload is visible only as a call to
 * aoMudar, since the props never change.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { desfazerAcerto, marcarComoPago, type ContasDaVibe as Contas } from '../../backend/contas';
import type { Settlement, VibeBalance } from '../../backend/tipos';
import { ContasDaVibe } from '../ContasDaVibe';

jest.mock('../../backend/contas');

const pessoas = [
  { id: 'a1', nome: 'Ana' },
  { id: 'b2', nome: 'Bia' },
  { id: 'c3', nome: 'Caio' },
];
/**
 * A positive balance is money to receive and a negative one is money owed, in cents: 12000 reads
 * as R$ 120,00.
 */
const saldo = (user_id: string, balance: number) =>
  ({ vibe_id: 'v1', user_id, balance }) as VibeBalance;
const acerto = (
  id: string,
  from_user: string,
  to_user: string,
  amount: number,
  recorded_by: string,
) =>
  ({
    id,
    vibe_id: 'v1',
    from_user,
    to_user,
    amount,
    recorded_by,
    created_at: new Date().toISOString(),
  }) as Settlement;

async function mostrar(
  userId: string,
  contas: Partial<Contas>,
  papel = { podeEditar: true, ehDona: false },
) {
  const aoMudar = jest.fn(async () => {});
  render(
    <ContasDaVibe
      vibeId="v1"
      userId={userId}
      contas={{ saldos: [], acertos: [], divisoes: new Map(), perfis: new Map(), ...contas }}
      pessoas={pessoas}
      aoMudar={aoMudar}
      {...papel}
    />,
  );
  await act(async () => {});
  return aoMudar;
}

/**
 * Lets tests write a plain space after R$ by swapping in the non-breaking one. It throws when the
 * text is missing, so a bare call is already an assertion.
 */
const texto = (t: string) => screen.getByText(t.replace(/R\$ /g, 'R$\u00a0'));

beforeEach(() => jest.clearAllMocks());

describe('Contas da VIBE', () => {
  // The balances add up to zero, which leaves a single transfer, c3 to b2. The id z9 is not among
  // pessoas and so reads "Alguém".
  const saldos = [saldo('a1', 0), saldo('b2', 12000), saldo('c3', -12000), saldo('z9', 0)];

  it("puts the member's own line first, in words, then everyone's balance and the transfers", async () => {
    await mostrar('c3', { saldos });
    expect(screen.getByTestId('minha-conta')).toHaveTextContent(
      'Você deve R$\u00a0120,00 para Bia',
    );
    texto('Ana está quite');
    texto('Bia recebe R$ 120,00');
    texto('Alguém está quite');
    // The viewer's own balance is not repeated in the list below their line.
    expect(screen.queryByText(/^Caio deve/)).toBeNull();
    texto('Caio → Bia: R$ 120,00');
  });

  // Edit rights are required in every case; on top of that, the person must be part of the
  // transfer or own the VIBE.
  it.each([
    ['the debtor', 'c3', { podeEditar: true, ehDona: false }, true],
    ['the creditor', 'b2', { podeEditar: true, ehDona: false }, true],
    ['an editor outside it', 'a1', { podeEditar: true, ehDona: false }, false],
    ['the owner outside it', 'a1', { podeEditar: true, ehDona: true }, true],
    ['a viewer in it', 'c3', { podeEditar: false, ehDona: false }, false],
  ])('offers "Marcar como pago" to %s: %p', async (_, userId, papel, oferece) => {
    await mostrar(userId, { saldos }, papel);
    expect(screen.queryByRole('button', { name: /^Marcar como pago/ }) !== null).toBe(oferece);
  });

  it('records the transfer in cents and reloads', async () => {
    const aoMudar = await mostrar('c3', { saldos });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: /^Marcar como pago/ })),
    );
    // The first argument is who records the payment, here also the debtor.
    expect(marcarComoPago).toHaveBeenCalledWith('c3', 'v1', {
      de: 'c3',
      para: 'b2',
      centavos: 12000,
    });
    expect(aoMudar).toHaveBeenCalledTimes(1);
  });

  it('lists the settlements newest first, with undo for their author alone', async () => {
    const aoMudar = await mostrar('b2', {
      saldos: [saldo('a1', 0), saldo('b2', 0)],
      acertos: [acerto('s2', 'b2', 'a1', 3000, 'b2'), acerto('s1', 'c3', 'a1', 4550, 'a1')],
    });
    texto('Tudo acertado por aqui.');
    // Rows keep the order they were passed in. The viewer b2 recorded s2, so that row has an undo,
    // while s1 was recorded by a1 and has no button.
    const [novo, antigo] = screen.getAllByTestId('acerto');
    within(novo).getByText('Bia → Ana: R$\u00a030,00');
    within(antigo).getByText('Caio → Ana: R$\u00a045,50');
    expect(within(antigo).queryByRole('button')).toBeNull();
    await act(async () => fireEvent.press(within(novo).getByRole('button', { name: /^Desfazer/ })));
    expect(desfazerAcerto).toHaveBeenCalledWith('s2');
    expect(aoMudar).toHaveBeenCalledTimes(1);
  });

  it('shows a refused settlement and does not reload', async () => {
    const recusa = 'Não consegui marcar como pago. Tente de novo.';
    // Rejects one call only, so the refusal cannot leak into a later test.
    jest.mocked(marcarComoPago).mockRejectedValueOnce(new Error(recusa));
    const aoMudar = await mostrar('c3', { saldos });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: /^Marcar como pago/ })),
    );
    texto(recusa);
    expect(aoMudar).not.toHaveBeenCalled();
  });
});
