// A realistic population made inside Postgres, set-based, so a million users take minutes and not
// hours: per user about 2 VIBES owned and 4 joined; per VIBE 10 inspirations, 6 tasks (a third
// dated), 1 poll with 3 options and a vote from each member, and 20 activity events. Ids are md5
// digests of a row's number, so they spread over the indexes as random ids do, yet any VIBE can
// be named again from its number. Triggers and foreign-key checks are off during the load (the
// rows are consistent by construction, and the triggers would write the feed a second time);
// the statistics are taken at the end, as a live database would have them.
//
// Keeping an index up to date row by row is what made the load slow: a random id lands on a
// random leaf page, so at a million users most inserts read and dirty a page the cache no longer
// holds. So the tables' indexes and keys (and the foreign keys that lean on them) are read from
// the catalog, dropped, the tables filled in parallel slices, and everything built again from
// its own catalog definition: sorted builds, several at once, and the database ends up with
// exactly the indexes and constraints its migrations made.
import { cpus } from 'node:os';
import pg from 'pg';

export const uuidDe = (prefixo: string, n: number | string) => `md5('${prefixo}' || ${n})::uuid`;

/** The tables the population fills; their indexes and keys are built after the load. */
const TABELAS = [
  'auth.users',
  'public.profiles',
  'public.vibes',
  'public.vibe_members',
  'public.vibe_items',
  'public.tasks',
  'public.polls',
  'public.poll_options',
  'public.poll_votes',
  'public.activity_events',
];
/** Users or VIBES per slice of a table's load. */
const FATIA = 100_000;
const CONEXOES = Math.max(2, Math.min(8, cpus().length));

/** One table's rows: `sql(de, ate)` inserts those of users or VIBES `de` to `ate`. */
type Carga = {
  tabela: string;
  unidades: number;
  porUnidade: number;
  sql: (de: number, ate: number) => string;
};

