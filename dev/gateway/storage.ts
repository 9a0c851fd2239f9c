import { randomUUID, createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { etag, RETAINED_304_HEADERS } from 'hono/etag';
import type pg from 'pg';
import { callerFromToken, type Caller } from './auth.ts';
import type { GatewayContext } from './context.ts';
import { bearer, rawTarget, type GatewayEnv } from './http.ts';

// The Supabase Storage object endpoints supabase-js calls. Bytes live on disk
// under the stack's data directory; the metadata row in storage.objects is
// written in a transaction running as the caller's role with the caller's
// claims, so the buckets' RLS policies decide exactly as on a hosted project.
// Every refusal happens before anything is written, and an object's row and
// its file are written together: the file is put in place inside the row's
// transaction, and taken back when that transaction fails.

/** Supabase's default upload limit when a bucket sets none. */
const GLOBAL_FILE_SIZE_LIMIT = 50 * 1024 * 1024;
/** Room for multipart boundaries and fields around the file itself. */
const MULTIPART_SLACK = 64 * 1024;

class StorageError extends Error {
  constructor(readonly status: number, readonly code: string, readonly error: string, message: string) {
    super(message);
  }
}

// storage-js reads `statusCode` (as text) and `message`; newer servers also send `code`.
const errorBody = (e: StorageError) => ({ statusCode: String(e.status), code: e.code, error: e.error, message: e.message });

function storageErrorResponse(c: Context, e: StorageError): Response {
  return c.json(errorBody(e), e.status as 400);
}

const invalidKey = (name: string) => new StorageError(400, 'InvalidKey', 'InvalidKey', `Invalid key: ${name}`);
const bucketNotFound = () => new StorageError(404, 'NoSuchBucket', 'Bucket not found', 'Bucket not found');
const objectNotFound = () => new StorageError(404, 'NoSuchKey', 'not_found', 'Object not found');

const BUCKET_ID = /^[A-Za-z0-9_.-]+$/;

function decodeSegments(raw: string): string {
  try {
    return raw.split('/').map((s) => decodeURIComponent(s)).join('/');
  } catch {
    throw invalidKey(raw);
  }
}

/** Storage's limits on a name: the whole key, and each segment (a file or folder name on disk). */
export const OBJECT_NAME_MAX_BYTES = 1024;
export const OBJECT_SEGMENT_MAX_BYTES = 255;

/** An object name: relative, within the limits, no empty, "." or ".." segments, no backslash or control characters. */
export function validateObjectName(name: string): void {
  if (name === '' || Buffer.byteLength(name) > OBJECT_NAME_MAX_BYTES) throw invalidKey(name);
  if (name.split('/').some((seg) => Buffer.byteLength(seg) > OBJECT_SEGMENT_MAX_BYTES)) throw invalidKey(name);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(name)) throw invalidKey(name);
  for (const seg of name.split('/')) {
    if (seg === '' || seg === '.' || seg === '..') throw invalidKey(name);
  }
}

function validateBucketId(id: string): void {
  if (!BUCKET_ID.test(id) || id === '.' || id === '..') throw new StorageError(400, 'InvalidBucketName', 'Invalid Input', `Bucket name invalid: ${id}`);
}

/** Where an object's bytes live; never outside the bucket's directory. */
export function objectFile(storageDir: string, bucket: string, name: string): string {
  const root = resolve(storageDir, 'buckets', bucket);
  const file = resolve(root, name);
  if (!file.startsWith(root + sep)) throw invalidKey(name);
  return file;
}

type Bucket = { id: string; public: boolean; file_size_limit: string | null; allowed_mime_types: string[] | null };

async function findBucket(ctx: GatewayContext, id: string): Promise<Bucket> {
  validateBucketId(id);
  const row = (await ctx.admin.query<Bucket>('select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1', [id])).rows[0];
  if (!row) throw bucketNotFound();
  return row;
}

function mimeAllowed(mime: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const [type, sub] = mime.split(';')[0].trim().toLowerCase().split('/');
  return allowed.some((a) => {
    const [at, as] = a.trim().toLowerCase().split('/');
    return at === type && (as === '*' || as === sub);
  });
}

