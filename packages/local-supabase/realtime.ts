// /realtime/v1/websocket: the part of Supabase Realtime the app uses, Postgres changes, spoken in
// the Phoenix channel protocol of realtime-js (serializer 1.0.0 or 2.0.0). Changes come from the
// capture triggers of schema/realtime.sql through NOTIFY. Each one is read again as every
// subscriber, under their own role and claims, so the row policies decide who receives it at the
// moment it happens: a member removed from a VIBE stops receiving its changes at once. Deletes,
// as on a hosted project, carry only the old row's primary key and are sent without a policy check,
// to roles that may read the table at all. What a visitor can make it hold is bounded as the hosted
// service bounds it (RealtimeLimits): sockets per address and in all, channels per socket,
// bindings per join, joins per second, and a socket that falls silent is closed.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { API_ROLES, AccessProblem, callerStatement, resolveCaller, type Caller } from './access';
import { RateLimiter, type Platform, type RealtimeLimits } from './context';
import type { Row } from './db';

export const REALTIME_PATH = '/realtime/v1/websocket';
const NOTIFY_CHANNEL = 'local_realtime';
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
// Longest topic and filter kept for a channel: the app's are a few dozen characters, and what a
// channel keeps is multiplied by every channel of every socket.
const MAX_TEXT = 256;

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
  /** The API roles that may select from it. */
  readers: Set<string>;
}

let nextBindingId = 1;

function parseFilter(text: unknown, table: Table): Binding['filter'] {
  if (text === undefined || text === null || text === '') return null;
  const m = typeof text === 'string' ? /^([A-Za-z_][A-Za-z0-9_]*)=eq\.(.*)$/s.exec(text) : null;
  if (!m || m[0].length > MAX_TEXT)
    throw new Refusal(`Error parsing \`filter\` params: ${String(text).slice(0, MAX_TEXT)}`);
  if (!table.columns.some((c) => c.name === m[1]))
    throw new Refusal(`Error parsing \`filter\` params: no column ${m[1]}`);
  return { column: m[1], value: m[2] };
}

/** Realtime's answer to a role that may not read what a channel listens to. */
function unauthorized(topic: string): string {
  return `Unauthorized: You do not have permissions to read from this Channel topic: ${topic}`;
}

/** The value of a column as the text a filter compares it with. */
function asText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

class Connection {
  readonly channels = new Map<string, Channel>();
  private queue: Promise<void> = Promise.resolve();
  /** Changes handed to this socket and not yet sent or dropped. */
  private pending = 0;
  private closed = false;
  private readonly silence: NodeJS.Timeout;

  constructor(
    private readonly hub: Realtime,
    private readonly ws: WebSocket,
    private readonly apikey: string,
    private readonly vsn: string,
  ) {
    // Phoenix's rule: a client that sends nothing, not even its heartbeat, is gone.
    this.silence = setTimeout(() => ws.terminate(), hub.limits.silenceMs);
    this.silence.unref();
    ws.on('message', (data) => {
      this.silence.refresh();
      const message = this.decode(String(data));
      if (message) void this.handle(message).catch(() => {});
    });
    ws.on('close', () => this.dispose());
    // A socket that breaks (a client gone mid-frame, a frame too large) only closes.
    ws.on('error', () => ws.terminate());
  }