function cargas(usuarios: number): Carga[] {
  const n = Math.floor(usuarios);
  const vibes = 2 * n;
  const passoA = 7919 % n || 1;
  const passoB = 104729 % n || 2;
  // A VIBE's members are the owner and two people further along the population, each at a fixed
  // offset from the owner; an offset that lands on an earlier member's is the same person, and
  // is left out (for every VIBE alike, since the offsets do not depend on it).
  const membros = [0, passoA, 2 * passoB]
    .map((d, k) => ({ d: d % n, k }))
    .filter((m, i, ms) => ms.findIndex((x) => x.d === m.d) === i);
  const outros = membros.slice(1);
  const lista = (xs: number[]) => `array[${xs.join(',')}]::int[]`;
  const membroDe = (d: string) => uuidDe('u', `(((g - 1) / 2 + ${d}) % ${n} + 1)`);
  const dono = uuidDe('u', '((g - 1) / 2 + 1)');
  const porVibe = (tabela: string, porUnidade: number, sql: Carga['sql']): Carga => ({
    tabela,
    unidades: vibes,
    porUnidade,
    sql,
  });
  return [
    {
      tabela: 'auth.users',
      unidades: n,
      porUnidade: 1,
      sql: (de, ate) => `insert into auth.users (id, aud, role, email, email_confirmed_at,
         raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
       select ${uuidDe('u', 'g')}, 'authenticated', 'authenticated', 'pop' || g || '@example.com',
         now(), '{"provider":"email"}', '{}', now(), now()
       from generate_series(${de}, ${ate}) g`,
    },
    {
      tabela: 'public.profiles',
      unidades: n,
      porUnidade: 1,
      sql: (de, ate) => `insert into public.profiles (id, display_name)
       select ${uuidDe('u', 'g')}, 'Pessoa ' || g from generate_series(${de}, ${ate}) g`,
    },
    porVibe(
      'public.vibes',
      1,
      (de, ate) => `insert into public.vibes (id, owner_id, title, type, visibility, archived_at,
         created_at, updated_at)
       select ${uuidDe('v', 'g')}, ${dono}, 'VIBE ' || g,
         (array['birthday','travel','wishlist','room','school','event','style','custom'])[g % 8 + 1],
         'shared', case when g % 20 = 0 then now() end,
         now() - (g % 365) * interval '1 day', now() - (g % 997) * interval '1 hour'
       from generate_series(${de}, ${ate}) g`,
    ),
    porVibe(
      'public.vibe_members',
      1,
      (de, ate) => `insert into public.vibe_members (vibe_id, user_id, role, created_at)
       select ${uuidDe('v', 'g')}, ${dono}, 'owner', now() - interval '1 year'
       from generate_series(${de}, ${ate}) g`,
    ),
    porVibe(
      'public.vibe_members',
      outros.length,
      (de, ate) => `insert into public.vibe_members (vibe_id, user_id, role, created_at)
       select ${uuidDe('v', 'g')}, ${membroDe('m.d')},
         case m.k when 1 then 'editor' else 'viewer' end, now() - m.k * interval '1 day'
       from generate_series(${de}, ${ate}) g,
         unnest(${lista(outros.map((m) => m.d))}, ${lista(outros.map((m) => m.k))}) m(d, k)`,
    ),
    porVibe(
      'public.vibe_items',
      10,
      (
        de,
        ate,
      ) => `insert into public.vibe_items (vibe_id, created_by, type, title, price, priority,
         created_at, updated_at)
       select ${uuidDe('v', 'g')}, ${dono},
         (array['product','link','image','video','note','idea'])[i % 6 + 1], 'Inspiração ' || i,
         case when i % 6 = 0 then 10 + i * 7 end,
         (array['low','medium','high'])[(g + i) % 3 + 1],
         now() - ((g * 10 + i) % 8760) * interval '1 hour', now()
       from generate_series(${de}, ${ate}) g, generate_series(0, 9) i`,
    ),
    porVibe(
      'public.tasks',
      6,
      (
        de,
        ate,
      ) => `insert into public.tasks (vibe_id, created_by, title, status, position, due_date,
         estimated_cost, created_at, updated_at)
       select ${uuidDe('v', 'g')}, ${dono}, 'Tarefa ' || t,
         case when t % 3 = 2 then 'done' else 'todo' end, t,
         case when t % 3 = 0 then current_date + ((g + t) % 120) end,
         case when t % 2 = 0 then 50 * (t + 1) end, now() - interval '30 days', now()
       from generate_series(${de}, ${ate}) g, generate_series(0, 5) t`,
    ),
    porVibe(
      'public.polls',
      1,
      (de, ate) => `insert into public.polls (id, vibe_id, created_by, question, created_at,
         updated_at)
       select ${uuidDe('p', 'g')}, ${uuidDe('v', 'g')}, ${dono}, 'Qual escolher?',
         now() - interval '10 days', now()
       from generate_series(${de}, ${ate}) g`,
    ),
    porVibe(
      'public.poll_options',
      3,
      (de, ate) => `insert into public.poll_options (id, poll_id, label, position)
       select ${uuidDe('o', "g || '-' || k")}, ${uuidDe('p', 'g')}, 'Opção ' || k, k
       from generate_series(${de}, ${ate}) g, generate_series(0, 2) k`,
    ),
    // Every member votes, each for the option after the previous member's, so a VIBE's votes fall
    // alike at every population size: drawn from the members' ids, they fell differently in the
    // two populations a run compares, and the poll read then did different work in each. The
    // members are named from the VIBE's number as above, so the votes need no other table.
    porVibe(
      'public.poll_votes',
      membros.length,
      (de, ate) => `insert into public.poll_votes (poll_id, option_id, user_id)
       select ${uuidDe('p', 'g')}, ${uuidDe('o', "g || '-' || ((g + m.k) % 3)")}, ${membroDe('m.d')}
       from generate_series(${de}, ${ate}) g,
         unnest(${lista(membros.map((m) => m.d))}, ${lista(membros.map((m) => m.k))}) m(d, k)`,
    ),
    porVibe(
      'public.activity_events',
      20,
      (de, ate) => `insert into public.activity_events (vibe_id, actor_id, type, summary,
         created_at)
       select ${uuidDe('v', 'g')}, ${dono},
         (array['item_added','task_created','task_completed','vote_cast'])[e % 4 + 1],
         'Evento ' || e, now() - ((g * 20 + e) % 17520) * interval '30 minutes'
       from generate_series(${de}, ${ate}) g, generate_series(0, 19) e`,
    ),
  ];
}

