// /realtime/v1/websocket: the part of Supabase Realtime the app uses, Postgres changes, spoken in
// the Phoenix channel protocol of realtime-js (serializer 1.0.0 or 2.0.0). Changes come from the
// capture triggers of schema/realtime.sql through NOTIFY. Each one is read again as every
// subscriber, under their own role and claims, so the row policies decide who receives it at the
// moment it happens: a member removed from a VIBE stops receiving its changes at once. Deletes,
// as on a hosted project, carry only the old row's primary key and are sent without a policy check.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { AccessProblem, callerStatement, resolveCaller, type Caller } from './access';
import type { Platform } from './context';
import type { Row } from './db';

export const REALTIME_PATH = '/realtime/v1/websocket';
const NOTIFY_CHANNEL = 'local_realtime';
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

interface Change {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  key: Row;
  at: string;
}

interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter: { column: string; value: string } | null;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  caller: Caller;
  bindings: Binding[];
}

interface Message {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** Why a join or a token was refused, answered as Realtime words it. */
class Refusal extends Error {}

interface Table {
  columns: { name: string; type: string }[];
}

let nextBindingId = 1;

function parseFilter(text: unknown, table: Table): Binding['filter'] {
  if (text === undefined || text === null || text === '') return null;
  const m = typeof text === 'string' ? /^([A-Za-z_][A-Za-z0-9_]*)=eq\.(.*)$/s.exec(text) : null;
  if (!m) throw new Refusal(`Error parsing \`filter\` params: ${String(text)}`);
  if (!table.columns.some((c) => c.name === m[1]))
    throw new Refusal(`Error parsing \`filter\` params: no column ${m[1]}`);
  return { column: m[1], value: m[2] };
}

/** The value of a column as the text a filter compares it with. */
function asText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

class Connection {
  readonly channels = new Map<string, Channel>();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly hub: Realtime,
    private readonly ws: WebSocket,
    private readonly apikey: string,
    private readonly vsn: string,
  ) {
    ws.on('message', (data) => {
      const message = this.decode(String(data));
      if (message) void this.handle(message).catch(() => {});
    });
    ws.on('close', () => hub.connections.delete(this));
    // A socket that breaks (a client gone mid-frame, a frame too large) only closes.
    ws.on('error', () => ws.terminate());
  }

