// The backend's records as the app uses them. Columns keep their SQL names. Money and counts may
// arrive as JSON numbers or as decimal text; the data service reads them as numbers where rows
// arrive (`lerNumeros`), so these types, and every screen, see numbers.

export type Id = string;
export type UserId = string;
/** ISO 8601 text with time and offset. */
export type Timestamp = string;
/** A ten-character calendar date ("2026-03-14"), read at noon local time. */
export type DataCalendario = string;
/** Money (numeric in SQL); none where the column has no value. */
export type Dinheiro = number | null;
/** A count (bigint or integer in SQL). */
export type Contagem = number;
/**
 * Money of the shared-costs ledger (numeric reais in SQL) as whole cents, so splits and balances
 * add up exactly; read once where rows arrive and never none.
 */
export type Centavos = number;

// Each enumeration is its list of values, with the type derived from it, so the two cannot part
// ways; a database test holds every list to the check constraint of its column.
export const ROLES = ['owner', 'editor', 'viewer'] as const;
export type Role = (typeof ROLES)[number];
/** The roles an invite can give: the owner is whoever created the VIBE. */
export const INVITE_ROLES = ['editor', 'viewer'] as const satisfies readonly Role[];
export type InviteRole = (typeof INVITE_ROLES)[number];
export const VIBE_TYPES = [
  'birthday',
  'travel',
  'wishlist',
  'room',
  'school',
  'event',
  'style',
  'custom',
] as const;
export type VibeType = (typeof VIBE_TYPES)[number];
export const VISIBILITIES = ['private', 'shared'] as const;
export type Visibility = (typeof VISIBILITIES)[number];
export const ITEM_TYPES = ['product', 'link', 'image', 'video', 'note', 'idea'] as const;
export type ItemType = (typeof ITEM_TYPES)[number];
export const PRIORITIES = ['low', 'medium', 'high'] as const;
export type Priority = (typeof PRIORITIES)[number];
export const TASK_STATUSES = ['todo', 'doing', 'done'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];
export const EVENT_KINDS = [
  'vibe_created',
  'item_added',
  'task_created',
  'task_completed',
  'member_joined',
  'vote_created',
  'vote_cast',
  'expense_paid',
  'settlement_recorded',
] as const;
export type EventKind = (typeof EVENT_KINDS)[number];
/**
 * What `get_invite_preview` reports: "ok", or why the invite would not let the caller in (it
 * expired, the owner or the server disabled it, the owner removed the caller after it was made).
 * Any other value means the invite was not found.
 */
export const INVITE_PREVIEW_STATUSES = [
  'ok',
  'expired',
  'disabled',
  'removed',
  'not_found',
] as const;
export type InvitePreviewStatus = (typeof INVITE_PREVIEW_STATUSES)[number] | (string & {});
/** Why `redeem_invite` joined nothing: its result then carries `error` instead of `vibe_id`. */
export type InviteRefusal = Exclude<InvitePreviewStatus, 'ok'>;
export type InviteRedemption = { vibe_id: Id; role: Role } | { error: InviteRefusal };
/**
 * How many days an invite works. The database's default of `invite_links.expires_at` alone sets
 * it (the app sends no expiry); this is that figure as the people tab's note tells it, and a
 * database test holds the two together.
 */
export const DIAS_DO_CONVITE = 30;

export type Profile = {
  id: UserId;
  display_name: string | null;
  username: string | null;
  avatar_url: string | null;
  /** "zunira_plus" marks the plus plan; anything else is the basic plan. */
  plan: string | null;
};

export type Vibe = {
  id: Id;
  owner_id: UserId;
  title: string;
  description: string | null;
  type: VibeType;
  emoji: string;
  budget_limit: Dinheiro;
  cover_url: string | null;
  event_date: DataCalendario | null;
  visibility: Visibility;
  archived_at: Timestamp | null;
  updated_at: Timestamp;
};

export type VibeStats = {
  vibe_id: Id;
  tasks_total: Contagem;
  tasks_done: Contagem;
  items_count: Contagem;
  members_count: Contagem;
  spent_cost: Dinheiro;
  planned_cost: Dinheiro;
};

export type VibeMember = {
  id: Id;
  vibe_id: Id;
  user_id: UserId;
  role: Role;
  created_at: Timestamp;
};

export type VibeItem = {
  id: Id;
  vibe_id: Id;
  created_by: UserId;
  type: ItemType;
  title: string;
  description: string | null;
  url: string | null;
  image_url: string | null;
  storage_path: string | null;
  price: Dinheiro;
  /** ISO 4217; "BRL" applies when none. */
  currency: string | null;
  store: string | null;
  affiliate_url: string | null;
  priority: Priority;
  created_at: Timestamp;
};

export type Task = {
  id: Id;
  vibe_id: Id;
  created_by: UserId;
  title: string;
  category: string | null;
  status: TaskStatus;
  position: number;
  due_date: DataCalendario | null;
  estimated_cost: Dinheiro;
  actual_cost: Dinheiro;
  created_at: Timestamp;
};

export type Poll = {
  id: Id;
  vibe_id: Id;
  created_by: UserId;
  question: string;
  closed: boolean;
  created_at: Timestamp;
};

export type PollOption = {
  id: Id;
  poll_id: Id;
  label: string;
  position: number;
};

export type PollResult = {
  poll_id: Id;
  option_id: Id;
  label: string;
  position: number;
  votes: Contagem;
  voted_by_me: boolean;
};

export type PollVote = {
  id: Id;
  poll_id: Id;
  option_id: Id;
  user_id: UserId;
};