/** Runs `tarefas` on up to CONEXOES connections of their own, each taking the next when done. */
async function emParalelo(
  url: string,
  tarefas: string[][],
  preparo: string[] = [],
  conexoes = CONEXOES,
): Promise<void> {
  const fila = [...tarefas];
  const trabalhar = async () => {
    const cliente = new pg.Client({ connectionString: url });
    await cliente.connect();
    try {
      for (const sql of preparo) await cliente.query(sql);
      for (let tarefa = fila.shift(); tarefa; tarefa = fila.shift())
        for (const sql of tarefa) await cliente.query(sql);
    } finally {
      await cliente.end();
    }
  };
  await Promise.all(Array.from({ length: Math.min(conexoes, fila.length) }, trabalhar));
}

type Esquema = {
  indices: { oid: number; tabela: string; nome: string; def: string }[];
  chaves: { indice: number; tabela: string; nome: string; tipo: string; nomeIndice: string }[];
  estrangeiras: { tabela: string; nome: string; def: string }[];
};

/** The loaded tables' indexes, the keys they back, and every foreign key that leans on them. */
async function lerEsquema(cliente: pg.Client): Promise<Esquema> {
  const tabelas = [TABELAS];
  const indices = await cliente.query(
    `select indexrelid as oid, indrelid::regclass::text as tabela,
       indexrelid::regclass::text as nome, pg_get_indexdef(indexrelid) as def
     from pg_index where indrelid = any($1::regclass[])`,
    tabelas,
  );
  const chaves = await cliente.query(
    `select conindid as indice, conrelid::regclass::text as tabela, quote_ident(conname) as nome,
       contype as tipo, condeferrable as adiavel,
       (select quote_ident(relname) from pg_class where oid = conindid) as "nomeIndice"
     from pg_constraint
     where contype in ('p', 'u', 'x') and conrelid = any($1::regclass[])`,
    tabelas,
  );
  for (const chave of chaves.rows)
    if (chave.tipo === 'x' || chave.adiavel)
      throw new Error(`${chave.nome}: only immediate primary and unique keys are rebuilt`);
  const estrangeiras = await cliente.query(
    `select conrelid::regclass::text as tabela, quote_ident(conname) as nome,
       pg_get_constraintdef(oid) as def
     from pg_constraint
     where contype = 'f' and (conrelid = any($1::regclass[]) or confrelid = any($1::regclass[]))`,
    tabelas,
  );
  return { indices: indices.rows, chaves: chaves.rows, estrangeiras: estrangeiras.rows };
}

async function soltar(cliente: pg.Client, esquema: Esquema) {
  const deChaves = new Set(esquema.chaves.map((c) => c.indice));
  await cliente.query('begin');
  for (const fk of esquema.estrangeiras)
    await cliente.query(`alter table ${fk.tabela} drop constraint ${fk.nome}`);
  for (const chave of esquema.chaves)
    await cliente.query(`alter table ${chave.tabela} drop constraint ${chave.nome}`);
  for (const indice of esquema.indices.filter((i) => !deChaves.has(i.oid)))
    await cliente.query(`drop index ${indice.nome}`);
  await cliente.query('commit');
}

/** Builds every index again from its own definition, the biggest tables' first, several at once. */
async function construirIndices(url: string, cliente: pg.Client, esquema: Esquema) {
  const { rows } = await cliente.query<{ tabela: string; tamanho: string }>(
    `select oid::regclass::text as tabela, pg_relation_size(oid) as tamanho
     from pg_class where oid = any($1::regclass[])`,
    [TABELAS],
  );
  const tamanho = new Map(rows.map((r) => [r.tabela, Number(r.tamanho)]));
  const indices = [...esquema.indices].sort(
    (a, b) => (tamanho.get(b.tabela) ?? 0) - (tamanho.get(a.tabela) ?? 0),
  );
  await emParalelo(
    url,
    indices.map((i) => [i.def]),
    ["set maintenance_work_mem = '1GB'", 'set max_parallel_maintenance_workers = 3'],
    4,
  );
}