function normalizeCacheControl(v: string | null | undefined): string {
  const t = (v ?? '').trim();
  if (t === '') return 'no-cache';
  return /^\d+$/.test(t) ? `max-age=${t}` : t;
}

async function resolveCaller(ctx: GatewayContext, c: Context): Promise<Caller> {
  const token = bearer(c) ?? c.req.header('apikey') ?? null;
  if (!token) throw new StorageError(400, 'InvalidJWT', 'Unauthorized', 'headers must have required property \'authorization\'');
  const r = await callerFromToken(ctx, token);
  if (!r.ok) throw new StorageError(400, 'InvalidJWT', 'Unauthorized', r.reason === 'token is expired' ? 'jwt expired' : r.reason);
  return r.caller;
}

/** Runs `fn` in a transaction as the caller: their role and their claims, as PostgREST would set them. */
async function asCaller<T>(ctx: GatewayContext, caller: Caller, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const c = await ctx.api.connect();
  try {
    await c.query('begin');
    // The role comes from a verified token and is one of three fixed names.
    const role = ({ anon: 'anon', authenticated: 'authenticated', service_role: 'service_role' } as const)[caller.role];
    await c.query(`set local role ${role}`);
    await c.query("select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('request.jwt.claim.role', $3, true)", [
      JSON.stringify(caller.claims),
      caller.role === 'authenticated' ? caller.sub : '',
      role,
    ]);
    const out = await fn(c);
    await c.query('commit');
    return out;
  } catch (e) {
    await c.query('rollback').catch(() => undefined);
    const code = (e as { code?: string }).code;
    if (code === '42501') throw new StorageError(403, 'AccessDenied', 'Unauthorized', 'new row violates row-level security policy');
    if (code === '23505') throw new StorageError(409, 'KeyAlreadyExists', 'Duplicate', 'The resource already exists');
    throw e;
  } finally {
    c.release();
  }
}

type Upload = { bytes: Buffer; mimetype: string; cacheControl: string; userMetadata: Record<string, unknown> | null };

const tooLarge = () => new StorageError(413, 'EntityTooLarge', 'Payload too large', 'The object exceeded the maximum allowed size');

/** Reads the upload (raw bytes, or a multipart form with one file), at most `limit` bytes of file. */
async function readUpload(c: Context, limit: number): Promise<Upload> {
  const ct = c.req.header('content-type') ?? '';
  const isMultipart = ct.toLowerCase().startsWith('multipart/form-data');
  let raw: Buffer | null = null;
  const refused = await bodyLimit({ maxSize: isMultipart ? limit + MULTIPART_SLACK : limit, onError: () => { throw tooLarge(); } })(c, async () => {
    raw = Buffer.from(await c.req.arrayBuffer());
  });
  if (refused || raw === null) throw tooLarge();
  const body: Buffer = raw;
  if (isMultipart) {
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(body), { headers: { 'content-type': ct } }).formData();
    } catch {
      throw new StorageError(400, 'InvalidRequest', 'Invalid Input', 'The multipart body could not be read');
    }
    let file: File | null = null;
    for (const [, v] of form.entries()) {
      if (typeof v !== 'string') {
        file = v;
        break;
      }
    }
    if (!file) throw new StorageError(400, 'InvalidRequest', 'Invalid Input', 'No file in the multipart body');
    const bytes = Buffer.from(await file.arrayBuffer());
    if (bytes.length > limit) throw tooLarge();
    const cache = form.get('cacheControl');
    const meta = form.get('metadata');
    return {
      bytes,
      mimetype: file.type || 'application/octet-stream',
      cacheControl: normalizeCacheControl(typeof cache === 'string' ? cache : null),
      userMetadata: typeof meta === 'string' ? parseMetadata(meta) : null,
    };
  }
  const xMeta = c.req.header('x-metadata');
  return {
    bytes: body,
    mimetype: ct || 'application/octet-stream',
    cacheControl: normalizeCacheControl(c.req.header('cache-control')),
    userMetadata: xMeta !== undefined ? parseMetadata(Buffer.from(xMeta, 'base64').toString('utf8')) : null,
  };
}

