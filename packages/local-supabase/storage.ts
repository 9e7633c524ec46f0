// File storage (/storage/v1): uploads, removal and public reads. The storage.objects row is
// written as the caller, so the project's storage policies decide; bytes live on disk under the
// storage folder, one file per object, and only reach their final place after the row commits.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { cp, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { once } from 'node:events';
import { Readable } from 'node:stream';
import busboy from 'busboy';
import { Hono, type Context } from 'hono';
import { AccessProblem, asCaller, resolveCaller, type Caller } from './access';
import type { Platform } from './context';
import type { Queryable } from './db';
import { StorageError, isConnectionLost, isDbError } from './errors';

/** Upper bound for any upload, whatever a bucket allows. */
export const MAX_UPLOAD_BYTES = 200 * 1024 * 1024;

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: string | number | null;
  allowed_mime_types: string | null;
}

const notFoundBucket = () =>
  new StorageError('404', 'NoSuchBucket', 'Bucket not found', 'Bucket not found');
const notFoundObject = () => new StorageError('404', 'NoSuchKey', 'not_found', 'Object not found');
const invalidKey = (key: string) =>
  new StorageError('400', 'InvalidKey', 'Invalid Input', `Invalid key: ${key.slice(0, 200)}`);

/** Where uploads are received before their row commits; named by the version they will become. */
export const uploadFolder = (dataDir: string) => join(dataDir, 'uploads');

/**
 * Checks an object key the way Storage does, and refuses anything that could leave the folder or
 * that the disk cannot name (a segment over 255 bytes).
 */
export function checkKey(key: string): string {
  const parts = key.split('/');
  if (
    key === '' ||
    key.length > 1024 ||
    /[\0-\x1f\x7f\\]/.test(key) ||
    parts.some((s) => s === '' || s === '.' || s === '..' || Buffer.byteLength(s) > 255)
  ) {
    throw invalidKey(key);
  }
  return key;
}

const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/**
 * The whole stored type must be one of the bucket's: the type is served back as it is stored, so
 * `image/png, text/html` or a type with parameters would pass a check of its first part and reach
 * browsers as something else.
 */
function mimeAllowed(type: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const stored = type.toLowerCase();
  if (!MIME_TYPE.test(stored)) return false;
  return allowed.some((a) => {
    const pattern = a.toLowerCase();
    return pattern.endsWith('/*') ? stored.startsWith(pattern.slice(0, -1)) : stored === pattern;
  });
}

const tooLarge = () =>
  new StorageError(
    '413',
    'EntityTooLarge',
    'Payload too large',
    'The object exceeded the maximum allowed size',
  );
const badMultipart = (message: string) =>
  new StorageError('400', 'InvalidRequest', 'Invalid Input', message);

function refuseType(type: string, allowed: string[] | null) {
  if (!mimeAllowed(type, allowed)) {
    throw new StorageError(
      '415',
      'InvalidMimeType',
      'invalid_mime_type',
      `mime type ${type.slice(0, 100)} is not supported`,
    );
  }
}

/** The bytes of an upload as they went to disk. */
interface Received {
  size: number;
  etag: string;
}

/** The chunks of a request body; a reader that leaves early lets go of it without waiting. */
async function* bodyChunks(body: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  let finished = false;
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) {
        finished = true;
        return;
      }
      yield next.value;
    }
  } finally {
    if (!finished) void reader.cancel().catch(() => {});
  }
}

/**
 * Writes chunks to `file`, counting and hashing as it goes, and stops with 413 as soon as they
 * grow past `limit`: nothing of an upload is ever held whole in memory.
 */
async function receive(
  chunks: AsyncIterable<Uint8Array>,
  file: string,
  limit: number,
): Promise<Received> {
  const md5 = createHash('md5');
  let size = 0;
  const out = createWriteStream(file);
  let writeError: unknown = null;
  out.on('error', (err) => (writeError ??= err));
  try {
    for await (const chunk of chunks) {
      size += chunk.length;
      if (size > limit) throw tooLarge();
      md5.update(chunk);
      if (!out.write(chunk)) await once(out, 'drain');
      if (writeError) throw writeError;
    }
    await new Promise<void>((resolve, reject) =>
      out.end((err?: Error | null) => (err ? reject(err) : resolve())),
    );
    if (writeError) throw writeError;
  } catch (err) {
    out.destroy();
    throw err;
  }
  return { size, etag: `"${md5.digest('hex')}"` };
}

