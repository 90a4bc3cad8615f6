// An S3-compatible server (s3rver) for the cloud adapters' tests: HTTPS on a free loopback port
// with a certificate made for this run, buckets addressed as <bucket>.s3.localhost the way the
// cloud clients address a custom S3 host. Prints {"port", "ca"} once listening; stops when stdin ends.
// s3rver takes any SigV4 signature of its key S3RVER; this one checks them as S3 does, with the
// AWS SDK's own signer, and the body against its x-amz-content-sha256.
import { Buffer } from 'node:buffer';
import { createHash, createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import { SignatureV4 } from '@smithy/signature-v4';
import S3rver from 's3rver';
import S3Error from 's3rver/lib/models/error.js';
import selfsigned from 'selfsigned';

class Sha256 {
  constructor(secret) {
    this.hash = secret ? createHmac('sha256', Buffer.from(secret)) : createHash('sha256');
  }
  update(data) {
    this.hash.update(data);
  }
  async digest() {
    return new Uint8Array(this.hash.digest());
  }
}

const AUTH_PARAMS = ['Algorithm', 'Credential', 'Date', 'Expires', 'SignedHeaders']
  .concat(['Security-Token', 'Signature'])
  .map((name) => `X-Amz-${name}`);
const amzDate = (text = '') =>
  new Date(text.replace(/^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/, '$1-$2-$3T$4:$5:$6Z'));
const mismatch = () =>
  new S3Error(
    'SignatureDoesNotMatch',
    'The request signature we calculated does not match the signature you provided.',
  );

async function checkSignature(ctx, next) {
  const auth = ctx.get('authorization');
  const inHeader = auth.startsWith('AWS4-HMAC-SHA256 ');
  if (!inHeader && ctx.query['X-Amz-Algorithm'] !== 'AWS4-HMAC-SHA256') return next();
  const fields = inHeader
    ? Object.fromEntries(
        auth
          .slice(17)
          .split(',')
          .map((field) => field.trim().split('=')),
      )
    : {
        Credential: ctx.query['X-Amz-Credential'],
        SignedHeaders: ctx.query['X-Amz-SignedHeaders'],
        Signature: ctx.query['X-Amz-Signature'],
      };
  const [accessKeyId, , region] = String(fields.Credential).split('/');
  // An unknown key is s3rver's own refusal.
  if (accessKeyId !== 'S3RVER') return next();
  const names = String(fields.SignedHeaders).split(';');
  const headers = Object.fromEntries(names.map((name) => [name, ctx.get(name)]));
  const sessionToken = inHeader
    ? ctx.get('x-amz-security-token') || undefined
    : ctx.query['X-Amz-Security-Token'];
  const signer = new SignatureV4({
    service: 's3',
    region,
    credentials: { accessKeyId, secretAccessKey: 'S3RVER', sessionToken },
    sha256: Sha256,
    uriEscapePath: true,
  });
  const [rawPath] = ctx.req.url.split('?');
  const request = {
    method: ctx.method,
    protocol: 'https:',
    hostname: ctx.hostname,
    path: rawPath.split('/').map(decodeURIComponent).join('/'),
    query: Object.fromEntries(
      Object.entries(ctx.query).filter(([name]) => !AUTH_PARAMS.includes(name)),
    ),
    headers,
  };
  if (inHeader) {
    const signed = await signer.sign(request, {
      signingDate: amzDate(ctx.get('x-amz-date')),
      signableHeaders: new Set(names),
    });
    if (!signed.headers.authorization.endsWith(`Signature=${fields.Signature}`)) throw mismatch();
    const declared = ctx.get('x-amz-content-sha256');
    if (/^[0-9a-f]{64}$/.test(declared)) {
      const parts = [];
      for await (const part of ctx.req) parts.push(part);
      const body = Buffer.concat(parts);
      if (createHash('sha256').update(body).digest('hex') !== declared) {
        throw new S3Error(
          'XAmzContentSHA256Mismatch',
          "The provided 'x-amz-content-sha256' header does not match what was computed.",
        );
      }
      ctx.req = Readable.from([body]);
    }
  } else {
    const unsigned = new Set(['x-amz-content-sha256']);
    request.headers = { ...headers, 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' };
    const presigned = await signer.presign(request, {
      signingDate: amzDate(ctx.query['X-Amz-Date']),
      expiresIn: Number(ctx.query['X-Amz-Expires']),
      unsignableHeaders: unsigned,
      unhoistableHeaders: unsigned,
    });
    if (presigned.query['X-Amz-Signature'] !== fields.Signature) throw mismatch();
  }
  return next();
}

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
server.middleware.unshift(checkSignature);
const { port } = await server.run();
process.stdout.write(`${JSON.stringify({ port, ca: cert })}\n`);
process.stdin.resume();
process.stdin.on('end', async () => {
  await server.close();
  rmSync(directory, { recursive: true, force: true });
  process.exit(0);
});
