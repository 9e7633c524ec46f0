// The schema cache: the tables, views and functions of schema public, as PostgREST keeps them.
// Every name a client sends is looked up here before it reaches a statement.
import type { Queryable } from '../db';

export interface Column {
  name: string;
  type: string;
}

export interface Relation {
  name: string;
  kind: string;
  columns: Map<string, Column>;
  /** The primary key's columns, the conflict target of an upsert without on_conflict. */
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  isArray: boolean;
  isJson: boolean;
  /** A row type: its argument is a JSON object, read into the row by field names. */
  isComposite: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  defaults: number;
  retset: boolean;
  composite: boolean;
  isVoid: boolean;
  /** The columns of the rows it returns, when they are known (a table's row type, OUT columns). */
  returns: Column[] | null;
}

/** Tables, views and functions of schema public, read once and again after a miss. */
export class Catalog {
  relations = new Map<string, Relation>();
  functions = new Map<string, DbFunction[]>();
  /** Goes up with every load, so what was built from an older catalog is known to be stale. */
  version = 0;
  private loadedAt = 0;

  constructor(private readonly db: Queryable) {}

  async load(): Promise<void> {
    const rels = await this.db.query<{
      name: string;
      kind: string;
      columns: string;
      primary_key: string;
    }>(
      `select c.relname as name, c.relkind::text as kind,
              coalesce(json_agg(json_build_object('name', a.attname,
                'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
                filter (where a.attnum is not null), '[]')::text as columns,
              (select coalesce(json_agg(k.attname order by array_position(i.indkey, k.attnum)), '[]')
                 from pg_index i
                 join pg_attribute k on k.attrelid = i.indrelid and k.attnum = any(i.indkey)
                where i.indrelid = c.oid and i.indisprimary)::text as primary_key
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
        where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'f', 'p')
        group by c.oid, c.relname, c.relkind`,
    );
    const fns = await this.db.query<{
      name: string;
      args: string;
      defaults: number | string;
      retset: boolean;
      composite: boolean;
      is_void: boolean;
      returns: string | null;
    }>(
      // Input arguments are those without a mode, or IN, INOUT and VARIADIC; their names stand at
      // the same places in proargnames as their types in proallargtypes.
      `select p.proname as name, p.pronargdefaults as defaults, p.proretset as retset,
              (rt.typtype = 'c' or rt.oid = 'record'::regtype) as composite,
              (rt.oid = 'void'::regtype) as is_void,
              (select coalesce(json_agg(json_build_object(
                  'name', coalesce(p.proargnames[k], ''),
                  'type', format_type(u.t, null),
                  'isArray', at.typcategory = 'A',
                  'isJson', at.oid in ('json'::regtype, 'jsonb'::regtype),
                  'isComposite', at.typtype = 'c') order by k), '[]')::text
                 from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, k)
                 join pg_type at on at.oid = u.t
                where p.proargmodes is null or p.proargmodes[k] in ('i', 'b', 'v')) as args,
              case
                when rt.typrelid <> 0 then
                  (select json_agg(json_build_object('name', a.attname,
                     'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
                     from pg_attribute a
                    where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped)::text
                when p.proargmodes is not null then
                  (select json_agg(json_build_object('name', p.proargnames[k],
                     'type', format_type(u.t, null)) order by k)
                     from unnest(p.proallargtypes) with ordinality u(t, k)
                    where p.proargmodes[k] in ('o', 'b', 't'))::text
              end as returns
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         join pg_type rt on rt.oid = p.prorettype
        where n.nspname = 'public' and p.prokind = 'f'`,
    );
    const relations = new Map<string, Relation>();
    for (const r of rels.rows) {
      const columns = new Map<string, Column>();
      for (const c of JSON.parse(r.columns) as Column[]) columns.set(c.name, c);
      relations.set(r.name, {
        name: r.name,
        kind: r.kind,
        columns,
        primaryKey: JSON.parse(r.primary_key),
      });
    }
    const functions = new Map<string, DbFunction[]>();
    for (const f of fns.rows) {
      const list = functions.get(f.name) ?? [];
      list.push({
        name: f.name,
        args: JSON.parse(f.args),
        defaults: Number(f.defaults),
        retset: f.retset,
        composite: f.composite,
        isVoid: f.is_void,
        returns: f.returns ? JSON.parse(f.returns) : null,
      });
      functions.set(f.name, list);
    }
    this.relations = relations;
    this.functions = functions;
    this.version++;
    this.loadedAt = Date.now();
  }

  /** Reloads after a miss, at most once a second, so tables made after start-up are found. */
  async refreshIfStale(): Promise<boolean> {
    if (Date.now() - this.loadedAt < 1000) return false;
    await this.load();
    return true;
  }
}