/** The one file of a multipart body, received as `receive` does, with its type and cache field. */
async function receiveMultipart(
  chunks: AsyncIterable<Uint8Array>,
  contentType: string,
  file: string,
  limit: number,
  allowed: string[] | null,
): Promise<Received & { mimetype: string; cacheControl?: string }> {
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: { 'content-type': contentType },
      limits: { files: 1, fields: 20, fieldSize: 4096, parts: 25 },
    });
  } catch {
    throw badMultipart('The multipart body could not be read');
  }
  let failure: unknown = null;
  let stop: (err: unknown) => void = () => {};
  const failed = new Promise<never>((_, reject) => (stop = reject));
  failed.catch(() => {});
  const fail = (err: unknown) => {
    failure ??= err;
    stop(failure);
  };
  const closed = new Promise<void>((resolve) => parser.on('close', resolve));
  let cacheControl: string | undefined;
  // Set by the parser's callback, hence kept in an object TypeScript does not narrow.
  const part: { receiving?: Promise<Received & { mimetype: string }> } = {};
  parser.on('field', (name, value) => {
    if (name === 'cacheControl' && /^\d+$/.test(value)) cacheControl = `max-age=${value}`;
  });
  parser.on('file', (_name, stream, info) => {
    const mimetype = info.mimeType || 'application/octet-stream';
    try {
      refuseType(mimetype, allowed);
    } catch (err) {
      stream.resume();
      return fail(err);
    }
    part.receiving = receive(stream, file, limit).then((r) => ({ ...r, mimetype }));
    part.receiving.catch(fail);
  });
  parser.on('error', () => fail(badMultipart('The multipart body could not be read')));
  try {
    for await (const chunk of chunks) {
      if (failure) break;
      if (!parser.write(chunk)) await Promise.race([once(parser, 'drain'), failed]);
    }
    if (failure) throw failure;
    parser.end();
    await Promise.race([closed, failed]);
    if (!part.receiving) throw badMultipart('No file in the multipart body');
    return { ...(await part.receiving), cacheControl };
  } catch (err) {
    parser.destroy();
    throw err;
  }
}

function parsePgArray(text: string | null): string[] | null {
  if (text === null) return null;
  const inner = text.replace(/^\{|\}$/g, '');
  if (inner === '') return [];
  return inner.split(',').map((s) => s.replace(/^"|"$/g, ''));
}

function accessError(err: AccessProblem): StorageError {
  if (err.kind === 'missing')
    return new StorageError(
      '403',
      'InvalidJWT',
      'Unauthorized',
      "headers must have required property 'authorization'",
    );
  if (err.kind === 'expired')
    return new StorageError('403', 'InvalidJWT', 'Unauthorized', 'jwt expired');
  return new StorageError('403', 'InvalidJWT', 'Unauthorized', 'invalid signature');
}

// Disk errors name the server's own paths, so none reaches a client as it is. Keys map to nested
// directories, so a file and a folder cannot share a name here (object stores allow it); that clash
// is the caller's, anything else is the server's fault.
const CLASH = new Set(['EEXIST', 'ENOTDIR', 'EISDIR', 'ENOTEMPTY']);

async function onDisk<T>(key: string, work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string' && CLASH.has(code)) {
      throw new StorageError(
        '409',
        'ResourceAlreadyExists',
        'Duplicate',
        `A file and a folder cannot share a name here: ${key.slice(0, 200)}`,
      );
    }
    throw new StorageError(
      '500',
      'InternalError',
      'Internal Server Error',
      'Internal Server Error',
    );
  }
}

function fromDb(err: unknown): StorageError | null {
  if (err instanceof StorageError) return err;
  if (!isDbError(err)) return null;
  if (err.code === '42501')
    return new StorageError(
      '403',
      'AccessDenied',
      'Unauthorized',
      'new row violates row-level security policy',
    );
  if (err.code === '23505')
    return new StorageError(
      '409',
      'ResourceAlreadyExists',
      'Duplicate',
      'The resource already exists',
    );
  if (err.code === '23503') return notFoundBucket();
  if (isConnectionLost(err)) return null;
  return new StorageError('400', 'DatabaseError', 'Database error', err.message);
}

