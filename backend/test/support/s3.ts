import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { ObjectStoreSettings } from '../../src/storage/backends.js';

/**
 * An S3-compatible server (s3rver) on loopback, for the object-store tests. It does not check
 * signatures (the folder store's own signature tests stay), only that a key id is given.
 */
export interface S3Server {
  endpoint: string;
  settings(extra?: Partial<Extract<ObjectStoreSettings, { kind: 's3' }>>): ObjectStoreSettings;
  stop(): Promise<void>;
}

export async function startS3(bucket = 'tarvomi-fotos'): Promise<S3Server> {
  const directory = mkdtempSync(join(tmpdir(), 'tarvomi-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    settings: (extra = {}) => ({
      kind: 's3',
      bucket,
      region: 'us-east-1',
      endpoint,
      // s3rver's own pair
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      forcePathStyle: true,
      prefix: '',
      ...extra,
    }),
    async stop() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
