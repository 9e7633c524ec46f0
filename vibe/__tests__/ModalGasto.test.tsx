/*
 * Checks the sheet that notes what a task really cost, who paid and who shares it. Helpers open it
 * as Bia, type an amount and press save; the tests then compare what aoSalvar received. With
 * several people a split goes along with the amount, while a person alone gets no such questions
 * and saves null.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Divisao } from '../../backend/contas';
import { ModalGasto } from '../ModalGasto';

const pessoas = [
  { id: 'a1', nome: 'Ana' },
  { id: 'b2', nome: 'Bia' },
  { id: 'c3', nome: 'Caio' },
];
const tarefa = { id: 't1', title: 'Bolo', estimated_cost: null };

/**
 * Without arguments this is a task with no split yet and a save that succeeds; a test replaces
 * aoSalvar to make it fail.
 */
async function abrir(divisaoAtual: Divisao | null = null, aoSalvar = jest.fn(async () => {})) {
  const props = { aoFechar: () => {}, aoSalvar, pessoas, userId: 'b2', divisaoAtual };
  const tela = render(<ModalGasto tarefa={tarefa} {...props} />);
  await act(async () => {});
  tela.toJSON();
  return { aoSalvar };
}

/**
 * False means either unchecked or not on screen, since the query looks for a checked control of
 * that name.
 */
const marcada = (grupo: 'radio' | 'checkbox', nome: string) =>
  screen.queryByRole(grupo, { name: nome, checked: true }) !== null;
const digitar = (valor: string) =>
  fireEvent.changeText(screen.getByLabelText('Valor real (R$)'), valor);
const salvar = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Salvar gasto' })));

describe('the expense sheet with people to split among', () => {
  it('starts with the one noting it as payer and everyone sharing, and saves the choice', async () => {
    const { aoSalvar } = await abrir();
    // Results follow the order of pessoas, so the true in the middle is Bia, the current user.
    expect(pessoas.map((p) => marcada('radio', p.nome))).toEqual([false, true, false]);
    expect(pessoas.map((p) => marcada('checkbox', p.nome))).toEqual([true, true, true]);
    fireEvent.press(screen.getByRole('radio', { name: 'Ana' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Caio' }));
    digitar('90');
    await salvar();
    // The typed text arrives as the number 90, in reais and not in cents. Choosing Ana replaces
    // Bia as payer, and pressing Caio takes him out of the share.
    expect(aoSalvar).toHaveBeenCalledWith(90, { pagoPor: 'a1', divididoEntre: ['a1', 'b2'] });
  });

  it('starts from the split the task already holds', async () => {
    await abrir({ pagoPor: 'c3', divididoEntre: ['c3'] });
    expect(pessoas.map((p) => marcada('radio', p.nome))).toEqual([false, false, true]);
    expect(pessoas.map((p) => marcada('checkbox', p.nome))).toEqual([false, false, true]);
  });

  // The departed z9 is dropped from both halves: the payer falls back to the current user, b2, and
  // the share keeps only a1.
  it('offers only the people still in the VIBE from a split that named someone who left', async () => {
    const { aoSalvar } = await abrir({ pagoPor: 'z9', divididoEntre: ['a1', 'z9'] });
    expect(pessoas.map((p) => marcada('radio', p.nome))).toEqual([false, true, false]);
    digitar('30');
    await salvar();
    expect(aoSalvar).toHaveBeenCalledWith(30, { pagoPor: 'b2', divididoEntre: ['a1'] });
  });

  it('will not save an amount shared by nobody, and says why', async () => {
    const { aoSalvar } = await abrir();
    // Everyone starts out sharing, so one press on each box empties the selection.
    for (const p of pessoas) fireEvent.press(screen.getByRole('checkbox', { name: p.nome }));
    digitar('10');
    expect(screen.getByText('Escolha ao menos uma pessoa para dividir o gasto.')).toBeOnTheScreen();
    await salvar();
    expect(aoSalvar).not.toHaveBeenCalled();
  });

  it('shows a refusal and keeps the amount', async () => {
    const recusa = 'Não consegui salvar o gasto. Confira se você pode editar esta VIBE.';
    await abrir(
      null,
      jest.fn(async () => Promise.reject(new Error(recusa))),
    );
    digitar('10');
    await salvar();
    expect(screen.getByText(recusa)).toBeOnTheScreen();
    // The field must still hold the typed text, so the user can try again without retyping.
    expect(screen.getByLabelText('Valor real (R$)')).toHaveProp('value', '10');
  });
});

describe('the expense sheet of a VIBE of one', () => {
  // The missing question shows that the sheet adapts to the number of people, and null tells the
  // caller there is no split to store.
  it('asks for the amount alone and saves it with no split', async () => {
    const aoSalvar = jest.fn(async () => {});
    render(
      <ModalGasto
        tarefa={tarefa}
        aoFechar={() => {}}
        aoSalvar={aoSalvar}
        pessoas={[pessoas[0]]}
        userId="a1"
      />,
    );
    await act(async () => {});
    expect(screen.queryByText('Quem pagou')).toBeNull();
    digitar('12');
    await salvar();
    expect(aoSalvar).toHaveBeenCalledWith(12, null);
  });
});
