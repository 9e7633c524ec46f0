/*
 * Checks the two conversions behind the task edit sheet: `valoresDaTarefa` turns a task into the
 * texts shown, and `mudancasDaTarefa` turns those texts back into the fields to save. Going there
 * and back must change nothing. A bad deadline refuses the entire form, whereas a cost that cannot
 * be read simply counts as no cost.
 */
import type { Task } from '../../backend/tipos';
import { mudancasDaTarefa, valoresDaTarefa, type ValoresDaTarefa } from '../edicaoDaTarefa';

const tarefa = (campos: Partial<Task> = {}): Task => ({
  id: 't1',
  vibe_id: 'v1',
  created_by: 'u1',
  title: 'Bolo',
  category: 'Comida',
  status: 'todo',
  position: 0,
  due_date: '2027-03-14',
  estimated_cost: 189.9,
  actual_cost: null,
  created_at: '2026-01-01T00:00:00Z',
  ...campos,
});

/**
 * The title has spaces around it so that the trimming can be seen.
 */
const valores = (mais: Partial<ValoresDaTarefa>): ValoresDaTarefa => ({
  titulo: ' Bolo de pote ',
  categoria: 'Comida',
  custo: '',
  prazo: '',
  ...mais,
});

describe('the task edit sheet', () => {
  it('starts from what the task has: money with a decimal comma, the day as dd/mm/aaaa', () => {
    expect(valoresDaTarefa(tarefa())).toEqual({
      titulo: 'Bolo',
      categoria: 'Comida',
      custo: '189,9',
      prazo: '14/03/2027',
    });
    expect(valoresDaTarefa(tarefa({ due_date: null, estimated_cost: null }))).toMatchObject({
      custo: '',
      prazo: '',
    });
  });

  it('gives back what it showed unchanged', () => {
    const t = tarefa();
    // This depends on the decimal comma. A cost shown as "189.9" would come back as 1899, since a
    // point is removed as a thousands mark.
    expect(mudancasDaTarefa(valoresDaTarefa(t))).toEqual({
      title: t.title,
      category: t.category,
      estimated_cost: t.estimated_cost,
      due_date: t.due_date,
    });
  });

  // The deadline follows the VIBE's day rule, and the cost the new-task sheet's.
  it.each([
    [' 1/2/2028 ', '2028-02-01'],
    ['29/02/2028', '2028-02-29'],
    ['   ', null],
    ['29/02/2027', undefined],
    ['2027-03-14', undefined],
  ])('reads the deadline %p as %p', (prazo, dia) => {
    const mudancas = mudancasDaTarefa(valores({ prazo }));
    // Null and undefined differ here: null is an accepted form without a deadline, undefined is a
    // refused form with nothing to save.
    if (dia === undefined) expect(mudancas).toBeUndefined();
    else expect(mudancas?.due_date).toBe(dia);
  });

  it.each([
    ['250', 250],
    ['189,90', 189.9],
    ['1.250,50', 1250.5],
    ['12.5', 125],
    ['0', null],
    ['-10', null],
    ['', null],
    ['abc', null],
  ])('reads the planned cost %p as %p', (custo, valor) => {
    // The deadline is empty in these rows, so the form is accepted and the value checked is the
    // cost's own. Zero, negative and unreadable costs all become null.
    expect(mudancasDaTarefa(valores({ custo }))?.estimated_cost).toBe(valor);
  });

  it('trims the title and keeps the chosen category, none included', () => {
    expect(mudancasDaTarefa(valores({ categoria: null }))).toMatchObject({
      title: 'Bolo de pote',
      category: null,
    });
  });
});