/** The outcome of a policy check that rolls its row back. */
const PROBED = Symbol('probed');

const cacheControlOf = (c: Context) => c.req.header('cache-control') ?? 'max-age=3600';

export class Storage {
  private readonly turns = new Map<string, Promise<unknown>>();

  constructor(private readonly p: Platform) {}

  private fileFor(bucket: string, key: string): string {
    const root = resolve(this.p.settings.storageDir);
    const full = resolve(root, bucket, ...key.split('/'));
    if (!full.startsWith(root + sep)) throw invalidKey(key);
    return full;
  }

  private async bucket(id: string): Promise<Bucket> {
    const { rows } = await this.p.db.query<Bucket>(
      `select id, coalesce(public, false) as public, file_size_limit, allowed_mime_types::text
         from storage.buckets where id = $1`,
      [id],
    );
    if (!rows[0]) throw notFoundBucket();
    return rows[0];
  }

  private async caller(c: Context): Promise<Caller> {
    try {
      return await resolveCaller(this.p.keys, (name) => c.req.header(name));
    } catch (err) {
      if (err instanceof AccessProblem) throw accessError(err);
      throw err;
    }
  }

  private asCaller<T>(caller: Caller, c: Context, fn: (q: Queryable) => Promise<T>): Promise<T> {
    return asCaller(this.p.db, caller, { method: c.req.method, path: c.req.path }, fn).catch(
      (err) => {
        throw fromDb(err) ?? err;
      },
    );
  }

  /** Runs fn for one object after every earlier run for it has finished. */
  private inTurn<T>(bucketId: string, key: string, fn: () => Promise<T>): Promise<T> {
    const id = `${bucketId}/${key}`;
    const run = (this.turns.get(id) ?? Promise.resolve()).then(fn);
    const settled = run.catch(() => {});
    this.turns.set(id, settled);
    void settled.then(() => {
      if (this.turns.get(id) === settled) this.turns.delete(id);
    });
    return run;
  }

  private writeRow(
    q: Queryable,
    overwrite: boolean,
    values: [
      bucketId: string,
      key: string,
      owner: string | null,
      metadata: string,
      version: string,
    ],
  ) {
    const sql =
      `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
       values ($1, $2, $3::uuid, $3, $4::jsonb, $5)` +
      (overwrite
        ? ` on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
             metadata = excluded.metadata, version = excluded.version, updated_at = now()`
        : '') +
      ' returning id::text';
    return q.query<{ id: string }>(sql, values);
  }

