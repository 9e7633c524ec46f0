/*
 * Drives the tasks tab through its list and its three sheets: new task, expense and edit. The task
 * functions are mocked, so a test sets a result, fills in a sheet, presses its button and checks
 * both the arguments sent and what remains on screen. Across the sheets the pattern is the same: a
 * success closes the sheet and reloads once, while a refusal keeps the inputs, shows the sentence
 * and does not reload. Sheets open after a state change, which is why presses are followed by an
 * async act before the next query.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { Task } from '../../backend/tipos';
import {
  alternarTarefa,
  apagarTarefa,
  criarTarefa,
  editarTarefa,
  registrarGasto,
} from '../../backend/tarefas';
import { cores } from '../../ui';
import { AbaTarefas } from '../AbaTarefas';
import { templateFor } from '../templates';

jest.mock('../../backend/contas');
// These mocks return undefined unless told otherwise, and awaiting undefined succeeds. Tests that
// set no result therefore see the call as a success.
jest.mock('../../backend/tarefas', () => ({
  criarTarefa: jest.fn(),
  alternarTarefa: jest.fn(),
  registrarGasto: jest.fn(),
  apagarTarefa: jest.fn(),
  editarTarefa: jest.fn(),
}));

const ERRO = 'Você precisa ser dono ou editor para criar tarefas.';

const hoje = new Date();
/**
 * Builds a date relative to today from local parts, because toISOString would convert to UTC and
 * could land on another day. Noon keeps clock changes away from the day boundary, and Date rolls
 * over by itself: on the 1st, -1 gives the last day of the previous month.
 */
const emDias = (n: number) => {
  const d = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() + n, 12);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Keeps counting across tests, so ids differ from test to test; compare with t.id and not with a
 * fixed "t1".
 */
let seq = 0;
/**
 * The given fields are spread last and override the defaults, including an explicit null.
 */
function tarefa(campos: Partial<Task> = {}): Task {
  seq += 1;
  return {
    id: `t${seq}`,
    vibe_id: 'v1',
    created_by: 'u1',
    title: `Tarefa ${seq}`,
    category: null,
    status: 'todo',
    position: seq,
    due_date: null,
    estimated_cost: null,
    actual_cost: null,
    created_at: '2026-01-01T00:00:00Z',
    ...campos,
  };
}

/**
 * Returns the reload callback so a test can count reloads. The type is fixed to birthday, which
 * decides the categories offered in the sheets.
 */
async function mostrar(tarefas: Task[], podeEditar = true) {
  const aoMudar = jest.fn(async () => {});
  render(
    <AbaTarefas
      vibeId="v1"
      userId="u1"
      tarefas={tarefas}
      podeEditar={podeEditar}
      aoMudar={aoMudar}
      tipo="birthday"
    />,
  );
  await act(async () => {});
  return aoMudar;
}

const texto = (t: string) => screen.getByText(t);
const botao = (nome: string | RegExp) => screen.getByRole('button', { name: nome });

beforeEach(() => {
  // Drops the recorded calls but not the implementations, so a result set with mockResolvedValue
  // lasts into later tests until it is replaced.
  jest.clearAllMocks();
  jest.mocked(alternarTarefa).mockResolvedValue('done');
});

