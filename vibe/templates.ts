// The kinds of VIBE: the app's built-in catalogue. A template gives a new VIBE its type, title and
// emoji, whether a budget is asked for and its first tasks; for the VIBE's whole life the
// template of its type offers the categories of its tasks. Pure data, no React.
import type { VibeType } from '../backend/tipos';

export type TarefaDoTemplate = { title: string; category: string };

export type VibeTemplate = {
  id: VibeType;
  name: string;
  emoji: string;
  tagline: string;
  defaultTitle: string;
  categories: readonly string[];
  starterTasks: readonly TarefaDoTemplate[];
  usesBudget: boolean;
  /** The plan happens on a date of its own. */
  usesEventDate: boolean;
};

const tarefas = (...pares: [string, string][]): TarefaDoTemplate[] =>
  pares.map(([title, category]) => ({ title, category }));

export const VIBE_TEMPLATES: readonly VibeTemplate[] = [
  {
    id: 'birthday',
    name: 'Aniversário',
    emoji: '🎂',
    tagline: 'Festa, convidados e aquele tema perfeito',
    defaultTitle: 'Meu aniversário',
    categories: ['Decoração', 'Comida', 'Roupa', 'Convites', 'Música', 'Lembrancinhas'],
    starterTasks: tarefas(
      ['Definir o tema da festa', 'Decoração'],
      ['Fazer a lista de convidados', 'Convites'],
      ['Escolher o local', 'Decoração'],
      ['Decidir o bolo', 'Comida'],
      ['Escolher o look', 'Roupa'],
    ),
    usesBudget: true,
    usesEventDate: true,
  },
  {
    id: 'travel',
    name: 'Viagem',
    emoji: '✈️',
    tagline: 'Roteiro, passagens e o que levar',
    defaultTitle: 'Nossa viagem',
    categories: ['Transporte', 'Hospedagem', 'Comida', 'Passeios', 'Documentos', 'Compras'],
    starterTasks: tarefas(
      ['Escolher as datas', 'Documentos'],
      ['Pesquisar passagens', 'Transporte'],
      ['Reservar hospedagem', 'Hospedagem'],
      ['Montar o roteiro dos dias', 'Passeios'],
      ['Fazer a lista da mala', 'Compras'],
    ),
    usesBudget: true,
    usesEventDate: true,
  },
  {
    id: 'wishlist',
    name: 'Wishlist',
    emoji: '🛍️',
    tagline: 'Tudo que você quer, num lugar só',
    defaultTitle: 'Minha wishlist',
    categories: ['Roupa', 'Beleza', 'Tecnologia', 'Casa', 'Livros'],
    starterTasks: [],
    usesBudget: false,
    usesEventDate: false,
  },
  {
    id: 'room',
    name: 'Quarto',
    emoji: '🎀',
    tagline: 'Do moodboard à reforma',
    defaultTitle: 'Meu quarto',
    categories: ['Móveis', 'Decoração', 'Iluminação', 'Tinta', 'Organização'],
    starterTasks: tarefas(
      ['Montar o moodboard', 'Decoração'],
      ['Medir o quarto', 'Móveis'],
      ['Escolher a paleta de cores', 'Tinta'],
    ),
    usesBudget: true,
    usesEventDate: false,
  },
  {
    id: 'school',
    name: 'Escola',
    emoji: '📚',
    tagline: 'Provas, trabalhos e material',
    defaultTitle: 'Minha escola',
    categories: ['Provas', 'Trabalhos', 'Material', 'Leituras'],
    starterTasks: tarefas(
      ['Montar o calendário de provas', 'Provas'],
      ['Listar os trabalhos do bimestre', 'Trabalhos'],
      ['Comprar o material que falta', 'Material'],
    ),
    usesBudget: true,
    usesEventDate: false,
  },
  {
    id: 'event',
    name: 'Evento',
    emoji: '🎉',
    tagline: 'Show, formatura, encontro — qualquer rolê',
    defaultTitle: 'Meu evento',
    categories: ['Ingressos', 'Transporte', 'Roupa', 'Comida'],
    starterTasks: tarefas(
      ['Confirmar data e horário', 'Ingressos'],
      ['Comprar ingressos', 'Ingressos'],
      ['Combinar a ida e a volta', 'Transporte'],
    ),
    usesBudget: true,
    usesEventDate: true,
  },
  {
    id: 'style',
    name: 'Estilo',
    emoji: '💄',
    tagline: 'Looks, referências e vontades',
    defaultTitle: 'Meu estilo',
    categories: ['Roupa', 'Beleza', 'Acessórios', 'Cabelo'],
    starterTasks: tarefas(['Separar 5 referências de look', 'Roupa']),
    usesBudget: false,
    usesEventDate: false,
  },
  {
    id: 'custom',
    name: 'Do zero',
    emoji: '✨',
    tagline: 'Sua vida, do seu jeito',
    defaultTitle: 'Minha vibe',
    categories: ['Geral'],
    starterTasks: [],
    usesBudget: true,
    usesEventDate: false,
  },
];

const PERSONALIZADA = VIBE_TEMPLATES[VIBE_TEMPLATES.length - 1];

/** The template of a VIBE type; any other value, empty or missing, gets the custom one. */
export function templateFor(tipo: string | null | undefined): VibeTemplate {
  return VIBE_TEMPLATES.find((t) => t.id === tipo) ?? PERSONALIZADA;
}

/** The kind of an existing VIBE. "Do zero" names the choice at creation; this names the result. */
export const VIBE_TYPE_LABEL: Readonly<Record<VibeType, string>> = {
  birthday: 'Aniversário',
  travel: 'Viagem',
  wishlist: 'Wishlist',
  room: 'Quarto',
  school: 'Escola',
  style: 'Estilo',
  event: 'Evento',
  custom: 'Personalizada',
};

export const COMMON_CATEGORIES: readonly string[] = [
  'Decoração',
  'Comida',
  'Roupa',
  'Transporte',
  'Hospedagem',
  'Convites',
  'Música',
  'Ingressos',
  'Móveis',
  'Beleza',
  'Material',
  'Outros',
];