  /**
   * An upload: refused on its declared size, its type and the storage policies before its body is
   * read; received to a temporary file with a running size check; then its row commits, and only
   * then do its bytes take the object's place. A crash between the two is finished on the next
   * start (see `recoverUploads`), so an object's bytes and row never disagree.
   */
  async upload(c: Context, bucketId: string, key: string, overwrite: boolean) {
    const caller = await this.caller(c);
    checkKey(key);
    const bucket = await this.bucket(bucketId);
    const allowed = parsePgArray(bucket.allowed_mime_types);
    const limit = Math.min(
      Number(bucket.file_size_limit ?? MAX_UPLOAD_BYTES) || MAX_UPLOAD_BYTES,
      MAX_UPLOAD_BYTES,
    );
    const contentType = (c.req.header('content-type') ?? 'application/octet-stream').trim();
    const multipart = contentType.toLowerCase().startsWith('multipart/form-data');
    // A multipart body carries a little more than its file.
    const declared = Number(c.req.header('content-length') ?? 0);
    if (declared > limit + (multipart ? 64 * 1024 : 0)) throw tooLarge();
    if (!multipart) refuseType(contentType, allowed);
    const owner = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
    const row = (metadata: string, version: string) =>
      [bucketId, key, owner, metadata, version] as [string, string, string | null, string, string];
    // The policies decide before a byte is read: the row is written and rolled back.
    await this.asCaller(caller, c, async (q) => {
      await this.writeRow(q, overwrite, row('{}', randomUUID()));
      throw PROBED;
    }).catch((err) => {
      if (err !== PROBED) throw err;
    });

    const version = randomUUID();
    const temp = join(this.p.settings.uploadDir, version);
    const target = this.fileFor(bucketId, key);
    await onDisk(key, mkdir(this.p.settings.uploadDir, { recursive: true }));
    try {
      const body = bodyChunks(c.req.raw.body);
      const received = multipart
        ? await receiveMultipart(body, contentType, temp, limit, allowed)
        : { ...(await receive(body, temp, limit)), mimetype: contentType };
      const metadata = {
        eTag: received.etag,
        size: received.size,
        mimetype: received.mimetype,
        cacheControl: received.cacheControl ?? cacheControlOf(c),
        lastModified: new Date().toUTCString(),
        contentLength: received.size,
        httpStatusCode: 200,
      };
      // A key whose folder is a file, or that names a folder, is refused before its row commits.
      await onDisk(key, mkdir(dirname(target), { recursive: true }));
      if (
        await stat(target).then(
          (st) => st.isDirectory(),
          () => false,
        )
      )
        await onDisk(key, Promise.reject(Object.assign(new Error('folder'), { code: 'EISDIR' })));
      const id = await this.inTurn(bucketId, key, async () => {
        const committed = await this.asCaller(caller, c, async (q) => {
          const { rows } = await this.writeRow(
            q,
            overwrite,
            row(JSON.stringify(metadata), version),
          );
          return rows[0].id;
        });
        await onDisk(key, rename(temp, target));
        return committed;
      });
      return { Id: id, Key: `${bucketId}/${key}` };
    } finally {
      await rm(temp, { force: true });
    }
  }

  /**
   * Finishes what a crash interrupted: a received file whose row committed takes its object's
   * place; every other temporary (an upload that never committed) is removed.
   */
  async recoverUploads(): Promise<void> {
    const dir = this.p.settings.uploadDir;
    const names = await readdir(dir).catch(() => [] as string[]);
    if (names.length === 0) return;
    const { rows } = await this.p.db.query<{ bucket_id: string; name: string; version: string }>(
      'select bucket_id, name, version from storage.objects where version = any($1::text[])',
      [`{${names.filter((n) => /^[0-9a-f-]{36}$/.test(n)).join(',')}}`],
    );
    for (const row of rows) {
      try {
        const target = this.fileFor(row.bucket_id, checkKey(row.name));
        await mkdir(dirname(target), { recursive: true });
        await rename(join(dir, row.version), target);
      } catch {
        // Left to the removal below: an object that cannot be placed keeps its earlier bytes.
      }
    }
    for (const name of await readdir(dir))
      await rm(join(dir, name), { recursive: true, force: true });
  }

