// The app's record types (backend/tipos.ts) against the catalog. They are written by hand, with the
// forms the app reads (money and counts as numbers, ids as opaque text), so nothing makes them
// follow a changed column, a new view column or a new enumeration value: this test does. It reads
// the type declarations with the TypeScript parser and the enumeration lists and the table of
// columns read as numbers from the module itself.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import ts from 'typescript';
import * as tipos from '../../backend/tipos';
import { openTestDb, type TestDb } from './helpers';

const RECORDS: Record<string, string> = {
  Profile: 'profiles',
  Vibe: 'vibes',
  VibeStats: 'vibe_stats',
  VibeMember: 'vibe_members',
  VibeItem: 'vibe_items',
  Task: 'tasks',
  Poll: 'polls',
  PollOption: 'poll_options',
  PollResult: 'poll_results',
  PollVote: 'poll_votes',
  InviteLink: 'invite_links',
  ActivityEvent: 'activity_events',
  AnalyticsEvent: 'analytics_events',
  ExpensePayer: 'expense_payers',
  ExpenseShare: 'expense_shares',
  Settlement: 'settlements',
  VibeBalance: 'vibe_balances',
  GiftClaim: 'gift_claims',
  GiftClaimSignal: 'gift_claim_signals',
};

/**
 * Keyed by the type name as written in a property; the lists are the app's runtime arrays. They
 * are compared in order, so they must follow the order of the check constraint.
 */
const ENUMERATIONS: Record<string, readonly string[]> = {
  Role: tipos.ROLES,
  InviteRole: tipos.INVITE_ROLES,
  VibeType: tipos.VIBE_TYPES,
  Visibility: tipos.VISIBILITIES,
  ItemType: tipos.ITEM_TYPES,
  Priority: tipos.PRIORITIES,
  TaskStatus: tipos.TASK_STATUSES,
  EventKind: tipos.EVENT_KINDS,
};

// The SQL types each form of the app may stand for. `Dinheiro` admits none by itself.
const FORMS: Record<string, string[]> = {
  Id: ['uuid'],
  UserId: ['uuid'],
  string: ['text'],
  Timestamp: ['timestamp with time zone'],
  DataCalendario: ['date'],
  number: ['integer'],
  boolean: ['boolean'],
  Dinheiro: ['numeric'],
  Centavos: ['numeric'],
  Contagem: ['bigint', 'integer'],
  'Record<string, unknown>': ['jsonb'],
};
/**
 * The parser sees only the name `Dinheiro` in a property, not the null inside its declaration, so
 * that has to be recorded here.
 */
const NULLABLE_FORMS = new Set(['Dinheiro']);

// Records the app only writes, never reading a row back by its key.
const WRITE_ONLY = new Set(['InviteLink', 'AnalyticsEvent']);

type Property = { name: string; form: string; nullable: boolean };
type Column = { type: string; nullable: boolean; values?: string[] };
type Relation = { kind: 'table' | 'view'; columns: Map<string, Column> };

/**
 * Works on syntax alone, with no type checker: a form is the source text of the property's type,
 * which is why the keys of `FORMS` must match that spelling.
 */
function recordTypes(): Map<string, Property[]> {
  // Resolved from this module, so the working directory does not matter.
  const path = new URL('../../backend/tipos.ts', import.meta.url);
  const source = ts.createSourceFile(
    'tipos.ts',
    readFileSync(path, 'utf8'),
    ts.ScriptTarget.Latest,
  );
  const records = new Map<string, Property[]>();
  for (const statement of source.statements) {
    // Keeps aliases of an object literal and passes over unions, other aliases and any other
    // statement.
    if (!ts.isTypeAliasDeclaration(statement) || !ts.isTypeLiteralNode(statement.type)) continue;
    const properties = statement.type.members.filter(ts.isPropertySignature).map((member) => {
      const node = member.type!;
      // `string | null` gives the parts `string` and `null`, one form, and so nullable; a plain
      // `Id` gives one part and one form. The nodes are parsed without parent links, so `getText`
      // has to be given the source.
      const parts = (ts.isUnionTypeNode(node) ? node.types : [node]).map((t) => t.getText(source));
      const forms = parts.filter((p) => p !== 'null');
      // A union such as `string | number` leaves two forms and fails here, while the module loads,
      // with the property's name as the message.
      assert.equal(forms.length, 1, `${statement.name.text}.${member.name.getText(source)}`);
      return {
        name: member.name.getText(source),
        form: forms[0],
        nullable: forms.length < parts.length || NULLABLE_FORMS.has(forms[0]),
      };
    });
    records.set(statement.name.text, properties);
  }
  return records;
}

// `col in ('a', 'b')` is stored as `CHECK ((col = ANY (ARRAY['a'::text, 'b'::text])))`.
const ENUMERATION_CHECK = /^CHECK \(\((\w+) = ANY \(ARRAY\[(.+)\]\)\)\)$/;

/**
 * The first query builds the relations and their columns; the second adds the allowed values to
 * columns already there, so the order matters.
 */