  private decode(text: string): Message | null {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) {
        const [joinRef, ref, topic, event, payload] = parsed as unknown[];
        return {
          joinRef: (joinRef as string) ?? null,
          ref: (ref as string) ?? null,
          topic: String(topic),
          event: String(event),
          payload: (payload as Record<string, unknown>) ?? {},
        };
      }
      const m = parsed as Record<string, unknown>;
      return {
        joinRef: (m.join_ref as string) ?? null,
        ref: (m.ref as string) ?? null,
        topic: String(m.topic),
        event: String(m.event),
        payload: (m.payload as Record<string, unknown>) ?? {},
      };
    } catch {
      return null;
    }
  }

  send(joinRef: string | null, ref: string | null, topic: string, event: string, payload: unknown) {
    if (this.ws.readyState !== this.ws.OPEN) return;
    const frame =
      this.vsn === '1.0.0'
        ? { join_ref: joinRef, ref, topic, event, payload }
        : [joinRef, ref, topic, event, payload];
    this.ws.send(JSON.stringify(frame));
  }

  private reply(m: Message, status: 'ok' | 'error', response: unknown) {
    this.send(m.joinRef, m.ref, m.topic, 'phx_reply', { status, response });
  }

  private async caller(token: unknown): Promise<Caller> {
    const value = typeof token === 'string' && token !== '' ? token : this.apikey;
    try {
      return await resolveCaller(this.hub.p.keys, (name) =>
        name === 'authorization' ? `Bearer ${value}` : undefined,
      );
    } catch (err) {
      if (err instanceof AccessProblem && err.kind === 'expired')
        throw new Refusal('Token has expired');
      throw new Refusal('Invalid JWT Token');
    }
  }

  private async handle(m: Message) {
    if (m.topic === 'phoenix') {
      if (m.event === 'heartbeat') this.reply(m, 'ok', {});
      return;
    }
    if (m.event === 'phx_join') return this.join(m);
    const channel = this.channels.get(m.topic);
    if (m.event === 'phx_leave') {
      this.channels.delete(m.topic);
      this.reply(m, 'ok', {});
      return;
    }
    if (!channel) return;
    if (m.event === 'access_token') {
      try {
        channel.caller = await this.caller(m.payload.access_token);
      } catch (err) {
        this.shut(channel, (err as Error).message);
      }
    }
    // Broadcast and presence are not served: nothing in the app sends them.
  }

  private async join(m: Message) {
    const config = (m.payload.config ?? {}) as { postgres_changes?: unknown };
    try {
      const caller = await this.caller(m.payload.access_token);
      const wanted = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
      const bindings: Binding[] = [];
      const echoed: unknown[] = [];
      for (const raw of wanted as Record<string, unknown>[]) {
        const event = typeof raw.event === 'string' ? raw.event : '';
        const schema = typeof raw.schema === 'string' ? raw.schema : '';
        const tableName = typeof raw.table === 'string' ? raw.table : '';
        const table = schema === 'public' ? await this.hub.table(tableName) : null;
        if (!EVENTS.has(event.toUpperCase()) || !table)
          throw new Refusal(
            'Unable to subscribe to changes with given parameters. Please check Realtime is ' +
              `enabled for the given connect parameters: [event: ${event}, schema: ${schema}, ` +
              `table: ${tableName}, filters: [${String(raw.filter ?? '')}]]`,
          );
        const binding: Binding = {
          id: nextBindingId++,
          event: event.toUpperCase(),
          schema,
          table: tableName,
          filter: parseFilter(raw.filter, table),
        };
        bindings.push(binding);
        // The client matches its bindings to these by their exact words.
        echoed.push({ id: binding.id, event, schema, table: tableName, filter: raw.filter });
      }
      this.channels.set(m.topic, { topic: m.topic, joinRef: m.joinRef ?? m.ref, caller, bindings });
      this.reply(m, 'ok', { postgres_changes: echoed });
      if (bindings.length) {
        this.send(m.joinRef, null, m.topic, 'system', {
          channel: m.topic.replace(/^realtime:/, ''),
          extension: 'postgres_changes',
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
        });
      }
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      this.channels.delete(m.topic);
      this.reply(m, 'error', { reason: err.message });
    }
  }

  /** Ends a channel whose token is no longer good, telling the client why. */
  private shut(channel: Channel, reason: string) {
    this.channels.delete(channel.topic);
    this.send(channel.joinRef, null, channel.topic, 'system', {
      channel: channel.topic.replace(/^realtime:/, ''),
      extension: 'system',
      message: reason,
      status: 'error',
    });
    this.send(channel.joinRef, channel.joinRef, channel.topic, 'phx_close', {});
  }

  /** Changes go out in the order they committed, one at a time per connection. */
  deliver(change: Change) {
    this.queue = this.queue.then(() => this.deliverNow(change)).catch(() => {});
  }

  private async deliverNow(change: Change) {
    for (const channel of [...this.channels.values()]) {
      const matching = channel.bindings.filter(
        (b) =>
          b.schema === change.schema &&
          b.table === change.table &&
          (b.event === '*' || b.event === change.type),
      );
      if (!matching.length) continue;
      const exp = channel.caller.claims.exp;
      if (typeof exp === 'number' && exp * 1000 <= Date.now()) {
        this.shut(channel, 'Token has expired');
        continue;
      }
      const table = await this.hub.table(change.table);
      if (!table) continue;
      let record: Row | null = null;
      if (change.type !== 'DELETE') {
        record = await this.hub.readAs(channel.caller, change);
        // Not (or no longer) readable by this subscriber.
        if (!record) continue;
      }
      const seen = record ?? change.key;
      const ids = matching
        .filter((b) => !b.filter || asText(seen[b.filter.column]) === b.filter.value)
        .map((b) => b.id);
      if (!ids.length || this.channels.get(channel.topic) !== channel) continue;
      const data: Record<string, unknown> = {
        schema: change.schema,
        table: change.table,
        commit_timestamp: change.at,
        type: change.type,
        columns: table.columns,
        errors: null,
      };
      if (record) data.record = record;
      if (change.type !== 'INSERT') data.old_record = change.key;
      this.send(null, null, channel.topic, 'postgres_changes', { ids, data });
    }
  }

  close() {
    this.ws.terminate();
  }
}

