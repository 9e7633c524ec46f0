/*
 * Checks how the texts typed for a VIBE become stored values, and how stored values become form
 * texts again. `orcamentoDoTexto` and `dataDoTexto` cover single fields, while `valoresDaVibe` and
 * `mudancasDaVibe` handle the form in both directions. The tests in between cover the summary of a
 * template's first tasks and the emoji choices.
 */
import {
  EMOJIS_DA_VIBE,
  dataDoTexto,
  mudancasDaVibe,
  orcamentoDoTexto,
  resumoDasTarefas,
  valoresDaVibe,
} from '../novaVibe';
import { VIBE_TEMPLATES, templateFor } from '../templates';
import { vibeDeTeste } from './vibeDeTeste';

describe('orcamentoDoTexto', () => {
  // A point is a thousands mark and a comma the decimal one, so "2.500,50" is 2500.5 while
  // "3000.50" loses its point and becomes 300050. Zero, negative and unreadable amounts mean no
  // budget.
  it.each([
    ['3.000', 3000],
    ['1.500', 1500],
    ['2.500,50', 2500.5],
    ['189,90', 189.9],
    ['3000.50', 300050],
    ['', null],
    ['   ', null],
    ['0', null],
    ['-10', null],
    ['abc', null],
  ])('reads %p as %p', (texto, valor) => {
    expect(orcamentoDoTexto(texto)).toBe(valor);
  });
});

describe('resumoDasTarefas', () => {
  it('names five tasks and the first three, with an ellipsis', () => {
    expect(resumoDasTarefas(templateFor('birthday'))).toEqual({
      titulo: 'Já criar as 5 primeiras tarefas',
      lista: 'Definir o tema da festa · Fazer a lista de convidados · Escolher o local…',
    });
  });

  // The ellipsis stands for tasks beyond the three that are named. With exactly three, or with
  // one, there is nothing left out.
  it.each([
    ['style', 'Já criar as 1 primeiras tarefas', 'Separar 5 referências de look'],
    [
      'room',
      'Já criar as 3 primeiras tarefas',
      'Montar o moodboard · Medir o quarto · Escolher a paleta de cores',
    ],
  ])('has no ellipsis for %s', (tipo, titulo, lista) => {
    expect(resumoDasTarefas(templateFor(tipo))).toEqual({ titulo, lista });
  });

  it.each([['wishlist'], ['custom']])('is none for %s', (tipo) => {
    expect(resumoDasTarefas(templateFor(tipo))).toBeNull();
  });
});

it("offers every template's emoji among the twelve", () => {
  expect(EMOJIS_DA_VIBE).toHaveLength(12);
  // A template added with an emoji outside the twelve choices fails here.
  for (const t of VIBE_TEMPLATES) expect(EMOJIS_DA_VIBE).toContain(t.emoji);
});

describe('dataDoTexto', () => {
  // Null means the field was left empty, which is allowed; undefined means the text is not a real
  // day. The calendar is respected: 29/02 exists in 2028, a leap year, but not in 2027.
  it.each([
    ['14/03/2027', '2027-03-14'],
    [' 1/2/2027 ', '2027-02-01'],
    ['29/02/2028', '2028-02-29'],
    ['', null],
    ['  ', null],
    ['29/02/2027', undefined],
    ['31/04/2027', undefined],
    ['14/13/2027', undefined],
    ['0/03/2027', undefined],
    ['2027-03-14', undefined],
    ['amanhã', undefined],
  ])('reads %p as %p', (texto, dia) => {
    expect(dataDoTexto(texto)).toBe(dia);
  });
});

describe('the edit form', () => {
  it('starts from what the VIBE has, money with a decimal comma', () => {
    const vibe = vibeDeTeste({
      description: 'A festa',
      budget_limit: 189.9,
      event_date: '2027-03-14',
    });
    expect(valoresDaVibe(vibe)).toEqual({
      emoji: '🎂',
      titulo: 'Meus 18 anos',
      descricao: 'A festa',
      orcamento: '189,9',
      data: '14/03/2027',
    });
    expect(valoresDaVibe(vibeDeTeste())).toMatchObject({ descricao: '', orcamento: '', data: '' });
  });

  it('gives back the trimmed fields, clears emptied ones, and reads what it showed as it was', () => {
    const valores = valoresDaVibe(vibeDeTeste({ budget_limit: 1500, event_date: '2027-03-14' }));
    // The second argument says whether this type of VIBE has a budget. The description was shown
    // as an empty text and goes back as null.
    expect(mudancasDaVibe(valores, true)).toEqual({
      emoji: '🎂',
      title: 'Meus 18 anos',
      description: null,
      event_date: '2027-03-14',
      budget_limit: 1500,
    });
    const vazios = { ...valores, titulo: '  Nova  ', descricao: ' ', orcamento: '', data: '' };
    expect(mudancasDaVibe(vazios, true)).toMatchObject({
      title: 'Nova',
      description: null,
      event_date: null,
      budget_limit: null,
    });
  });

  it('leaves the budget alone for a type without one, and refuses a day that does not exist', () => {
    const valores = valoresDaVibe(vibeDeTeste({ type: 'wishlist', budget_limit: 900 }));
    // The key must be missing, not null: a null would be a change that clears the budget, while a
    // missing key says nothing about it.
    expect(mudancasDaVibe(valores, false)).not.toHaveProperty('budget_limit');
    // One impossible day refuses the entire form, even though the other fields are fine.
    expect(mudancasDaVibe({ ...valores, data: '31/02/2027' }, false)).toBeUndefined();
  });
});
