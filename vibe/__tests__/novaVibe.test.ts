import { EMOJIS_DA_VIBE, orcamentoDoTexto, resumoDasTarefas } from '../novaVibe';
import { VIBE_TEMPLATES, templateFor } from '../templates';

describe('orcamentoDoTexto', () => {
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
  for (const t of VIBE_TEMPLATES) expect(EMOJIS_DA_VIBE).toContain(t.emoji);
});
