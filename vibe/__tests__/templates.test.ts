/*
 * Guards the template table against drifting from the VIBE types and from its own categories. It
 * pins the order offered, the starter tasks and which templates use a budget, then the fallback of
 * templateFor and the labels.
 */
import { VIBE_TYPES } from '../../backend/tipos';
import { COMMON_CATEGORIES, VIBE_TEMPLATES, VIBE_TYPE_LABEL, templateFor } from '../templates';

describe('the templates', () => {
  it('are offered in a fixed order, one per VIBE type, ending with the custom one', () => {
    // The order matters here, so the lists are compared as they stand. The label keys below are
    // sorted because their order carries no meaning, and VIBE_TYPES is copied first since sort
    // changes an array in place.
    expect(VIBE_TEMPLATES.map((t) => t.id)).toEqual(VIBE_TYPES);
    expect(Object.keys(VIBE_TYPE_LABEL).sort()).toEqual([...VIBE_TYPES].sort());
  });

  it("give every starter task one of its own template's categories", () => {
    for (const t of VIBE_TEMPLATES) {
      // A category missing from the template's own list fails here.
      for (const tarefa of t.starterTasks) expect(t.categories).toContain(tarefa.category);
    }
  });

  it.each([
    ['birthday', 5, 'Definir o tema da festa', 'Escolher o look'],
    ['travel', 5, 'Escolher as datas', 'Fazer a lista da mala'],
    ['room', 3, 'Montar o moodboard', 'Escolher a paleta de cores'],
    ['school', 3, 'Montar o calendário de provas', 'Comprar o material que falta'],
    ['event', 3, 'Confirmar data e horário', 'Combinar a ida e a volta'],
    ['style', 1, 'Separar 5 referências de look', 'Separar 5 referências de look'],
    ['wishlist', 0, undefined, undefined],
    ['custom', 0, undefined, undefined],
  ])('%s starts with %i tasks, first and last in order', (tipo, quantas, primeira, ultima) => {
    const { starterTasks } = templateFor(tipo);
    expect(starterTasks).toHaveLength(quantas);
    // Templates without starter tasks have no first or last one, so both reads give undefined;
    // "style" has a single task that is both.
    expect(starterTasks[0]?.title).toBe(primeira);
    expect(starterTasks.at(-1)?.title).toBe(ultima);
  });

  it('ask for a budget except for wishlists and style', () => {
    // The filter keeps the table's order, so this also depends on wishlist standing before style.
    expect(VIBE_TEMPLATES.filter((t) => !t.usesBudget).map((t) => t.id)).toEqual([
      'wishlist',
      'style',
    ]);
  });
});

describe('templateFor', () => {
  it('finds the template of a type', () => {
    expect(templateFor('travel').name).toBe('Viagem');
    expect(templateFor('wishlist').categories).toEqual([
      'Roupa',
      'Beleza',
      'Tecnologia',
      'Casa',
      'Livros',
    ]);
  });

  // Matching is exact, so "Birthday" with a capital falls back just like null or an unknown type.
  it.each([['festa'], [''], [null], [undefined], ['Birthday']])(
    'falls back to the custom template for %p',
    (tipo) => {
      const t = templateFor(tipo);
      expect(t.id).toBe('custom');
      expect(t.name).toBe('Do zero');
      expect(t.categories).toEqual(['Geral']);
    },
  );
});

describe('the labels and common categories', () => {
  it('name the custom kind apart from its creation choice', () => {
    expect(VIBE_TYPE_LABEL.custom).toBe('Personalizada');
    expect(templateFor('custom').name).toBe('Do zero');
  });

  it('list twelve common categories ending in "Outros"', () => {
    expect(COMMON_CATEGORIES).toHaveLength(12);
    expect(COMMON_CATEGORIES.at(-1)).toBe('Outros');
  });
});
