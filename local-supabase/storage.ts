// File storage (/storage/v1): uploads, removal and public reads. The storage.objects row is
// written as the caller, so the project's storage policies decide; bytes live on disk under the
// storage folder, one file per object, and only reach their final place after the row commits.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile, cp } from 'node:fs/promises';
import { dirname, extname, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { Hono, type Context } from 'hono';
import { AccessProblem, callerSetup, resolveCaller, type Caller } from './access';
import type { Platform } from './context';
import type { Queryable } from './db';
import { StorageError, isDbError } from './errors';

/** Upper bound for any upload, whatever a bucket allows. */
export const MAX_UPLOAD_BYTES = 200 * 1024 * 1024;

/**
 * One storage.buckets row as bucket() selects it. A null file_size_limit leaves MAX_UPLOAD_BYTES
 * as the limit. allowed_mime_types is the text form of a Postgres array, such as
 * {image/png,image/webp}, and goes through parsePgArray before use.
 */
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

/** Checks an object key the way Storage does, and refuses anything that could leave the folder. */
export function checkKey(key: string): string {
  const parts = key.split('/');
  // Empty segments cover a leading, trailing or doubled slash, so "/a", "a/" and "a//b" are
  // refused along with "." and "..". Backslash is refused because it separates folders on Windows,
  // and control characters because they do not belong in a path.
  if (
    key === '' ||
    key.length > 1024 ||
    /[\0-\x1f\x7f\\]/.test(key) ||
    parts.some((s) => s === '' || s === '.' || s === '..')
  ) {
    throw invalidKey(key);
  }
  return key;
}

function mimeAllowed(type: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const base = type.split(';')[0].trim().toLowerCase();
  return allowed.some((a) => {
    const pattern = a.toLowerCase();
    return pattern.endsWith('/*') ? base.startsWith(pattern.slice(0, -1)) : base === pattern;
  });
}

function parsePgArray(text: string | null): string[] | null {
  if (text === null) return null;
  const inner = text.replace(/^\{|\}$/g, '');
  if (inner === '') return [];
  return inner.split(',').map((s) => s.replace(/^"|"$/g, ''));
}

/**
 * Turns a credential problem into the error a Storage client expects. Whatever is neither missing
 * nor expired is reported as an invalid signature.
 */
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

/**
 * Awaits disk work that has already started and translates its failure. If "a" is stored as a
 * file, uploading "a/b.jpg" makes mkdir fail with one of the CLASH codes and the caller gets a
 * 409; a full disk, say, becomes a plain 500. The key is there just for the message.
 */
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

/**
 * Maps Postgres error codes to Storage answers: 42501 is a denied privilege or policy, 23505 a
 * duplicate key, 23503 a broken foreign key, as when the bucket row disappears after bucket() has
 * found it. A StorageError raised inside the transaction passes through as it is, and null means
 * the error is not from the database, so asCaller rethrows the original.
 */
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
  return new StorageError('400', 'DatabaseError', 'Database error', err.message);
}

export class Storage {
  constructor(private readonly p: Platform) {}

  private fileFor(bucket: string, key: string): string {
    const root = resolve(this.p.settings.storageDir);
    const full = resolve(root, bucket, ...key.split('/'));
    // The separator is part of the test so that a sibling folder does not pass: with root
    // /data/files, /data/files-old/x starts with the root but not with "/data/files/". The bucket
    // id does not go through checkKey, so this is the path check that covers it.
    if (!full.startsWith(root + sep)) throw invalidKey(key);
    return full;
  }

  /**
   * Queries the database directly and not through asCaller, so the caller's role and claims play
   * no part in finding a bucket. A null public flag counts as private.
   */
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

  /**
   * Runs fn in a transaction set up with the caller's role, claims, method and path, so row
   * policies apply to the queries made through q. If fn throws, the transaction fails and the
   * error leaves here already translated.
   */
  private asCaller<T>(caller: Caller, c: Context, fn: (q: Queryable) => Promise<T>): Promise<T> {
    return this.p.db.transaction(fn, callerSetup(caller, c.req.method, c.req.path)).catch((err) => {
      throw fromDb(err) ?? err;
    });
  }