/** The image type the bytes themselves show, by their signature. */
export function sniffImage(b: Uint8Array): 'image/jpeg' | 'image/png' | 'image/webp' | null {
  const at = (offset: number, sig: number[]) => sig.every((v, i) => b[offset + i] === v);
  if (at(0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return 'image/webp';
  return null;
}

/**
 * The type an object is stored and served with: the one its bytes show when
 * they are a JPEG, PNG or WEBP image, whatever was declared. Bytes declared as
 * an image that are none of these (an HTML page, an SVG with scripts) are
 * refused; other declared types stay as they are, for the bucket to allow.
 */
export function storedType(bytes: Uint8Array, declared: string): string {
  const sniffed = sniffImage(bytes);
  if (sniffed) return sniffed;
  if (declared.split(';')[0].trim().toLowerCase().startsWith('image/')) {
    throw new StorageError(415, 'InvalidMimeType', 'invalid_mime_type', `The content is not a JPEG, PNG or WEBP image, as its type ${declared} says`);
  }
  return declared;
}

function parseMetadata(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // refused below
  }
  throw new StorageError(400, 'InvalidRequest', 'Invalid Input', 'metadata must be a JSON object');
}

function objectMetadata(u: { bytes: Buffer; mimetype: string; cacheControl: string }) {
  return {
    eTag: `"${createHash('md5').update(u.bytes).digest('hex')}"`,
    size: u.bytes.length,
    mimetype: u.mimetype,
    cacheControl: u.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: u.bytes.length,
    httpStatusCode: 200,
  };
}

function tempFile(ctx: GatewayContext, bytes: Buffer): string {
  const dir = join(ctx.storageDir, 'tmp');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, randomUUID());
  writeFileSync(file, bytes);
  return file;
}

/** A file put in place inside a transaction: kept once it commits, taken back when it fails. */
type Placed = { keep(): void; undo(): void };

function placeFile(ctx: GatewayContext, tmp: string, dest: string): Placed {
  mkdirSync(dirname(dest), { recursive: true });
  const previous = existsSync(dest) ? join(ctx.storageDir, 'tmp', randomUUID()) : null;
  if (previous) renameSync(dest, previous);
  try {
    renameSync(tmp, dest);
  } catch (e) {
    if (previous) renameSync(previous, dest);
    throw e;
  }
  return {
    keep: () => {
      if (previous) rmSync(previous, { force: true });
    },
    undo: () => {
      rmSync(dest, { force: true });
      if (previous) renameSync(previous, dest);
    },
  };
}

