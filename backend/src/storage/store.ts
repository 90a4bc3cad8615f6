import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { Context } from '../context.js';
import type { Q } from '../db/index.js';
import { badRequest, forbidden, notFound, ApiError } from '../core/errors.js';
import type { Account } from '../auth/service.js';
import { emailIs } from '../db/dialect.js';
import type { ObjectBytes } from './backends.js';

export type Level = 'public' | 'private';

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const PUBLIC_SUFFIX = new RegExp(`^(vehiculo|repuesto)${UUID}\\.png$`, 'i');
const ALLOWED_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
]);

export function parseLevel(text: string): Level {
  if (text !== 'public' && text !== 'private')
    throw badRequest(`The level must be "public" or "private", not "${text}".`);
  return text;
}

export function checkKey(key: string): string {
  if (key.length === 0 || key.length > 320 || /[\u0000-\u001f\u007f]/.test(key)) {
    throw badRequest('The key must be 1 to 320 printable characters.');
  }
  return key;
}

/** Images only; bytes sent without a type (or as octet-stream) are recognised by their signature. */
export function contentTypeOf(header: string | undefined, bytes: Buffer): string {
  const declared = header?.split(';')[0].trim().toLowerCase();
  if (declared && ALLOWED_TYPES.has(declared)) return declared;
  if (!declared || declared === 'application/octet-stream' || declared === 'binary/octet-stream') {
    if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
      return 'image/png';
    if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
    if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
    if (
      bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
      bytes.subarray(8, 12).toString('latin1') === 'WEBP'
    )
      return 'image/webp';
    if (bytes.subarray(4, 8).toString('latin1') === 'ftyp') {
      const brand = bytes.subarray(8, 12).toString('latin1');
      if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis'].includes(brand)) return 'image/heic';
      if (['mif1', 'msf1', 'heif'].includes(brand)) return 'image/heif';
    }
    throw new ApiError(
      415,
      'UnsupportedMediaTypeException',
      'Objects are images; these bytes are none of the image types taken.',
    );
  }
  throw new ApiError(
    415,
    'UnsupportedMediaTypeException',
    `Objects are images; "${declared}" is not taken.`,
  );
}

/**
 * The object store. Keys are the app's: the owner's e-mail, then ".png" (profile picture,
 * private), "vehiculo<uuid>.png" or "repuesto<uuid>.png" (photos, public). Bytes live in the
 * folder or the S3 bucket under a digest of level and key, so no key ever becomes a path or an
 * object name.
 */
export class ObjectStore {
  constructor(
    private readonly ctx: Context,
    private readonly bytes: ObjectBytes,
  ) {}

  private fileOf(level: Level, key: string) {
    return createHash('sha256').update(`${level}\n${key}`).digest('hex');
  }

  /** Writes go only under the caller's own keys, each at its level. */
  checkWrite(account: Account, level: Level, key: string) {
    const email = account.email;
    const rest = key.startsWith(email) ? key.slice(email.length) : undefined;
    const ok =
      level === 'private' ? rest === '.png' : rest !== undefined && PUBLIC_SUFFIX.test(rest);
    if (!ok) {
      throw forbidden(
        level === 'private'
          ? 'A private object is only your profile picture: your e-mail followed by ".png".'
          : 'A public object is your e-mail followed by "vehiculo" or "repuesto", a UUID and ".png".',
      );
    }
  }

  async put(account: Account, level: Level, key: string, bytes: Buffer, contentType: string) {
    this.checkWrite(account, level, key);
    if (bytes.length === 0) throw badRequest('The object has no bytes.');
    const file = this.fileOf(level, key);
    // a key of a deleted account taken again (the e-mail registered anew): its new bytes stay
    await this.ctx.database.db.deleteFrom('objetos_por_borrar').where('file', '=', file).execute();
    // the bytes first: a record never names bytes that are not there
    await this.bytes.put(file, bytes, contentType);
    const row = {
      owner: account.email,
      contentType,
      size: bytes.length,
      file,
      updatedAt: this.ctx.now(),
    };
    await this.ctx.database.db
      .insertInto('objects')
      .values({ level, key, ...row })
      .onConflict((oc) => oc.columns(['level', 'key']).doUpdateSet(row))
      .execute();
    return { key };
  }

  /**
   * Who may have a URL: any signed-in user for a public key; for a private key its owner, and a
   * buyer for the profile picture of a shop that quoted one of the buyer's requests (the seller
   * details screen shows it).
   */
  async checkRead(account: Account, level: Level, key: string) {
    if (level === 'public') return;
    if (key === `${account.email}.png`) return;
    if (key.endsWith('.png')) {
      const ownerEmail = key.slice(0, -'.png'.length);
      const engine = this.ctx.database.engine;
      const quoted = await this.ctx.database.db
        .selectFrom('usuarios as me')
        .innerJoin('solicitudes as s', 's.usuarioId', 'me.id')
        .innerJoin('proformas as p', 'p.solicitudId', 's.id')
        .innerJoin('usuarios as c', 'c.id', 'p.comercioId')
        .select('p.id')
        .where(emailIs(engine, 'me.email', account.email))
        .where('me.role', '=', 'cliente')
        .where(emailIs(engine, 'c.email', ownerEmail))
        .where('c.role', '=', 'comercio')
        .limit(1)
        .executeTakeFirst();
      if (quoted) return;
    }
    throw forbidden('This private object is not yours to see.');
  }