  async upload(c: Context, bucketId: string, key: string, overwrite: boolean) {
    const caller = await this.caller(c);
    checkKey(key);
    const bucket = await this.bucket(bucketId);
    // The smaller of the bucket's limit and the global one wins. A null, zero or unreadable bucket
    // limit falls back to MAX_UPLOAD_BYTES, which is 209,715,200 bytes.
    const limit = Math.min(
      Number(bucket.file_size_limit ?? MAX_UPLOAD_BYTES) || MAX_UPLOAD_BYTES,
      MAX_UPLOAD_BYTES,
    );
    const tooLarge = () =>
      new StorageError(
        '413',
        'EntityTooLarge',
        'Payload too large',
        'The object exceeded the maximum allowed size',
      );
    const declared = Number(c.req.header('content-length') ?? 0);
    // An early refusal before the body is read. The 64 KiB of slack leaves room for multipart
    // boundaries and fields: with a limit of 1,000,000 bytes, a declared length up to 1,065,536
    // goes on. The exact check on the file's own bytes comes after reading.
    if (declared > limit + 64 * 1024) throw tooLarge();
    const contentType = c.req.header('content-type') ?? 'application/octet-stream';
    let bytes: Uint8Array;
    let mimetype = contentType;
    let cacheControl = c.req.header('cache-control') ?? 'max-age=3600';
    if (contentType.toLowerCase().startsWith('multipart/form-data')) {
      let form: { values(): Iterable<unknown>; get(name: string): unknown };
      try {
        form = (await c.req.raw.formData()) as unknown as typeof form;
      } catch {
        throw new StorageError(
          '400',
          'InvalidRequest',
          'Invalid Input',
          'The multipart body could not be read',
        );
      }
      // The first entry that is not a string is taken as the file, whatever its field name. Its
      // own type replaces the request's multipart type, and a cacheControl field made of digits,
      // such as "600", becomes max-age=600.
      const file = [...form.values()].find((v) => typeof v !== 'string') as Blob | undefined;
      if (!file)
        throw new StorageError(
          '400',
          'InvalidRequest',
          'Invalid Input',
          'No file in the multipart body',
        );
      bytes = new Uint8Array(await file.arrayBuffer());
      mimetype = file.type || 'application/octet-stream';
      const field = form.get('cacheControl');
      if (typeof field === 'string' && /^\d+$/.test(field)) cacheControl = `max-age=${field}`;
    } else {
      bytes = new Uint8Array(await c.req.arrayBuffer());
    }
    if (bytes.byteLength > limit) throw tooLarge();
    if (!mimeAllowed(mimetype, parsePgArray(bucket.allowed_mime_types))) {
      throw new StorageError(
        '415',
        'InvalidMimeType',
        'invalid_mime_type',
        `mime type ${mimetype.slice(0, 100)} is not supported`,
      );
    }
    const etag = `"${createHash('md5').update(bytes).digest('hex')}"`;
    const metadata = {
      eTag: etag,
      size: bytes.byteLength,
      mimetype,
      cacheControl,
      lastModified: new Date().toUTCString(),
      contentLength: bytes.byteLength,
      httpStatusCode: 200,
    };
    // Callers without a sub claim store an object with no owner.
    const owner = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
    const target = this.fileFor(bucketId, key);
    // The temporary file sits in the same folder as the target, so the later rename stays on one
    // file system and swaps the bytes in one step. The random part keeps simultaneous uploads of
    // one key from writing over each other's temporary file.
    const temp = `${target}.${randomUUID()}.upload`;
    await onDisk(key, mkdir(dirname(target), { recursive: true }));
    await onDisk(key, writeFile(temp, bytes));
    try {
      const id = await this.asCaller(caller, c, async (q) => {
        // Without overwrite, an existing name violates the unique key and comes back as 409. With
        // it, the row keeps its id and takes the new owner, metadata and version. If a policy
        // refuses the write, the query throws before the rename, so bytes already stored under
        // that key stay as they were.
        const sql =
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
           values ($1, $2, $3::uuid, $3, $4::jsonb, $5)` +
          (overwrite
            ? ` on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
                 metadata = excluded.metadata, version = excluded.version, updated_at = now()`
            : '') +
          ' returning id::text';
        const { rows } = await q.query<{ id: string }>(sql, [
          bucketId,
          key,
          owner,
          JSON.stringify(metadata),
          randomUUID(),
        ]);
        // Renamed inside the transaction: should the rename fail, the row is rolled back with it.
        await onDisk(key, rename(temp, target));
        return rows[0].id;
      });
      return { Id: id, Key: `${bucketId}/${key}` };
    } finally {
      // After a successful rename the temporary file no longer exists, and force makes that a
      // silent no-op. After a failure this removes the leftover.
      await rm(temp, { force: true });
    }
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
    // A path that could not be a valid key is dropped from the list, so one bad entry does not
    // fail the rest of the request.
    const names = (prefixes as string[]).filter((k) => {
      try {
        checkKey(k);
        return true;
      } catch {
        return false;
      }
    });
    const rows = await this.asCaller(caller, c, async (q) => {
      // The delete runs under the caller's policies, so rows they may not remove are skipped
      // without an error and are missing from the answer. With nothing deleted, coalesce gives an
      // empty JSON list.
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
    // Files go after the transaction has ended, and just for the rows it returned. A failed delete
    // therefore leaves the bytes in place.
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
    return this.p.db.transaction(
      async (q) => {
        // Takes up to 100 entries per call, so a longer queue needs further calls until the answer
        // is 0. An empty queue returns before anything is marked done.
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
      callerSetup(service, 'POST', '/storage/v1/internal/deletions'),
    );
  }

  /** Public read with byte ranges, so videos can seek and play. */
  async publicObject(c: Context, bucketId: string, key: string): Promise<Response> {
    checkKey(key);
    const bucket = await this.bucket(bucketId);
    // A private bucket answers as if the object did not exist, and no caller is resolved on this
    // route.
    if (!bucket.public) throw notFoundObject();
    return this.serve(c, bucketId, key);
  }

  async authenticatedObject(c: Context, bucketId: string, key: string): Promise<Response> {
    const caller = await this.caller(c);
    checkKey(key);
    await this.bucket(bucketId);
    // Selecting the row as the caller lets the read policies decide. An object they may not see
    // and one that does not exist get the same 404.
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

  /**
   * Sends the file without checking access, so callers must have settled that first. Both the row
   * and the file are needed: a row whose bytes are gone from disk is a 404 too.
   */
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
    };
    if (typeof meta.eTag === 'string') headers.etag = meta.eTag;
    if (c.req.query('download') !== undefined) {
      // An empty ?download takes the last part of the key as the file name, while ?download=x uses
      // x. Percent-encoding keeps quotes and line breaks out of the header.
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
          headers: { 'content-range': `bytes */${size}`, 'accept-ranges': 'bytes' },
        });
      // One range is supported; a list such as bytes=0-1,5-6 does not match the pattern and gets a
      // 416. For a file of 1000 bytes, bytes=-200 gives 800 to 999, bytes=900-5000 is cut to 900
      // to 999, and bytes=1000- is refused because it starts past the last byte.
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
    // Both ends are inclusive, hence the +1: 900 to 999 is 100 bytes. An empty file has end at -1,
    // which is not a valid range for a read stream, so it is answered without a body. HEAD gets
    // the same headers as GET.
    headers['content-length'] = String(size === 0 ? 0 : end - start + 1);
    if (c.req.method === 'HEAD' || size === 0) return new Response(null, { status, headers });
    // Streamed from disk, so a large video is not held in memory whole.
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
  // The extension is put in lower case to match the table's keys, so "foto.JPG" is image/jpeg.
  return TYPES[extname(key).toLowerCase()] ?? 'application/octet-stream';
}

export function storageRoutes(storage: Storage): Hono {
  const app = new Hono();
  // Cuts bucket and key out of the path, since a key can span several segments. For
  // /object/public/capas/u1/a%20b.jpg the bucket is "capas" and the key "u1/a b.jpg". The cut
  // comes before decoding, so an encoded slash in the bucket part does not move it. With no slash
  // the key is empty, and checkKey refuses it.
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
      // An empty body is read as {}, which leaves prefixes undefined, and remove() answers 400 for
      // that.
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
  // The source must already be laid out as bucket/key, the way fileFor builds paths. Files of the
  // same name are overwritten and others in the store stay, so running it again does no harm to
  // uploads under other keys.
  await cp(from, storageDir, { recursive: true, force: true });
}
