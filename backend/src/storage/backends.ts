import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { ApiError } from '../core/errors.js';

/** Where the bytes of objects live: a folder of this machine, or an S3-compatible store. */
export type ObjectStoreSettings =
  | { kind: 'folder' }
  | {
      kind: 's3';
      bucket: string;
      region: string;
      /** the store as the backend reaches it; the provider's own when unset */
      endpoint?: string;
      /** the store as phones reach it, named in presigned addresses; `endpoint` when unset */
      publicEndpoint?: string;
      /** the SDK's own chain (environment, profile, instance role) when unset */
      credentials?: { accessKeyId: string; secretAccessKey: string };
      forcePathStyle: boolean;
      /** put before every object's name */
      prefix: string;
    };

/**
 * The bytes of the store, named by the digest the object records keep (never by a key a caller
 * chose). Access rules, signatures of the backend's own addresses and the records stay in
 * `ObjectStore`.
 */
export interface ObjectBytes {
  readonly kind: ObjectStoreSettings['kind'];
  put(name: string, bytes: Buffer, contentType: string): Promise<void>;
  /** the bytes, or none when the store has no such object */
  get(name: string): Promise<Buffer | undefined>;
  /** Removes the object; one that is not there is removed already. */
  remove(name: string): Promise<void>;
  /**
   * The store's own short-lived address of the object, for a store that serves objects itself;
   * none where the backend serves them from its signed addresses.
   */
  presignedUrl?(name: string, ttlSeconds: number): Promise<string>;
  /** Rejects when the store cannot be used (start-up check). */
  check(): Promise<void>;
  close(): void;
}

const unavailable = (cause: unknown) =>
  Object.assign(
    new ApiError(
      503,
      'ServiceUnavailableException',
      'The object store is not reachable at the moment; try again.',
    ),
    { cause },
  );

export function folderBytes(dir: string): ObjectBytes {
  let made = false;
  const ensure = () => {
    if (!made) mkdirSync(dir, { recursive: true });
    made = true;
  };
  return {
    kind: 'folder',
    async put(name, bytes) {
      ensure();
      // whole or not at all: a reader never sees half a file
      const tmp = join(dir, `${name}.${process.pid}.${Date.now()}.tmp`);
      writeFileSync(tmp, bytes, { mode: 0o600 });
      renameSync(tmp, join(dir, name));
    },
    async get(name) {
      const path = join(dir, name);
      return existsSync(path) ? readFileSync(path) : undefined;
    },
    async remove(name) {
      rmSync(join(dir, name), { force: true });
    },
    async check() {
      ensure();
    },
    close() {},
  };
}

const isMissing = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404;
};

export function s3Bytes(settings: Extract<ObjectStoreSettings, { kind: 's3' }>): ObjectBytes {
  const config = (endpoint: string | undefined): S3ClientConfig => ({
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    ...(endpoint && { endpoint }),
    ...(settings.credentials && { credentials: settings.credentials }),
    // a store that does not answer fails the call in good time instead of holding it
    requestHandler: { connectionTimeout: 3_000, requestTimeout: 10_000 },
    maxAttempts: 3,
  });
  const client = new S3Client(config(settings.endpoint));
  // Presigning is local work; the address it signs is the one phones reach.
  const signer = settings.publicEndpoint ? new S3Client(config(settings.publicEndpoint)) : client;
  const Bucket = settings.bucket;
  const key = (name: string) => `${settings.prefix}${name}`;
  return {
    kind: 's3',
    async put(name, bytes, contentType) {
      try {
        await client.send(
          new PutObjectCommand({ Bucket, Key: key(name), Body: bytes, ContentType: contentType }),
        );
      } catch (err) {
        throw unavailable(err);
      }
    },
    async get(name) {
      try {
        const reply = await client.send(new GetObjectCommand({ Bucket, Key: key(name) }));
        return reply.Body ? Buffer.from(await reply.Body.transformToByteArray()) : undefined;
      } catch (err) {
        if (isMissing(err)) return undefined;
        throw unavailable(err);
      }
    },
    async remove(name) {
      try {
        await client.send(new DeleteObjectCommand({ Bucket, Key: key(name) }));
      } catch (err) {
        if (!isMissing(err)) throw unavailable(err);
      }
    },
    presignedUrl(name, ttlSeconds) {
      return getSignedUrl(signer, new GetObjectCommand({ Bucket, Key: key(name) }), {
        expiresIn: ttlSeconds,
      });
    },
    async check() {
      try {
        await client.send(new HeadBucketCommand({ Bucket }));
      } catch (err) {
        // HEAD answers carry no body, so the SDK's own message is only "UnknownError"
        const status = (err as { $metadata?: { httpStatusCode?: number } }).$metadata
          ?.httpStatusCode;
        if (status === 404)
          throw new Error(`bucket "${Bucket}" not found; create it first`, { cause: err });
        if (status === 403)
          throw new Error(`access to bucket "${Bucket}" denied to this access key`, {
            cause: err,
          });
        throw err;
      }
    },
    close() {
      client.destroy();
      if (signer !== client) signer.destroy();
    },
  };
}

export function createObjectBytes(
  settings: ObjectStoreSettings,
  folder: () => string,
): ObjectBytes {
  return settings.kind === 's3' ? s3Bytes(settings) : folderBytes(folder());
}
