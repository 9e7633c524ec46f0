// What every template must hold for the screens that build on it, checked over the whole
// catalogue, so a template added or edited tomorrow is held to the same rules.
import { VIBE_TYPES } from '../../backend/tipos';
import { COMMON_CATEGORIES, VIBE_TEMPLATES, VIBE_TYPE_LABEL, templateFor } from '../templates';

// The database's limits on what a template puts into a new VIBE and its first tasks.
const TITULO_DA_VIBE = 80;
const TITULO_DA_TAREFA = 140;
const EMOJI = 16;

const semRepetir = (lista: readonly string[]) => new Set(lista).size === lista.length;
const textoCheio = (texto: string) => texto.trim() === texto && texto !== '';
const grafemas = (texto: string) => [...new Intl.Segmenter('pt-BR').segment(texto)].length;

describe.each(VIBE_TEMPLATES.map((t) => [t.id, t] as const))('the %s template', (_id, t) => {
  it('has every text it shows, trimmed, and a title the new VIBE may carry', () => {
    for (const texto of [t.name, t.tagline, t.defaultTitle]) expect(textoCheio(texto)).toBe(true);
    expect(t.defaultTitle.length).toBeLessThanOrEqual(TITULO_DA_VIBE);
  });

  it('has one emoji, as one picture', () => {
    expect(grafemas(t.emoji)).toBe(1);
    expect(t.emoji).toMatch(/^\p{Extended_Pictographic}/u);
    expect(t.emoji.length).toBeLessThanOrEqual(EMOJI);
  });

  it('offers at least one category, each once, for the tasks of its VIBES', () => {
    expect(t.categories.length).toBeGreaterThan(0);
    expect(t.categories.every(textoCheio)).toBe(true);
    expect(semRepetir(t.categories)).toBe(true);
  });

  it('starts its tasks in categories of its own, with distinct titles a task may carry', () => {
    for (const tarefa of t.starterTasks) {
      expect(t.categories).toContain(tarefa.category);
      expect(textoCheio(tarefa.title)).toBe(true);
      expect(tarefa.title.length).toBeLessThanOrEqual(TITULO_DA_TAREFA);
    }
    expect(semRepetir(t.starterTasks.map((tarefa) => tarefa.title))).toBe(true);
  });

  it('is the template of its own type', () => {
    expect(templateFor(t.id)).toBe(t);
  });
});

describe('the catalogue', () => {
  it('offers one template per VIBE type, in the order of the types', () => {
    expect(VIBE_TEMPLATES.map((t) => t.id)).toEqual(VIBE_TYPES);
  });

  it('gives every VIBE type a label', () => {
    expect(Object.keys(VIBE_TYPE_LABEL).sort()).toEqual([...VIBE_TYPES].sort());
    expect(Object.values(VIBE_TYPE_LABEL).every(textoCheio)).toBe(true);
  });

  it('lists the common categories once each, "Outros" last to catch the rest', () => {
    expect(COMMON_CATEGORIES.every(textoCheio)).toBe(true);
    expect(semRepetir(COMMON_CATEGORIES)).toBe(true);
    expect(COMMON_CATEGORIES.at(-1)).toBe('Outros');
  });
});

describe('templateFor', () => {
  // A VIBE whose type the app does not know (one written by a newer version, say) still gets
  // categories for its tasks.
  it.each([['festa'], [''], [null], [undefined], ['Birthday']])(
    'falls back to the custom template for %p',
    (tipo) => {
      expect(templateFor(tipo)).toBe(templateFor('custom'));
      expect(templateFor(tipo).categories).toEqual(['Geral']);
    },
  );
});