describe('AbaTarefas', () => {
  it('shows the empty state without a progress card, and the button only to editors', async () => {
    await mostrar([]);
    expect(texto('Sem tarefas por enquanto')).toBeOnTheScreen();
    expect(screen.queryByText(/de 0 tarefas/)).toBeNull();
    expect(botao('Nova tarefa')).toBeOnTheScreen();
  });

  // Only "done" counts, so "doing" adds nothing: 1 of 3 is 33.3%, shown as 33%, and 2 of 3 is
  // 66.7%, shown as 67%. The closing sentence needs every task done.
  it.each([
    [['done', 'todo', 'doing'] as const, '1 de 3 tarefas', '33%', false],
    [['done', 'done', 'todo'] as const, '2 de 3 tarefas', '67%', false],
    [['done', 'done'] as const, '2 de 2 tarefas', '100%', true],
    [['todo'] as const, '0 de 1 tarefas', '0%', false],
  ])('shows the progress of %j', async (status, linha, percent, tudoFeito) => {
    await mostrar(status.map((s) => tarefa({ status: s })));
    expect(texto(linha)).toBeOnTheScreen();
    expect(texto(percent)).toBeOnTheScreen();
    expect(screen.queryByText('Tudo feito. Essa vibe aconteceu ✨') !== null).toBe(tudoFeito);
  });

  // A null category gets the "Sem categoria" heading, while an empty string is a group of its own
  // with a blank heading. The second "Comida" joins the first group and does not open a new one.
  // Headings are shown in capitals.
  it('groups by category in order of first occurrence, with "Sem categoria" and an empty heading', async () => {
    await mostrar([
      tarefa({ category: 'Comida' }),
      tarefa({ category: null }),
      tarefa({ category: '' }),
      tarefa({ category: 'Comida' }),
    ]);
    const cabecalhos = screen.getAllByRole('header').map((h) => h.props.children);
    expect(cabecalhos).toEqual(['COMIDA', 'SEM CATEGORIA', '']);
  });

  it('draws an overdue date red and bold, the same date muted once done, and the costs', async () => {
    await mostrar([
      tarefa({ title: 'Atrasada', due_date: emDias(-1), estimated_cost: 189.9 }),
      tarefa({ title: 'Feita', due_date: emDias(-1), status: 'done', actual_cost: 0 }),
      tarefa({ title: 'Hoje', due_date: emDias(0) }),
    ]);
    const [atrasada, feita, deHoje] = screen.getAllByTestId('tarefa');
    // The date is the text ending in four digits, the year. An amount such as "189,90" has only
    // two digits at its end and does not match.
    const dataDe = (linha: typeof atrasada) => within(linha).getByText(/\d{4}$/);
    expect(dataDe(atrasada)).toHaveStyle({
      color: cores.destrutivaForte,
      fontFamily: 'Sora_700Bold',
    });
    expect(dataDe(feita)).toHaveStyle({ color: cores.textoSuave });
    // A task due today is not overdue yet.
    expect(dataDe(deHoje)).toHaveStyle({ color: cores.textoSuave });
    expect(within(atrasada).getByText('prev. R$ 189,90')).toBeOnTheScreen();
    expect(within(atrasada).getByText('anotar gasto')).toBeOnTheScreen();
    expect(within(feita).queryByText(/prev\./)).toBeNull();
    // A real cost of 0 counts as recorded: it is displayed and the control says "editar gasto".
    // Only a null cost gives "anotar gasto".
    expect(within(feita).getByText('gasto R$ 0')).toBeOnTheScreen();
    expect(within(feita).getByText('editar gasto')).toBeOnTheScreen();
  });

  it('ticks with the status shown, then reloads; deletes at once, then reloads', async () => {
    const t = tarefa({ title: 'Bolo', status: 'doing' });
    const aoMudar = await mostrar([t]);
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Bolo' })));
    // The call carries the status as displayed, here "doing", along with the id.
    expect(alternarTarefa).toHaveBeenCalledWith(t.id, 'doing');
    // The row's own delete control acts without asking, unlike the delete button in the edit
    // sheet.
    await act(async () => fireEvent.press(botao('Apagar tarefa: Bolo')));
    expect(apagarTarefa).toHaveBeenCalledWith(t.id);
    // One reload for the tick and one for the deletion.
    expect(aoMudar).toHaveBeenCalledTimes(2);
  });

  it('shows a viewer the rows and amounts with a dimmed tick and no controls', async () => {
    const aoMudar = await mostrar([tarefa({ title: 'Bolo', estimated_cost: 50 })], false);
    expect(texto('prev. R$ 50')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Nova tarefa' })).toBeNull();
    expect(screen.queryByText('anotar gasto')).toBeNull();
    expect(screen.queryByRole('button', { name: /Apagar/ })).toBeNull();
    const tique = screen.getByRole('checkbox', { name: 'Bolo' });
    expect(tique).toBeDisabled();
    expect(tique).toHaveStyle({ opacity: 0.5 });
    // Pressing the disabled tick anyway proves that nothing is sent, beyond its dimmed look.
    await act(async () => fireEvent.press(tique));
    expect(alternarTarefa).not.toHaveBeenCalled();
    expect(aoMudar).not.toHaveBeenCalled();
  });
});

describe('the new-task sheet', () => {
  async function abrirEPreencher(titulo: string, categoria?: string, custo?: string) {
    fireEvent.press(botao('Nova tarefa'));
    await act(async () => {});
    fireEvent.changeText(screen.getByLabelText('O que precisa ser feito?'), titulo);
    if (categoria) fireEvent.press(screen.getByRole('radio', { name: categoria }));
    // Compared with undefined so that an empty string is still typed into the field; a truthiness
    // check would skip that case.
    if (custo !== undefined)
      fireEvent.changeText(screen.getByLabelText('Custo previsto (R$)'), custo);
  }

  // A comma is read as the decimal separator. Zero, empty and unreadable text all mean no planned
  // cost, so "0" becomes null here, whereas the expense sheet keeps it as 0.
  it.each([
    ['189,90', 189.9],
    ['0', null],
    ['', null],
    ['abc', null],
  ])(
    'creates a task with the planned cost typed as %j, closes and reloads',
    async (custo, estimado) => {
      jest.mocked(criarTarefa).mockResolvedValue();
      const aoMudar = await mostrar([]);
      await abrirEPreencher('  Bolo de pote  ', 'Comida', custo);
      await act(async () => fireEvent.press(botao('Criar tarefa')));
      // The title is sent without its outer spaces, and an untouched deadline goes out as null.
      expect(criarTarefa).toHaveBeenCalledWith('u1', {
        vibe_id: 'v1',
        title: 'Bolo de pote',
        category: 'Comida',
        due_date: null,
        estimated_cost: estimado,
      });
      expect(aoMudar).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('O que precisa ser feito?')).toBeNull();
      // Opened again, the sheet starts empty.
      fireEvent.press(botao('Nova tarefa'));
      await act(async () => {});
      expect(screen.getByLabelText('O que precisa ser feito?')).toHaveProp('value', '');
    },
  );

  // Pressing the chosen category again deselects it, and the task is then created with a null
  // category. A title made only of spaces counts as empty.
  it('clears a category chosen twice and keeps the button disabled for a title of spaces', async () => {
    jest.mocked(criarTarefa).mockResolvedValue();
    await mostrar([]);
    await abrirEPreencher('   ', 'Comida');
    expect(botao('Criar tarefa')).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Comida' }));
    expect(screen.getByRole('radio', { name: 'Comida' })).not.toBeChecked();
    fireEvent.changeText(screen.getByLabelText('O que precisa ser feito?'), 'Velas');
    await act(async () => fireEvent.press(botao('Criar tarefa')));
    expect(jest.mocked(criarTarefa).mock.calls[0][1].category).toBeNull();
  });

  it('shows a refusal inside the sheet, stops being busy, keeps the inputs and does not reload', async () => {
    // Rejects just once, so the retry further down can succeed with the same inputs.
    jest.mocked(criarTarefa).mockRejectedValueOnce(new Error(ERRO));
    const aoMudar = await mostrar([]);
    await abrirEPreencher('Bolo', 'Comida', '250');
    await act(async () => fireEvent.press(botao('Criar tarefa')));
    // Searched within the sheet, because a message behind it would not be seen by someone still
    // filling it in.
    expect(within(screen.getByTestId('nova-tarefa')).getByText(ERRO)).toBeOnTheScreen();
    expect(botao('Criar tarefa')).toBeEnabled();
    expect(screen.getByLabelText('O que precisa ser feito?')).toHaveProp('value', 'Bolo');
    expect(screen.getByLabelText('Custo previsto (R$)')).toHaveProp('value', '250');
    expect(screen.getByRole('radio', { name: 'Comida' })).toBeChecked();
    expect(aoMudar).not.toHaveBeenCalled();
    // Trying again clears the message.
    jest.mocked(criarTarefa).mockResolvedValueOnce();
    await act(async () => fireEvent.press(botao('Criar tarefa')));
    expect(screen.queryByText(ERRO)).toBeNull();
    expect(aoMudar).toHaveBeenCalledTimes(1);
  });

  // Closing is not the same as saving: the draft survives a close and is emptied only after a
  // successful creation.
  it('keeps what was typed when closed without saving', async () => {
    await mostrar([]);
    await abrirEPreencher('Balões', 'Decoração', '40');
    fireEvent.press(botao('Fechar'));
    await act(async () => {});
    expect(screen.queryByLabelText('O que precisa ser feito?')).toBeNull();
    fireEvent.press(botao('Nova tarefa'));
    await act(async () => {});
    expect(screen.getByLabelText('O que precisa ser feito?')).toHaveProp('value', 'Balões');
    expect(screen.getByLabelText('Custo previsto (R$)')).toHaveProp('value', '40');
    expect(screen.getByRole('radio', { name: 'Decoração' })).toBeChecked();
  });

  it('offers the categories of the VIBE type in the template order', async () => {
    await mostrar([]);
    fireEvent.press(botao('Nova tarefa'));
    await act(async () => {});
    // The expected list is read from the template itself, so changing the categories there needs
    // no change here.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(
      templateFor('birthday').categories,
    );
  });
});