  /** Everything the socket held goes at once: its channels and the changes queued for it. */
  private dispose() {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.silence);
    this.channels.clear();
    this.hub.pending -= this.pending;
    this.pending = 0;
    this.queue = Promise.resolve();
    this.hub.forget(this);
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
        const caller = await this.caller(m.payload.access_token);
        // A token of a role that may not read the channel's tables (signed out, the anon key)
        // ends it, as such a join would be refused.
        if (channel.bindings.some((b) => !this.hub.table(b.table)?.readers.has(caller.role)))
          throw new Refusal(unauthorized(channel.topic));
        channel.caller = caller;
      } catch (err) {
        this.shut(channel, (err as Error).message);
      }
    }
    // Broadcast and presence are not served: nothing in the app sends them.
  }

  private async join(m: Message) {
    const config = (m.payload.config ?? {}) as { postgres_changes?: unknown };
    const limits = this.hub.limits;
    try {
      // As the hosted service orders them: the rates before any work on the join itself.
      if (!this.hub.joins.take('joins', limits.joinsPerSecond, 1000))
        throw new Refusal('Too many joins per second');
      if (!this.channels.has(m.topic) && this.channels.size >= limits.channelsPerSocket)
        throw new Refusal('Too many channels');
      if (m.topic.length > MAX_TEXT) throw new Refusal('Topic name too long');
      const wanted = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
      if (wanted.length > limits.bindingsPerJoin)
        throw new Refusal(
          `Too many postgres_changes: at most ${limits.bindingsPerJoin} in one channel`,
        );
      const caller = await this.caller(m.payload.access_token);
      const bindings: Binding[] = [];
      const echoed: unknown[] = [];
      for (const raw of wanted as Record<string, unknown>[]) {
        const event = typeof raw.event === 'string' ? raw.event : '';
        const schema = typeof raw.schema === 'string' ? raw.schema : '';
        const tableName = typeof raw.table === 'string' ? raw.table : '';
        const table = schema === 'public' ? this.hub.table(tableName) : undefined;
        if (!EVENTS.has(event.toUpperCase()) || !table)
          throw new Refusal(
            'Unable to subscribe to changes with given parameters. Please check Realtime is ' +
              `enabled for the given connect parameters: [event: ${event.slice(0, MAX_TEXT)}, ` +
              `schema: ${schema.slice(0, MAX_TEXT)}, table: ${tableName.slice(0, MAX_TEXT)}, ` +
              `filters: [${String(raw.filter ?? '').slice(0, MAX_TEXT)}]]`,
          );
        // A role that may not read the table learns nothing of it, not even the keys of its
        // deletes, which go out without a policy check.
        if (!table.readers.has(caller.role)) throw new Refusal(unauthorized(m.topic));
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
      if (this.closed) return;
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
    if (this.closed || this.channels.size === 0) return;
    this.pending++;
    this.hub.pending++;
    const queue = this.queue
      .then(() => (this.closed ? undefined : this.deliverNow(change)))
      .catch(() => {})
      .finally(() => {
        // A closed socket dropped its count with its queue.
        if (this.closed) return;
        this.pending--;
        this.hub.pending--;
      });
    this.queue = queue;
  }

  private async deliverNow(change: Change) {
    for (const channel of [...this.channels.values()]) {
      if (this.closed) return;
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
      const table = this.hub.table(change.table);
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
    this.dispose();
  }
}

/** Why a socket was not opened: over the limits, or a key that is no good. */
function refuseUpgrade(socket: Duplex, status: string, message: string) {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status}\r\ncontent-type: application/json\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}

export class Realtime {
  readonly connections = new Set<Connection>();
  readonly limits: RealtimeLimits;
  /** Joins of the last second, refused ones too. */
  readonly joins = new RateLimiter(1);
  /** Changes handed to sockets and not yet sent or dropped. */
  pending = 0;
  // Clients send small control frames (a join with its token and bindings is a few kilobytes).
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  /** Sockets open or being opened, per client address. */
  private readonly perAddress = new Map<string, number>();
  private readonly addressOf = new Map<Connection, string>();
  private opening = 0;
  private tables = new Map<string, Table>();
  private stopListening: (() => Promise<void>) | null = null;

  constructor(readonly p: Platform) {
    this.limits = p.settings.realtimeLimits;
  }

  /** Installs the capture triggers, reads the published tables and listens for changes. */
  async start(captureSql: string) {
    await this.p.db.exec(captureSql);
    await this.p.db.exec('select local_realtime.capture_published()');
    await this.loadTables();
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
      // closed so that clients reconnect, join again and reload what they may have missed.
      () => {
        for (const c of [...this.connections]) c.close();
      },
    );
  }

  /**
   * The published tables of schema public, with their columns as realtime-js types them and the
   * API roles that may read them. Read once, with the capture triggers: a table published later
   * has no trigger until the next start, so it could not stream anyway. Only tables that exist
   * are kept, so what a join names costs nothing to remember.
   */
  private async loadTables() {
    const { rows } = await this.p.db.query<{
      table: string;
      columns: { name: string; type: string }[] | string;
      readers: string[] | string;
    }>(
      `select p.tablename as table,
              (select json_agg(json_build_object('name', a.attname, 'type', t.typname)
                               order by a.attnum)
                 from pg_attribute a join pg_type t on t.oid = a.atttypid
                where a.attrelid = format('%I.%I', p.schemaname, p.tablename)::regclass
                  and a.attnum > 0 and not a.attisdropped) as columns,
              (select json_agg(r) from unnest($1::text[]) r
                where has_table_privilege(r, format('%I.%I', p.schemaname, p.tablename), 'SELECT'))
                as readers
         from pg_publication_tables p
        where p.pubname = 'supabase_realtime' and p.schemaname = 'public'`,
      [[...API_ROLES]],
    );
    const json = <T>(v: T | string): T => (typeof v === 'string' ? (JSON.parse(v) as T) : v);
    this.tables = new Map(
      rows.map((r) => [
        r.table,
        { columns: json(r.columns) ?? [], readers: new Set(json(r.readers) ?? []) },
      ]),
    );
  }

  /** A published table of schema public, or undefined. */
  table(name: string): Table | undefined {
    return this.tables.get(name);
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

  /** Open sockets, their channels, and changes waiting to go out. */
  load() {
    let channels = 0;
    for (const c of this.connections) channels += c.channels.size;
    return { sockets: this.connections.size, channels, pending: this.pending };
  }

  /** A socket that closed: it no longer counts against its address. */
  forget(c: Connection) {
    if (!this.connections.delete(c)) return;
    const address = this.addressOf.get(c);
    this.addressOf.delete(c);
    if (address !== undefined) this.release(address);
  }

  private release(address: string) {
    const left = (this.perAddress.get(address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(address, left);
    else this.perAddress.delete(address);
  }

  /** Takes over an HTTP upgrade to the Realtime path; answers false for any other path. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.replace(/\/$/, '') !== REALTIME_PATH) return false;
    const address = req.socket.remoteAddress ?? '';
    // Counted from the first byte, sockets still being opened included, so a flood of them
    // cannot slip past the limits while its keys are checked.
    if (
      this.connections.size + this.opening >= this.limits.sockets ||
      (this.perAddress.get(address) ?? 0) >= this.limits.socketsPerAddress
    ) {
      refuseUpgrade(socket, '429 Too Many Requests', 'Too many connected users');
      return true;
    }
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    this.opening++;
    // Given back once, whichever way the opening ends: a socket, a refusal or a client gone.
    let opened = false;
    const giveBack = () => {
      if (opened) return;
      opened = true;
      this.opening--;
      this.release(address);
    };
    socket.once('close', giveBack);
    const apikey = url.searchParams.get('apikey') ?? '';
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    void this.p.keys.verify(apikey).then(
      () => {
        if (opened || socket.destroyed) return giveBack();
        this.wss.handleUpgrade(req, socket, head, (ws) => {
          if (opened) return ws.terminate();
          opened = true;
          this.opening--;
          socket.off('close', giveBack);
          const c = new Connection(this, ws, apikey, vsn);
          this.connections.add(c);
          this.addressOf.set(c, address);
        });
      },
      () => {
        giveBack();
        refuseUpgrade(socket, '401 Unauthorized', 'Invalid API key');
      },
    );
    return true;
  }

  async close() {
    for (const c of [...this.connections]) c.close();
    this.connections.clear();
    await this.stopListening?.();
    this.wss.close();
  }
}

function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