  async remove(c: Context, bucketId: string, prefixes: unknown) {
    const caller = await this.caller(c);
    if (
      !Array.isArray(prefixes) ||
      prefixes.some((x) => typeof x !== 'string') ||
      prefixes.length > 1000
    ) {
      throw new StorageError(
        '400',
        'InvalidRequest',
        'Invalid Input',
        'prefixes must be a list of paths',
      );
    }
    await this.bucket(bucketId);
    const names = (prefixes as string[]).filter((k) => {
      try {
        checkKey(k);
        return true;
      } catch {
        return false;
      }
    });
    const rows = await this.asCaller(caller, c, async (q) => {
      const { rows } = await q.query<{ body: string }>(
        `with d as (delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *)
         select coalesce(json_agg(d), '[]')::text as body from d`,
        [
          bucketId,
          `{${names.map((n) => `"${n.replace(/["\\]/g, (ch) => `\\${ch}`)}"`).join(',')}}`,
        ],
      );
      return JSON.parse(rows[0].body) as { name: string }[];
    });
    for (const row of rows) await rm(this.fileFor(bucketId, row.name), { force: true });
    return rows;
  }

  /**
   * Drains the project's queue of files whose inspiration or account is gone (when the migrations
   * provide one): removes each row and its bytes as the service role, then marks the entries done.
   * Answers how many entries were handled.
   */
  async drainDeletions(): Promise<number> {
    if (!this.p.catalog.functions.has('storage_deletions_pending')) return 0;
    const service = { role: 'service_role', claims: { role: 'service_role' } };
    return asCaller(
      this.p.db,
      service,
      { method: 'POST', path: '/storage/v1/internal/deletions' },
      async (q) => {
        const { rows } = await q.query<{ id: string; bucket_id: string; name: string }>(
          'select id::text, bucket_id, name from public.storage_deletions_pending(100)',
        );
        if (rows.length === 0) return 0;
        for (const row of rows) {
          await q.query('delete from storage.objects where bucket_id = $1 and name = $2', [
            row.bucket_id,
            row.name,
          ]);
          try {
            await rm(this.fileFor(row.bucket_id, checkKey(row.name)), { force: true });
          } catch {
            // A name that could never have been stored has no bytes to remove.
          }
        }
        await q.query('select public.storage_deletions_done($1::bigint[])', [
          `{${rows.map((r) => r.id).join(',')}}`,
        ]);
        return rows.length;
      },
    );
  }

  /** Public read with byte ranges, so videos can seek and play. */
  async publicObject(c: Context, bucketId: string, key: string): Promise<Response> {
    checkKey(key);
    const bucket = await this.bucket(bucketId);
    if (!bucket.public) throw notFoundObject();
    return this.serve(c, bucketId, key);
  }

  async authenticatedObject(c: Context, bucketId: string, key: string): Promise<Response> {
    const caller = await this.caller(c);
    checkKey(key);
    await this.bucket(bucketId);
    const visible = await this.asCaller(caller, c, async (q) => {
      const { rows } = await q.query(
        'select 1 from storage.objects where bucket_id = $1 and name = $2',
        [bucketId, key],
      );
      return rows.length > 0;
    });
    if (!visible) throw notFoundObject();
    return this.serve(c, bucketId, key);
  }

  private async serve(c: Context, bucketId: string, key: string): Promise<Response> {
    const { rows } = await this.p.db.query<{ metadata: string | null; updated_at: string }>(
      'select metadata::text, updated_at::text from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, key],
    );
    if (!rows[0]) throw notFoundObject();
    const file = this.fileFor(bucketId, key);
    let size: number;
    try {
      size = (await stat(file)).size;
    } catch {
      throw notFoundObject();
    }
    const meta = rows[0].metadata ? (JSON.parse(rows[0].metadata) as Record<string, unknown>) : {};
    const headers: Record<string, string> = {
      'content-type': typeof meta.mimetype === 'string' ? meta.mimetype : guessType(key),
      'accept-ranges': 'bytes',
      'cache-control': typeof meta.cacheControl === 'string' ? meta.cacheControl : 'no-cache',
      'last-modified': new Date(rows[0].updated_at).toUTCString(),
      // Files are served from the API's own origin: the browser must neither guess another type
      // nor run anything a file holds.
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
    };
    if (typeof meta.eTag === 'string') headers.etag = meta.eTag;
    if (c.req.query('download') !== undefined) {
      const name = c.req.query('download') || key.split('/').pop()!;
      headers['content-disposition'] = `attachment; filename="${encodeURIComponent(name)}"`;
    }
    let start = 0;
    let end = size - 1;
    let status = 200;
    const range = c.req.header('range');
    if (range) {
      const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
      const unsatisfiable = () =>
        new Response(null, {
          status: 416,
          headers: {
            'content-range': `bytes */${size}`,
            'accept-ranges': 'bytes',
            'x-content-type-options': 'nosniff',
          },
        });
      if (!m || (m[1] === '' && m[2] === '')) return unsatisfiable();
      if (m[1] === '') {
        start = Math.max(0, size - Number(m[2]));
      } else {
        start = Number(m[1]);
        end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
      }
      if (start > end || start >= size) return unsatisfiable();
      status = 206;
      headers['content-range'] = `bytes ${start}-${end}/${size}`;
    }
    headers['content-length'] = String(size === 0 ? 0 : end - start + 1);
    if (c.req.method === 'HEAD' || size === 0) return new Response(null, { status, headers });
    const stream = Readable.toWeb(createReadStream(file, { start, end })) as ReadableStream;
    return new Response(stream, { status, headers });
  }
}

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
};