async function upload(ctx: GatewayContext, c: Context, bucketId: string, name: string, mode: 'create' | 'update'): Promise<Response> {
  const caller = await resolveCaller(ctx, c);
  validateObjectName(name);
  const bucket = await findBucket(ctx, bucketId);
  const dest = objectFile(ctx.storageDir, bucket.id, name);
  const limit = Math.min(bucket.file_size_limit === null ? GLOBAL_FILE_SIZE_LIMIT : Number(bucket.file_size_limit), GLOBAL_FILE_SIZE_LIMIT);
  const up = await readUpload(c, limit);
  // The declared type must suit the bucket, as on Supabase, and so must the one the bytes show.
  for (const type of [up.mimetype, (up.mimetype = storedType(up.bytes, up.mimetype))]) {
    if (!mimeAllowed(type, bucket.allowed_mime_types)) throw new StorageError(415, 'InvalidMimeType', 'invalid_mime_type', `mime type ${type} is not supported`);
  }
  const upsert = mode === 'create' && (c.req.header('x-upsert') ?? '').toLowerCase() === 'true';
  const owner = caller.role === 'authenticated' ? caller.sub : null;
  const metadata = objectMetadata(up);
  const version = randomUUID();
  const id = randomUUID();
  const tmp = tempFile(ctx, up.bytes);
  let placed: Placed | null = null;
  try {
    await asCaller(ctx, caller, async (db) => {
      // No RETURNING: like Supabase, a plain upload needs only the insert policy.
      if (mode === 'update') {
        const r = await db.query(
          `update storage.objects set metadata = $3, user_metadata = $4, version = $5, owner = $6, owner_id = $7, updated_at = now(), last_accessed_at = now()
           where bucket_id = $1 and name = $2`,
          [bucket.id, name, metadata, up.userMetadata, version, owner, owner],
        );
        if (r.rowCount === 0) throw objectNotFound();
      } else {
        await db.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
           values ($1, $2, $3, $4, $5, $6, $7, $8)` +
            (upsert
              ? ` on conflict (bucket_id, name) do update set metadata = excluded.metadata, user_metadata = excluded.user_metadata,
                  version = excluded.version, owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now(), last_accessed_at = now()`
              : ''),
          [id, bucket.id, name, owner, owner, metadata, up.userMetadata, version],
        );
      }
      // The row is locked until the commit, so no other upload of this name moves files meanwhile.
      placed = placeFile(ctx, tmp, dest);
    });
  } catch (e) {
    (placed as Placed | null)?.undo();
    throw e;
  } finally {
    rmSync(tmp, { force: true });
  }
  (placed as Placed | null)?.keep();
  const row = (await ctx.admin.query<{ id: string }>('select id from storage.objects where bucket_id = $1 and name = $2', [bucket.id, name])).rows[0];
  return c.json({ Id: row?.id ?? id, Key: `${bucket.id}/${name}` });
}

type ObjectRow = { metadata: { mimetype?: string; cacheControl?: string; eTag?: string; lastModified?: string } | null; updated_at: Date };

/** An object's bytes with its stored headers; Range requests, and 304 for a matching If-None-Match. */
async function sendObject(c: Context, file: string, row: ObjectRow): Promise<Response> {
  const m = row.metadata ?? {};
  await etag({ retainedHeaders: [...RETAINED_304_HEADERS, 'last-modified', 'x-content-type-options'] })(c, async () => {
    const served = await serveStatic({
      path: file,
      onFound: (_path, cc) => {
        cc.header('Content-Type', m.mimetype ?? 'application/octet-stream');
        cc.header('Cache-Control', m.cacheControl ?? 'no-cache');
        cc.header('Last-Modified', row.updated_at.toUTCString());
        if (m.eTag) cc.header('ETag', m.eTag);
      },
    })(c, async () => undefined);
    if (!served) throw objectNotFound();
    c.res = served;
  });
  return c.res;
}

async function publicRead(ctx: GatewayContext, c: Context, bucketId: string, name: string): Promise<Response> {
  validateObjectName(name);
  const bucket = await findBucket(ctx, bucketId);
  // A private bucket answers like a missing object: public URLs reveal nothing.
  if (!bucket.public) throw objectNotFound();
  const row = (await ctx.admin.query<ObjectRow>('select metadata, updated_at from storage.objects where bucket_id = $1 and name = $2', [bucket.id, name])).rows[0];
  if (!row) throw objectNotFound();
  return sendObject(c, objectFile(ctx.storageDir, bucket.id, name), row);
}

async function callerRead(ctx: GatewayContext, c: Context, bucketId: string, name: string): Promise<Response> {
  const caller = await resolveCaller(ctx, c);
  validateObjectName(name);
  const bucket = await findBucket(ctx, bucketId);
  const row = await asCaller(ctx, caller, async (db) =>
    (await db.query<ObjectRow>('select metadata, updated_at from storage.objects where bucket_id = $1 and name = $2', [bucket.id, name])).rows[0],
  );
  if (!row) throw objectNotFound();
  return sendObject(c, objectFile(ctx.storageDir, bucket.id, name), row);
}

async function removeObjects(ctx: GatewayContext, c: Context, bucketId: string): Promise<Response> {
  const caller = await resolveCaller(ctx, c);
  const bucket = await findBucket(ctx, bucketId);
  let prefixes: unknown;
  try {
    prefixes = (JSON.parse(await c.req.text()) as { prefixes?: unknown }).prefixes;
  } catch {
    throw new StorageError(400, 'InvalidRequest', 'Invalid Input', 'body must have required property \'prefixes\'');
  }
  if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) {
    throw new StorageError(400, 'InvalidRequest', 'Invalid Input', 'body/prefixes must be an array of texts');
  }
  const names = prefixes as string[];
  names.forEach(validateObjectName);
  const files = names.map((n) => objectFile(ctx.storageDir, bucket.id, n));
  // Deleting needs the select and delete policies, as on Supabase.
  const deleted = await asCaller(ctx, caller, async (db) =>
    (
      await db.query<{ id: string; name: string; bucket_id: string; metadata: unknown; created_at: Date; updated_at: Date; last_accessed_at: Date }>(
        'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning id, name, bucket_id, metadata, created_at, updated_at, last_accessed_at',
        [bucket.id, names],
      )
    ).rows,
  );
  const gone = new Set(deleted.map((d) => d.name));
  names.forEach((n, i) => {
    if (gone.has(n)) rmSync(files[i], { force: true });
  });
  return c.json(deleted);
}

/** The storage error for a path refused before routing (a dot segment): its status and body. */
export function storageInvalidPath(rawPath: string): [number, Record<string, string>] {
  const e = invalidKey(rawPath.replace(/^\/storage\/v1\/object\//, ''));
  return [e.status, errorBody(e)];
}

/** The /storage/v1 endpoints. Object names are read from the path as sent. */
export function storageRoutes(ctx: GatewayContext): Hono<GatewayEnv> {
  const app = new Hono<GatewayEnv>();
  // Browsers must take an object for the type it is stored with, never guess another.
  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
  });
  const BODY_LIMIT = 1024 * 1024;
  app.all('*', async (c) => {
    const method = c.req.method;
    const rest = rawTarget(c).split('?')[0].replace(/^\/storage\/v1\//, '');
    const parts = rest.split('/');
    if (parts[0] !== 'object' || parts.length < 2) {
      throw new StorageError(404, 'NotSupported', 'Not Found', 'The local storage does not serve this endpoint');
    }
    if (parts[1] === 'public' || parts[1] === 'authenticated') {
      const bucket = decodeSegments(parts[2] ?? '');
      const name = decodeSegments(parts.slice(3).join('/'));
      if (method !== 'GET' && method !== 'HEAD') throw new StorageError(405, 'InvalidRequest', 'Method Not Allowed', 'Method not allowed');
      if (parts[1] === 'public') return publicRead(ctx, c, bucket, name);
      return callerRead(ctx, c, bucket, name);
    }
    const bucket = decodeSegments(parts[1]);
    if (parts.length === 2 && method === 'DELETE') {
      return (await bodyLimit({ maxSize: BODY_LIMIT, onError: () => { throw new StorageError(413, 'EntityTooLarge', 'Payload too large', 'Request body too large'); } })(c, async () => {
        c.res = await removeObjects(ctx, c, bucket);
      })) ?? c.res;
    }
    const name = decodeSegments(parts.slice(2).join('/'));
    if (method === 'POST') return upload(ctx, c, bucket, name, 'create');
    if (method === 'PUT') return upload(ctx, c, bucket, name, 'update');
    if (method === 'GET' || method === 'HEAD') return callerRead(ctx, c, bucket, name);
    throw new StorageError(405, 'InvalidRequest', 'Method Not Allowed', 'Method not allowed');
  });
  app.onError((e, c) => {
    if (e instanceof StorageError) return storageErrorResponse(c, e);
    throw e;
  });
  return app;
}

/** Puts a file into a bucket as the stack itself (seed images): bytes on disk and its storage.objects row. */
export async function putSeedObject(admin: pg.Pool, storageDir: string, bucketId: string, name: string, bytes: Buffer, mimetype: string): Promise<void> {
  validateObjectName(name);
  validateBucketId(bucketId);
  const dest = objectFile(storageDir, bucketId, name);
  const metadata = objectMetadata({ bytes, mimetype, cacheControl: 'max-age=3600' });
  await admin.query(
    `insert into storage.objects (bucket_id, name, metadata, version) values ($1, $2, $3, $4)
     on conflict (bucket_id, name) do update set metadata = excluded.metadata, version = excluded.version, updated_at = now()`,
    [bucketId, name, metadata, randomUUID()],
  );
  mkdirSync(dirname(dest), { recursive: true });
  writeFileSync(dest, bytes);
}