export class Realtime {
  readonly connections = new Set<Connection>();
  // Clients send small control frames; anything near this is not one of them.
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly tables = new Map<string, Promise<Table | null>>();
  private stopListening: (() => Promise<void>) | null = null;

  constructor(readonly p: Platform) {}

  /** Installs the capture triggers and starts listening for their notices. */
  async start(captureSql: string) {
    await this.p.db.exec(captureSql);
    await this.p.db.exec('select local_realtime.capture_published()');
    this.stopListening = await this.p.db.listen(
      NOTIFY_CHANNEL,
      (payload) => {
        let change: Change;
        try {
          change = JSON.parse(payload) as Change;
        } catch {
          return;
        }
        for (const c of this.connections) c.deliver(change);
      },
      // Changes made while the database was out of earshot were never heard: the sockets are
      // closed so that clients reconnect, join again and reload what they show.
      () => {
        for (const c of this.connections) c.close();
      },
    );
  }

  /** A published table of schema public, with its columns as realtime-js types them. */
  table(name: string): Promise<Table | null> {
    let found = this.tables.get(name);
    if (!found) {
      found = this.p.db
        .query<{ name: string; type: string }>(
          `select a.attname as name, t.typname as type
             from pg_publication_tables p
             join pg_attribute a on a.attrelid = format('%I.%I', p.schemaname, p.tablename)::regclass
             join pg_type t on t.oid = a.atttypid
            where p.pubname = 'supabase_realtime' and p.schemaname = 'public' and p.tablename = $1
              and a.attnum > 0 and not a.attisdropped
            order by a.attnum`,
          [name],
        )
        .then(({ rows }) => (rows.length ? { columns: rows } : null));
      // A failed read is tried again by the next join.
      found.catch(() => this.tables.delete(name));
      this.tables.set(name, found);
    }
    return found;
  }

  /** The changed row as the caller may read it now, or null. */
  async readAs(caller: Caller, change: Change): Promise<Row | null> {
    const columns = Object.keys(change.key);
    if (!columns.length) return null;
    const where = columns.map((c, i) => `t.${ident(c)} = $${i + 1}`).join(' and ');
    const { rows } = await this.p.db.readOne<{ record: Row }>(
      {
        text: `select to_jsonb(t) as record from public.${ident(change.table)} t where ${where}`,
        values: columns.map((c) => asText(change.key[c]) ?? null),
      },
      callerStatement(caller, 'GET', REALTIME_PATH),
    );
    const record = rows[0]?.record;
    if (!record) return null;
    return typeof record === 'string' ? (JSON.parse(record) as Row) : record;
  }

  /** Takes over an HTTP upgrade to the Realtime path; answers false for any other path. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.replace(/\/$/, '') !== REALTIME_PATH) return false;
    const apikey = url.searchParams.get('apikey') ?? '';
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    void this.p.keys.verify(apikey).then(
      () =>
        this.wss.handleUpgrade(req, socket, head, (ws) => {
          this.connections.add(new Connection(this, ws, apikey, vsn));
        }),
      () => {
        const body = JSON.stringify({ message: 'Invalid API key' });
        socket.end(
          `HTTP/1.1 401 Unauthorized\r\ncontent-type: application/json\r\n` +
            `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
        );
      },
    );
    return true;
  }

  async close() {
    for (const c of this.connections) c.close();
    this.connections.clear();
    await this.stopListening?.();
    this.wss.close();
  }
}

function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