/** A friend's secret gift: one per product, never readable by the VIBE's owner. */
export type GiftClaim = {
  item_id: Id;
  vibe_id: Id;
  user_id: UserId;
  created_at: Timestamp;
};

/** Moves whenever a claim of its VIBE is made or taken back; heard live by the friends alone. */
export type GiftClaimSignal = {
  vibe_id: Id;
  changed_at: Timestamp;
};

export type InviteLink = {
  vibe_id: Id;
  created_by: UserId;
  token: string;
  code: string;
  role: InviteRole;
  expires_at: Timestamp;
  /** Set when the invite stopped working: the owner disabled it, or its creator left the VIBE or lost the editor role. */
  disabled_at: Timestamp | null;
};

export type ActivityEvent = {
  id: Id;
  vibe_id: Id;
  actor_id: UserId | null;
  type: EventKind;
  summary: string;
  created_at: Timestamp;
};

/** Who paid a task's real expense; a task without one counts in nobody's balance. */
export type ExpensePayer = {
  id: Id;
  task_id: Id;
  vibe_id: Id;
  paid_by: UserId;
};

/** One of the people a task's real expense is split among. */
export type ExpenseShare = {
  id: Id;
  task_id: Id;
  vibe_id: Id;
  user_id: UserId;
};

/** Money one person gave another to settle what they owed in a VIBE. */
export type Settlement = {
  id: Id;
  vibe_id: Id;
  from_user: UserId;
  to_user: UserId;
  amount: Centavos;
  recorded_by: UserId;
  created_at: Timestamp;
};

/**
 * A person's standing in a VIBE: paid − shares − received + sent. A VIBE's balances add up to
 * zero; above zero the person is owed, below zero they owe.
 */
export type VibeBalance = {
  vibe_id: Id;
  user_id: UserId;
  paid: Centavos;
  shares: Centavos;
  sent: Centavos;
  received: Centavos;
  balance: Centavos;
};

export type AnalyticsEvent = {
  user_id: UserId;
  name: string;
  properties: Record<string, unknown>;
};

export type InvitePreview = {
  status: InvitePreviewStatus;
  vibe: Pick<Vibe, 'id' | 'title' | 'emoji' | 'description' | 'cover_url'> | null;
  owner_name: string | null;
  items_count: Contagem;
  members_count: Contagem;
  preview_images: string[];
  already_member: boolean;
};

/**
 * Reads a count as it arrives from the backend (a JSON number or decimal text) as a number. None,
 * empty or unreadable values read as `padrao` (0 unless told), so sums never turn into NaN.
 */
export function lerNumero(valor: unknown, padrao = 0): number {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : padrao;
  if (typeof valor === 'string') {
    const texto = valor.trim();
    if (texto === '') return padrao;
    const n = Number(texto);
    return Number.isFinite(n) ? n : padrao;
  }
  return padrao;
}

/** Ledger money as it arrives (reais, a number or decimal text) as whole cents. */
function lerCentavos(valor: unknown): number {
  return Math.round(lerNumero(valor) * 100);
}

/** Money as it arrives, as a number; none stays none (no price is not a price of 0). */
function lerDinheiro(valor: unknown): number | null {
  const n = lerNumero(valor, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

type ComNumeros = {
  Vibe: Vibe;
  VibeStats: VibeStats;
  VibeItem: VibeItem;
  Task: Task;
  PollResult: PollResult;
  InvitePreview: InvitePreview;
  Settlement: Settlement;
  VibeBalance: VibeBalance;
};
type Leitura = 'dinheiro' | 'contagem' | 'centavos';

/**
 * The money and count columns of each record that has them, and how each is read. A test holds
 * this table to the catalog's numeric and bigint columns, so a new one cannot reach a screen as
 * text.
 */
export const NUMEROS = {
  Vibe: { budget_limit: 'dinheiro' },
  VibeStats: {
    tasks_total: 'contagem',
    tasks_done: 'contagem',
    items_count: 'contagem',
    members_count: 'contagem',
    spent_cost: 'dinheiro',
    planned_cost: 'dinheiro',
  },
  VibeItem: { price: 'dinheiro' },
  Task: { estimated_cost: 'dinheiro', actual_cost: 'dinheiro' },
  PollResult: { votes: 'contagem' },
  InvitePreview: { items_count: 'contagem', members_count: 'contagem' },
  Settlement: { amount: 'centavos' },
  VibeBalance: {
    paid: 'centavos',
    shares: 'centavos',
    sent: 'centavos',
    received: 'centavos',
    balance: 'centavos',
  },
} as const satisfies { [R in keyof ComNumeros]: { [C in keyof ComNumeros[R]]?: Leitura } };

const LEITORES: Record<Leitura, (valor: unknown) => number | null> = {
  dinheiro: lerDinheiro,
  contagem: lerNumero,
  centavos: lerCentavos,
};

/**
 * A row of `registro` as the backend sent it, with its money and counts read as numbers. Only
 * the columns the row carries are read, so a narrow select stays narrow.
 */
export function lerNumeros<R extends keyof ComNumeros>(registro: R, linha: object): ComNumeros[R] {
  const lida: Record<string, unknown> = { ...linha };
  for (const [coluna, leitura] of Object.entries(NUMEROS[registro]) as [string, Leitura][]) {
    if (!(coluna in lida)) continue;
    lida[coluna] = LEITORES[leitura](lida[coluna]);
  }
  return lida as ComNumeros[R];
}

/** `lerNumeros` over every row of a read. */
export function lerLinhas<R extends keyof ComNumeros>(
  registro: R,
  linhas: readonly object[],
): ComNumeros[R][] {
  return linhas.map((linha) => lerNumeros(registro, linha));
}