/** For rows written without metadata (the seed's), the type follows the file name. */
function guessType(key: string): string {
  return TYPES[extname(key).toLowerCase()] ?? 'application/octet-stream';
}

export function storageFailure(err: StorageError): Response {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  // A refused upload's body is left unread, so its connection cannot carry another request.
  if (err.statusCode === '413') headers.connection = 'close';
  return new Response(JSON.stringify(err.body()), { status: err.httpStatus, headers });
}

/** Every failure of the storage service, in its own shape; nothing internal reaches the client. */
export function storageAnswer(err: unknown, c: Context, log: (line: string) => void): Response {
  let answer = fromDb(err);
  if (!answer && isConnectionLost(err)) answer = unavailable();
  if (!answer) {
    log(
      `[local-supabase] ${c.req.method} ${c.req.path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    );
    answer = new StorageError(
      '500',
      'InternalError',
      'Internal Server Error',
      'Internal Server Error',
      500,
    );
  }
  const res = storageFailure(answer);
  // An upload refused before its body was read leaves it unread on the connection.
  if (c.req.method === 'POST' || c.req.method === 'PUT') res.headers.set('connection', 'close');
  return res;
}

const unavailable = () =>
  new StorageError(
    '503',
    'DatabaseError',
    'Service Unavailable',
    'The storage service cannot reach its database right now; try again shortly',
    503,
  );

export function storageRoutes(storage: Storage, log: (line: string) => void): Hono {
  const app = new Hono();
  app.onError((err, c) => storageAnswer(err, c, log));
  const split = (c: Context, prefix: string) => {
    const rest = c.req.path.slice(c.req.path.indexOf(prefix) + prefix.length);
    const slash = rest.indexOf('/');
    const bucket = decodeURIComponent(slash < 0 ? rest : rest.slice(0, slash));
    let key = slash < 0 ? '' : rest.slice(slash + 1);
    try {
      key = decodeURIComponent(key);
    } catch {
      throw invalidKey(key);
    }
    return { bucket, key };
  };
  app.on(['GET', 'HEAD'], '/object/public/*', (c) => {
    const { bucket, key } = split(c, '/object/public/');
    return storage.publicObject(c, bucket, key);
  });
  app.on(['GET', 'HEAD'], '/object/authenticated/*', (c) => {
    const { bucket, key } = split(c, '/object/authenticated/');
    return storage.authenticatedObject(c, bucket, key);
  });
  app.post('/object/*', async (c) => {
    const { bucket, key } = split(c, '/object/');
    return c.json(await storage.upload(c, bucket, key, c.req.header('x-upsert') === 'true'));
  });
  app.put('/object/*', async (c) => {
    const { bucket, key } = split(c, '/object/');
    return c.json(await storage.upload(c, bucket, key, true));
  });
  app.delete('/object/:bucket', async (c) => {
    let body: { prefixes?: unknown };
    try {
      body = JSON.parse((await c.req.text()) || '{}');
    } catch {
      throw new StorageError('400', 'InvalidRequest', 'Invalid Input', 'Body is not valid JSON');
    }
    return c.json(await storage.remove(c, c.req.param('bucket'), body?.prefixes));
  });
  app.on(['GET', 'HEAD'], '/object/*', (c) => {
    const { bucket, key } = split(c, '/object/');
    return storage.authenticatedObject(c, bucket, key);
  });
  app.all('/object/*', (c) => {
    throw new StorageError(
      '405',
      'MethodNotAllowed',
      'Method Not Allowed',
      `Method ${c.req.method} not allowed`,
      405,
    );
  });
  app.all('*', () => {
    throw new StorageError('404', 'NotFound', 'Not Found', 'Route not found');
  });
  return app;
}

/** Copies the seed's files into the store, so seeded rows point at real bytes. */
export async function copySeedMedia(from: string, storageDir: string): Promise<void> {
  try {
    await stat(from);
  } catch {
    return;
  }
  await mkdir(storageDir, { recursive: true });
  await cp(from, storageDir, { recursive: true, force: false });
}