/** Puts the keys back on their rebuilt indexes, then adds and checks every foreign key. */
async function religarChaves(url: string, cliente: pg.Client, esquema: Esquema) {
  for (const chave of esquema.chaves)
    await cliente.query(
      `alter table ${chave.tabela} add constraint ${chave.nome}
       ${chave.tipo === 'p' ? 'primary key' : 'unique'} using index ${chave.nomeIndice}`,
    );
  // Added unchecked at once, then checked: a table's keys in turn, the tables in parallel.
  const aChecar = new Map<string, string[]>();
  for (const fk of esquema.estrangeiras) {
    if (fk.def.endsWith('NOT VALID')) {
      await cliente.query(`alter table ${fk.tabela} add constraint ${fk.nome} ${fk.def}`);
      continue;
    }
    await cliente.query(`alter table ${fk.tabela} add constraint ${fk.nome} ${fk.def} not valid`);
    aChecar.set(fk.tabela, [
      ...(aChecar.get(fk.tabela) ?? []),
      `alter table ${fk.tabela} validate constraint ${fk.nome}`,
    ]);
  }
  await emParalelo(url, [...aChecar.values()], ["set work_mem = '256MB'"]);
}

export type Etapas = { carga: number; indices: number; chaves: number; vacuum: number };

/** Fills an empty migrated database with `usuarios` users and their VIBES, then analyzes it;
 * returns each stage's seconds. */
export async function povoar(url: string, usuarios: number): Promise<Etapas> {
  const cliente = new pg.Client({ connectionString: url });
  await cliente.connect();
  const etapas: Etapas = { carga: 0, indices: 0, chaves: 0, vacuum: 0 };
  let inicio = performance.now();
  const marcar = (etapa: keyof Etapas) => {
    etapas[etapa] = (performance.now() - inicio) / 1000;
    inicio = performance.now();
  };
  try {
    const esquema = await lerEsquema(cliente);
    await soltar(cliente, esquema);
    const fatias = cargas(usuarios).flatMap((carga) =>
      Array.from({ length: Math.ceil(carga.unidades / FATIA) }, (_, i) => ({
        linhas: carga.porUnidade * Math.min(FATIA, carga.unidades - i * FATIA),
        sql: carga.sql(i * FATIA + 1, Math.min(carga.unidades, (i + 1) * FATIA)),
      })),
    );
    fatias.sort((a, b) => b.linhas - a.linhas);
    await emParalelo(
      url,
      fatias.map((f) => [f.sql]),
      ['set session_replication_role = replica'],
    );
    marcar('carga');
    await construirIndices(url, cliente, esquema);
    marcar('indices');
    await religarChaves(url, cliente, esquema);
    marcar('chaves');
    // Every table, as a database-wide vacuum analyze would, several at once.
    const { rows } = await cliente.query<{ nome: string }>(
      `select oid::regclass::text as nome from pg_class
       where relkind in ('r', 'm') and relnamespace <> 'information_schema'::regnamespace
       order by pg_relation_size(oid) desc`,
    );
    await emParalelo(
      url,
      rows.map((r) => [`vacuum analyze ${r.nome}`]),
      ["set maintenance_work_mem = '1GB'"],
    );
    marcar('vacuum');
    return etapas;
  } finally {
    await cliente.end();
  }
}

/** Makes `userId` an editor of `quantas` existing VIBES spread over the population. */
export async function tornarMembro(
  cliente: pg.Client,
  userId: string,
  usuarios: number,
  quantas: number,
): Promise<string[]> {
  const vibes = 2 * usuarios;
  // A VIBE's type and whether it is archived follow its number (modulo 8 and 20), so a step that
  // is the same modulo 40 at every population gives the member VIBES of the same kinds at each,
  // and a screen does the same work at both: otherwise one population's member can own a
  // wishlist the other's lacks, and the ratio compares different screens.
  const passo = 40 * Math.floor(vibes / (quantas + 1) / 40) + 3;
  const { rows } = await cliente.query<{ id: string }>(
    `insert into public.vibe_members (vibe_id, user_id, role)
     select ${uuidDe('v', `(k * ${passo}) % ${vibes} + 1`)}, $1, 'editor'
     from generate_series(1, $2::int) k
     on conflict do nothing
     returning vibe_id as id`,
    [userId, quantas],
  );
  await cliente.query('analyze public.vibe_members');
  return rows.map((r) => r.id);
}