async function catalog(db: TestDb): Promise<Map<string, Relation>> {
  const relations = new Map<string, Relation>();
  // Ordinary tables and views only. Positive `attnum` leaves out system columns, and dropped
  // columns stay in the catalog until filtered out.
  const { rows: columns } = await db.sql(`
    select c.relname as rel, c.relkind as kind, a.attname as col,
           format_type(a.atttypid, null) as type, not a.attnotnull as nullable
    from pg_attribute a
    join pg_class c on c.oid = a.attrelid
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'v') and a.attnum > 0 and not a.attisdropped`);
  for (const r of columns) {
    const relation = relations.get(r.rel) ?? {
      kind: r.kind === 'v' ? 'view' : 'table',
      columns: new Map(),
    };
    relation.columns.set(r.col, { type: r.type, nullable: r.nullable });
    relations.set(r.rel, relation);
  }
  const { rows: checks } = await db.sql(`
    select c.relname as rel, pg_get_constraintdef(k.oid) as def
    from pg_constraint k join pg_class c on c.oid = k.conrelid
    where k.contype = 'c' and k.connamespace = 'public'::regnamespace`);
  for (const { rel, def } of checks) {
    // Checks of another shape, such as ranges or lengths, do not match and leave their columns
    // without `values`.
    const match = ENUMERATION_CHECK.exec(def);
    if (!match) continue;
    // `'a'::text, 'b'::text` becomes `a` and `b`. SQL doubles a quote inside a literal, so the
    // pattern accepts two in a row and the replacement makes them one.
    const values = [...match[2].matchAll(/'((?:[^']|'')*)'::text/g)].map((m) =>
      m[1].replaceAll("''", "'"),
    );
    relations.get(rel)!.columns.get(match[1])!.values = values;
  }
  return relations;
}

let db: TestDb;
let relations: Map<string, Relation>;
/**
 * Needs no database and is ready at once, whereas `relations` is filled by the hook; the tests may
 * therefore read `relations` only inside their bodies, not while being declared.
 */
const records = recordTypes();
before(async () => {
  db = await openTestDb();
  relations = await catalog(db);
});
after(() => db?.close());

describe('the record types', () => {
  it('cover every table and view the API exposes', () => {
    // Fails in both directions: for a relation with no entry in `RECORDS` and for an entry whose
    // relation is gone.
    assert.deepEqual([...relations.keys()].sort(), Object.values(RECORDS).sort());
    for (const name of Object.keys(RECORDS)) assert.ok(records.has(name), `no type ${name}`);
  });

  for (const [name, rel] of Object.entries(RECORDS)) {
    it(`${name} names columns of ${rel} only, each in its SQL form and admitting none where SQL does`, () => {
      const relation = relations.get(rel)!;
      // Goes through the type's properties, so a table column that the type leaves out passes
      // here; views, keys and enumerated columns have their own tests below.
      for (const p of records.get(name)!) {
        const column = relation.columns.get(p.name);
        assert.ok(column, `${name}.${p.name}: ${rel} has no such column`);
        const where = `${name}.${p.name} (${column.type})`;
        if (p.form in ENUMERATIONS) {
          assert.equal(column.type, 'text', where);
          assert.deepEqual(
            ENUMERATIONS[p.form],
            column.values,
            `${where}: the values of ${p.form}`,
          );
        } else {
          // A form missing from `FORMS` gives undefined and fails too, so a new alias must be
          // added there first.
          assert.ok(FORMS[p.form]?.includes(column.type), `${where} typed ${p.form}`);
          assert.equal(column.values, undefined, `${where} is an enumeration, typed ${p.form}`);
        }
        // A view's columns all read as nullable in the catalog; its own test file says which are.
        if (relation.kind === 'table' && column.nullable) {
          // Checked one way: a type may admit null where the column does not.
          assert.ok(p.nullable, `${where} may be none, but the type says it never is`);
        }
      }
    });
  }

  it('carry every column of each view, since a view exists only to be read by the app', () => {
    for (const [name, rel] of Object.entries(RECORDS)) {
      const relation = relations.get(rel)!;
      if (relation.kind !== 'view') continue;
      const typed = records.get(name)!.map((p) => p.name);
      assert.deepEqual(typed.sort(), [...relation.columns.keys()].sort(), name);
    }
  });

  it('carry the key of every row the app reads back', () => {
    for (const [name, rel] of Object.entries(RECORDS)) {
      // Relations without an `id` column have nothing to carry.
      if (WRITE_ONLY.has(name) || !relations.get(rel)!.columns.has('id')) continue;
      assert.ok(
        records.get(name)!.some((p) => p.name === 'id'),
        `${name} has no id`,
      );
    }
  });

  // The wire may carry money and counts as text; only the columns in `NUMEROS` are read as numbers
  // where rows arrive, so a column missing there would reach the screens as text in a number's type.
  it('read every money and count column as a number where rows arrive, and nothing else', () => {
    const LEITURAS: Record<string, string> = {
      numeric: 'dinheiro',
      bigint: 'contagem',
      integer: 'contagem',
    };
    const leitura = (form: string, type: string) =>
      form === 'Centavos' ? 'centavos' : LEITURAS[type];
    for (const [name, rel] of Object.entries(RECORDS)) {
      const esperadas = Object.fromEntries(
        records
          .get(name)!
          .filter((p) => ['Dinheiro', 'Contagem', 'Centavos'].includes(p.form))
          .map((p) => [p.name, leitura(p.form, relations.get(rel)!.columns.get(p.name)!.type)]),
      );
      const lidas = (tipos.NUMEROS as Record<string, Record<string, string>>)[name] ?? {};
      assert.deepEqual(lidas, esperadas, name);
    }
  });

  it('type every enumerated column with its list', () => {
    for (const [name, rel] of Object.entries(RECORDS)) {
      for (const [col, column] of relations.get(rel)!.columns) {
        if (!column.values) continue;
        const p = records.get(name)!.find((q) => q.name === col);
        // Catches what the check by property cannot: an enumerated column that the type does not
        // mention at all.
        assert.ok(p && p.form in ENUMERATIONS, `${name}.${col} is not typed with its values`);
      }
    }
  });
});