describe('the expense sheet', () => {
  async function anotar(titulo: string, valor: string) {
    // The pattern leaves out the first word of the label and ends with the title, so the button is
    // found by its task.
    fireEvent.press(botao(new RegExp(`gasto: ${titulo}$`)));
    await act(async () => {});
    fireEvent.changeText(screen.getByLabelText('Valor real (R$)'), valor);
    await act(async () => fireEvent.press(botao('Salvar gasto')));
  }

  // Zero is a valid expense and is saved as 0. Empty, blank, negative and unreadable input is
  // saved as null, which also lets a user clear an amount. None of these cases blocks the save.
  it.each([
    ['0', 0],
    ['189,90', 189.9],
    ['', null],
    ['  ', null],
    ['-3', null],
    ['abc', null],
  ])('saves %j as %p, closes and reloads', async (valor, esperado) => {
    jest.mocked(registrarGasto).mockResolvedValue();
    const t = tarefa({ title: 'Bolo' });
    const aoMudar = await mostrar([t]);
    await anotar('Bolo', valor);
    expect(registrarGasto).toHaveBeenCalledWith(t.id, esperado);
    expect(aoMudar).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Valor real (R$)')).toBeNull();
  });

  it('hints the planned cost as a plain number and keeps an unsaved amount for the next task', async () => {
    await mostrar([
      tarefa({ title: 'Bolo', estimated_cost: 189.9 }),
      tarefa({ title: 'Velas', estimated_cost: null }),
    ]);
    fireEvent.press(botao('Anotar gasto: Bolo'));
    await act(async () => {});
    expect(within(screen.getByTestId('gasto')).getByText('Bolo')).toBeOnTheScreen();
    // The hint is the bare number with a dot, not the formatted "189,90" used in the list. Without
    // a planned cost it is "0".
    expect(screen.getByLabelText('Valor real (R$)')).toHaveProp('placeholder', '189.9');
    fireEvent.changeText(screen.getByLabelText('Valor real (R$)'), '12');
    fireEvent.press(screen.getByRole('button', { name: 'Fechar sem salvar' }));
    await act(async () => {});
    fireEvent.press(botao('Anotar gasto: Velas'));
    await act(async () => {});
    expect(screen.getByLabelText('Valor real (R$)')).toHaveProp('placeholder', '0');
    // The typed amount belongs to the sheet and not to a task: the "12" entered for Bolo is still
    // there when Velas is opened.
    expect(screen.getByLabelText('Valor real (R$)')).toHaveProp('value', '12');
  });
});

