// An S3-compatible server (s3rver) for the cloud adapters' tests: HTTPS on a free loopback port
// with a certificate made for this run, buckets addressed as <bucket>.s3.localhost the way the
// library addresses a custom S3 host. Prints {"port", "ca"} once listening; stops when stdin ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import S3rver from 's3rver';
import selfsigned from 'selfsigned';

const buckets = (process.env.BUCKETS ?? 'tarvomi-userfiles').split(',');
const { private: key, cert } = await selfsigned.generate(
  [{ name: 'commonName', value: 'localhost' }],
  {
    days: 2,
    algorithm: 'sha256',
    keySize: 2048,
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 2, value: 's3.localhost' },
          { type: 2, value: '*.s3.localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  },
);
const directory = mkdtempSync(join(tmpdir(), 's3rver-'));
const server = new S3rver({
  address: '127.0.0.1',
  port: 0,
  silent: true,
  directory,
  key,
  cert,
  serviceEndpoint: 'localhost',
  configureBuckets: buckets.map((name) => ({ name })),
});
const { port } = await server.run();
process.stdout.write(`${JSON.stringify({ port, ca: cert })}\n`);
process.stdin.resume();
process.stdin.on('end', async () => {
  await server.close();
  rmSync(directory, { recursive: true, force: true });
  process.exit(0);
});