  private signature(level: Level, key: string, expires: number) {
    return createHmac('sha256', this.ctx.secret)
      .update(`object\n${level}\n${key}\n${expires}`)
      .digest('base64url');
  }

  /**
   * An address that needs no header, for an hour: the S3 store's presigned one, or the backend's
   * own (the key, an expiry and a signature over both).
   */
  async signedUrl(baseUrl: string, level: Level, key: string): Promise<string> {
    if (this.bytes.presignedUrl) {
      return this.bytes.presignedUrl(this.fileOf(level, key), this.ctx.timings.urlTtlSeconds);
    }
    const expires = Math.floor(this.ctx.now() / 1000) + this.ctx.timings.urlTtlSeconds;
    const sig = this.signature(level, key, expires);
    return `${baseUrl}/storage/object/${level}/${encodeURIComponent(key)}?expires=${expires}&sig=${sig}`;
  }

  async read(level: Level, key: string, expiresText: unknown, sig: unknown) {
    const expires =
      typeof expiresText === 'string' && /^\d{1,12}$/.test(expiresText) ? Number(expiresText) : NaN;
    if (!Number.isFinite(expires) || typeof sig !== 'string')
      throw forbidden('The address is not signed.');
    const expected = Buffer.from(this.signature(level, key, expires));
    const given = Buffer.from(sig);
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      throw forbidden('The signature does not match.');
    const remaining = expires - Math.floor(this.ctx.now() / 1000);
    if (remaining <= 0) throw forbidden('The address has expired; ask for a new one.');
    const row = await this.ctx.database.db
      .selectFrom('objects')
      .select(['contentType', 'file'])
      .where('level', '=', level)
      .where('key', '=', key)
      .executeTakeFirst();
    const bytes = row && (await this.bytes.get(row.file));
    if (!row || !bytes) throw notFound('There is no object under this key.');
    return {
      bytes,
      contentType: row.contentType,
      maxAge: Math.min(remaining, 3600),
    };
  }

  /** The stored bytes under a key, for the operator's console (its routes check the role). */
  async bytesOf(level: Level, key: string) {
    const row = await this.ctx.database.db
      .selectFrom('objects')
      .select(['contentType', 'file'])
      .where('level', '=', level)
      .where('key', '=', key)
      .executeTakeFirst();
    const bytes = row && (await this.bytes.get(row.file));
    return row && bytes ? { bytes, contentType: row.contentType } : undefined;
  }

  /**
   * Inside a transaction: the objects under these keys are no longer served, and their bytes are
   * listed for `removePending`, to run once the transaction has committed.
   */
  async forgetKeys(trx: Q, level: Level, keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const owned = await trx
      .selectFrom('objects')
      .select('file')
      .where('level', '=', level)
      .where('key', 'in', [...keys])
      .execute();
    if (owned.length === 0) return;
    await this.listForRemoval(trx, owned);
    await trx
      .deleteFrom('objects')
      .where('level', '=', level)
      .where('key', 'in', [...keys])
      .execute();
  }

  /**
   * Part of an account's deletion, in its transaction: the owner's objects are no longer served,
   * and their bytes are listed for `removePending`, which runs once the transaction has committed
   * (the folder and the bucket take no part in a transaction).
   */
  async forgetOwner(trx: Q, owner: string): Promise<void> {
    const owned = await trx
      .selectFrom('objects')
      .select('file')
      .where('owner', '=', owner)
      .execute();
    if (owned.length === 0) return;
    await this.listForRemoval(trx, owned);
    await trx.deleteFrom('objects').where('owner', '=', owner).execute();
  }

  /** Lists bytes for `removePending`, in the transaction that stops serving them. */
  private async listForRemoval(trx: Q, owned: readonly { file: string }[]): Promise<void> {
    const desde = this.ctx.now();
    await trx
      .insertInto('objetos_por_borrar')
      .values(owned.map(({ file }) => ({ file, desde })))
      .onConflict((oc) => oc.column('file').doNothing())
      .execute();
  }

  /**
   * Removes the listed bytes (of deleted accounts, of photos an operator removed); what cannot be removed now stays listed for
   * the next time (another deletion, or the next start). Answers how many are still listed.
   */
  async removePending(): Promise<number> {
    const db = this.ctx.database.db;
    const pending = await db.selectFrom('objetos_por_borrar').select('file').execute();
    let left = 0;
    for (const { file } of pending) {
      const inUse = await db
        .selectFrom('objects')
        .select('key')
        .where('file', '=', file)
        .executeTakeFirst();
      try {
        if (!inUse) await this.bytes.remove(file);
        await db.deleteFrom('objetos_por_borrar').where('file', '=', file).execute();
      } catch {
        left++;
      }
    }
    return left;
  }
}