describe('the edit sheet', () => {
  const alertaMock = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const campo = (rotulo: string) => screen.getByLabelText(rotulo);
  // Answers the most recent dialog by pressing the button with the given text. The act waits for
  // whatever the handler starts, and a button without a handler does nothing.
  const responder = async (texto: string) => {
    const botoes = alertaMock.mock.lastCall?.[2] as AlertButton[];
    await act(async () => botoes.find((b) => b.text === texto)?.onPress?.());
  };

  // Runs after the file-level setup and also clears the alert calls, so lastCall cannot come from
  // an earlier test.
  beforeEach(() => jest.clearAllMocks());

  it('opens from the title or the row’s "more" control, filled with the task', async () => {
    const t = tarefa({
      title: 'Bolo',
      category: 'Comida',
      estimated_cost: 250,
      due_date: '2027-03-14',
    });
    await mostrar([t]);
    // A string name must match in full, so this finds the title button and not "Editar tarefa:
    // Bolo".
    fireEvent.press(botao('Bolo'));
    await act(async () => {});
    expect(screen.getByText('Editar tarefa')).toBeOnTheScreen();
    expect(campo('O que precisa ser feito?').props.value).toBe('Bolo');
    expect(campo('Custo previsto (R$)').props.value).toBe('250');
    // The stored year-month-day date is shown as day/month/year: 2027-03-14 becomes 14/03/2027.
    expect(campo('Prazo (opcional)').props.value).toBe('14/03/2027');
    expect(screen.getByRole('radio', { name: 'Comida', checked: true })).toBeOnTheScreen();

    fireEvent.press(botao('Fechar'));
    await act(async () => {});
    fireEvent.press(botao('Editar tarefa: Bolo'));
    await act(async () => {});
    expect(campo('O que precisa ser feito?').props.value).toBe('Bolo');
  });

  it('saves the changes, closes and reloads the screen once; an empty deadline clears it', async () => {
    jest.mocked(editarTarefa).mockResolvedValue();
    const t = tarefa({ title: 'Bolo', due_date: '2027-03-14' });
    const aoMudar = await mostrar([t]);
    fireEvent.press(botao('Editar tarefa: Bolo'));
    await act(async () => {});
    fireEvent.changeText(campo('O que precisa ser feito?'), ' Bolo de pote ');
    fireEvent.changeText(campo('Custo previsto (R$)'), '189,90');
    fireEvent.changeText(campo('Prazo (opcional)'), '');
    await act(async () => fireEvent.press(botao('Salvar')));
    // The save sends all four fields, including the category that was not touched. The emptied
    // deadline goes out as null, which removes the stored date.
    expect(editarTarefa).toHaveBeenCalledWith(t.id, {
      title: 'Bolo de pote',
      category: null,
      estimated_cost: 189.9,
      due_date: null,
    });
    expect(aoMudar).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Editar tarefa')).toBeNull();
  });

  // The two failures happen at different points. 31 February is caught before anything is sent,
  // while 20 April is a real date and fails only when the save is refused.
  it.each([
    [
      'a day that does not exist',
      '31/02/2027',
      null,
      'Essa data não existe. Escreva dia/mês/ano, como 14/03/2027.',
    ],
    [
      'a refused save',
      '20/04/2027',
      'Você precisa ser dono ou editor para mudar tarefas.',
      'Você precisa ser dono ou editor para mudar tarefas.',
    ],
  ])(
    'keeps the input and shows the sentence after %s, without a reload',
    async (_, prazo, recusa, frase) => {
      // This rejection stays in place after the test, since clearing does not undo it. A later
      // test that saves an edit has to set its own result.
      if (recusa) jest.mocked(editarTarefa).mockRejectedValue(new Error(recusa));
      const aoMudar = await mostrar([tarefa({ title: 'Bolo' })]);
      fireEvent.press(botao('Editar tarefa: Bolo'));
      await act(async () => {});
      fireEvent.changeText(campo('Prazo (opcional)'), prazo);
      await act(async () => fireEvent.press(botao('Salvar')));
      expect(screen.getByText(frase)).toBeOnTheScreen();
      // The text stays exactly as typed, even when it is not a real date, so the user can correct
      // it.
      expect(campo('Prazo (opcional)').props.value).toBe(prazo);
      expect(aoMudar).not.toHaveBeenCalled();
      // With no refusal set up, the sentence must come from the date check, so the save may not
      // have been called.
      if (!recusa) expect(editarTarefa).not.toHaveBeenCalled();
    },
  );

  it('asks before deleting; "Cancelar" keeps the task, "Apagar" deletes it and reloads', async () => {
    jest.mocked(apagarTarefa).mockResolvedValue();
    const t = tarefa({ title: 'Bolo' });
    const aoMudar = await mostrar([t]);
    fireEvent.press(botao('Editar tarefa: Bolo'));
    await act(async () => {});
    fireEvent.press(botao('Apagar tarefa'));
    expect(alertaMock.mock.lastCall?.slice(0, 2)).toEqual([
      'Apagar essa tarefa?',
      'Ela some para todo mundo na VIBE.',
    ]);
    await responder('Cancelar');
    expect(apagarTarefa).not.toHaveBeenCalled();
    // The edit control is pressed again before the second question, and responder then answers
    // that newer dialog.
    fireEvent.press(botao('Editar tarefa: Bolo'));
    await act(async () => {});
    fireEvent.press(botao('Apagar tarefa'));
    await responder('Apagar');
    expect(apagarTarefa).toHaveBeenCalledWith(t.id);
    // Only the confirmed deletion reloads; cancelling did not.
    expect(aoMudar).toHaveBeenCalledTimes(1);
  });

  it('cannot be opened by a viewer', async () => {
    await mostrar([tarefa({ title: 'Bolo' })], false);
    // Both ways into the sheet, the row control and the title, are missing as buttons for a
    // viewer.
    expect(screen.queryByRole('button', { name: 'Editar tarefa: Bolo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Bolo' })).toBeNull();
  });
});
