import { createHash, createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { SignatureV4 } from '@smithy/signature-v4';
// Before the reference loads: it reads the browser's name once, as it loads.
import '../testing/referenceMath';
import * as reference from 'amazon-cognito-identity-js';

import { loopbackFetch } from '../testing/nodeFetch';
import { presignUrl, signRequest, uriEncode, type AwsCredentials } from './sigv4';
import { srpSignature, srpStart } from './srp';

// The cloud clients' own S3 signer and SRP proof checked against the reference implementations
// (the AWS SDK's signer, the user pool's own SRP client) on random inputs. The seeds are fixed, so
// a failure names a vector that fails again.
const VECTORS = 300;
const SRP_VECTORS = 200;

/** A small seeded generator (mulberry32): the same draws on every run. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const int = (below: number) => Math.floor(next() * below);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const text = (pieces: readonly string[], min: number, max: number) =>
    Array.from({ length: min + int(max - min + 1) }, () => pick(pieces)).join('');
  const bytes = (length: number) => Uint8Array.from({ length }, () => int(256));
  return { next, int, pick, text, bytes };
}

const bytesOf = (data: ArrayBuffer | ArrayBufferView) =>
  ArrayBuffer.isView(data)
    ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    : new Uint8Array(data);

class Sha256 {
  private readonly hash;
  constructor(secret?: string | ArrayBuffer | ArrayBufferView) {
    const key = typeof secret === 'string' || !secret ? secret : bytesOf(secret);
    this.hash = key ? createHmac('sha256', key) : createHash('sha256');
  }
  update(data: string | ArrayBuffer | ArrayBufferView) {
    this.hash.update(typeof data === 'string' ? data : bytesOf(data));
  }
  async digest() {
    return new Uint8Array(this.hash.digest());
  }
}

// What keys, names and values are made of: plain characters and the ones signers get wrong.
const CHARACTERS = [
  ...'abcXYZ019-_.~',
  ...' !$&\'()*+,;=:@%"<>[]^`{|}',
  'ñ',
  'é',
  '€',
  '😀',
  '\u00a0',
  '%zz',
  '%4',
  '%41',
];
const SEGMENTS = ['.', '..', '', 'public', 'ana@yahoo.comvehiculo1.png'];
// Header values: blanks of every kind among words, the ends included.
const HEADER_PIECES = ['a', 'b/c', '=', ';', ' ', '  ', '\t', ' \t ', '\u00a0', '\u2003', 'ñ'];
const REGIONS = ['us-east-1', 'sa-east-1', 'us-east-2'];

/**
 * How a caller may write a raw piece into an address: escaped the way the app's store writes keys,
 * or left as typed where that still reads back as the same text (only what would end the piece, and
 * a % that looks like an escape, are escaped).
 */
function spell(piece: string, escaped: boolean, ends: RegExp): string {
  if (escaped) return uriEncode(piece);
  return piece.replace(/%(?=[0-9a-fA-F]{2})/g, '%25').replace(ends, (c) => uriEncode(c));
}

interface Vector {
  method: string;
  host: string;
  port: string;
  segments: string[];
  query: [string, string][];
  bare: Set<number>;
  headers: Record<string, string>;
  body?: Uint8Array;
  credentials: AwsCredentials;
  region: string;
  now: Date;
  escaped: boolean;
}

function vector(draw: ReturnType<typeof random>): Vector {
  const segments = Array.from({ length: 1 + draw.int(4) }, () =>
    draw.next() < 0.3 ? draw.pick(SEGMENTS) : draw.text(CHARACTERS, 1, 6),
  );
  const names = Array.from({ length: draw.int(4) }, () => draw.text(CHARACTERS, 1, 4));
  // Now and then a name twice, which S3 signs value by value.
  if (names.length && draw.next() < 0.2) names.push(names[0]);
  const query = names.map((name): [string, string] => [
    name,
    draw.next() < 0.2 ? '' : draw.text(CHARACTERS, 1, 6),
  ]);
  const headers: Record<string, string> = {};
  // Each name once, in either case: fetch would join two spellings of one name into one header.
  for (const name of ['content-type', 'x-amz-meta-nota', 'x-amz-meta-a']) {
    if (draw.next() < 0.5) continue;
    const spelled = draw.next() < 0.5 ? name : name.replace(/(^|-)[a-z]/g, (c) => c.toUpperCase());
    headers[spelled] = draw.text(HEADER_PIECES, 1, 8);
  }
  return {
    method: draw.pick(['GET', 'PUT', 'HEAD', 'DELETE', 'POST']),
    host: draw.pick(['tarvomi-userfiles.s3.sa-east-1.amazonaws.com', 'fotos.s3.localhost']),
    port: draw.pick(['', '', ':443', ':9000']),
    segments,
    query,
    // Parameters written with no "=" at all, which read as empty values.
    bare: new Set(query.flatMap(([, value], i) => (value === '' && draw.next() < 0.5 ? [i] : []))),
    headers,
    body: draw.next() < 0.5 ? draw.bytes(draw.int(64)) : undefined,
    credentials: {
      accessKeyId: `AKIA${draw.int(1e9)}`,
      secretAccessKey: Buffer.from(draw.bytes(30)).toString('base64'),
      ...(draw.next() < 0.7 && { sessionToken: Buffer.from(draw.bytes(60)).toString('base64') }),
    },
    region: draw.pick(REGIONS),
    now: new Date(Date.UTC(2020, 0, 1) + draw.int(10 * 365 * 86_400) * 1000),
    escaped: draw.next() < 0.5,
  };
}

/** The address the app's signer is given. */
function addressOf(v: Vector): string {
  const path = v.segments.map((s) => spell(s, v.escaped, /[/?#]/g)).join('/');
  const query = v.query
    .map(([name, value], i) => {
      const key = spell(name, v.escaped, /[&=#+]/g);
      return v.bare.has(i) ? key : `${key}=${spell(value, v.escaped, /[&#+]/g)}`;
    })
    .join('&');
  return `https://${v.host}${v.port}/${path}${query ? `?${query}` : ''}`;
}

/**
 * The same request as the SDK's S3 client hands it to its signer: the key's segments escaped once
 * (S3 signs the path as sent, without resolving "." and ".."), the query as decoded names and
 * values, the Host header as fetch sends it.
 */
function sdkRequest(v: Vector, headers: Record<string, string>) {
  const query: Record<string, string | string[]> = {};
  for (const [name, value] of v.query) {
    const held = query[name];
    query[name] = held === undefined ? value : [held, value].flat();
  }
  return {
    method: v.method,
    protocol: 'https:',
    hostname: v.host,
    path: `/${v.segments.map(uriEncode).join('/')}`,
    query,
    headers: { ...headers, host: `${v.host}${v.port === ':443' ? '' : v.port}` },
    body: v.body,
  };
}

const sdkSigner = (v: Vector) =>
  new SignatureV4({
    service: 's3',
    region: v.region,
    credentials: v.credentials,
    sha256: Sha256,
    // The S3 client's own setting: the path is signed as it is sent.
    uriEscapePath: false,
  });

const draws = (seed: number) => {
  const draw = random(seed);
  return Array.from({ length: VECTORS }, (_, i) => [i, vector(draw)] as const);
};

describe('the request signer against the AWS SDK', () => {
  const plain: Vector = {
    method: 'PUT',
    host: 'fotos.s3.localhost',
    port: '',
    segments: ['public', 'a.png'],
    query: [],
    bare: new Set(),
    headers: {},
    credentials: { accessKeyId: 'AKIA1', secretAccessKey: 'secreto' },
    region: 'sa-east-1',
    now: new Date('2027-01-04T02:00:00Z'),
    escaped: false,
  };
  it.each([
    ['dot segments, kept as S3 keeps them', { segments: ['public', '.', 'a', '..', 'b.png'] }],
    ['a raw "=" in a query value', { query: [['filtro', 'a=b=c']] }],
    ['a no-break space in a header value', { headers: { 'x-amz-meta-nota': ' a\u00a0 b\u00a0' } }],
    ['a stray % in the path', { segments: ['public', '100%', 'a.png'] }],
    [
      'a stray % in a query value',
      {
        query: [
          ['q', '50%'],
          ['r', '%zz'],
        ],
      },
    ],
  ] as [string, Partial<Vector>][])('signs %s alike', async (_, change) => {
    const v = { ...plain, ...change };
    const ours = signRequest({ ...v, url: addressOf(v) });
    const theirs = await sdkSigner(v).sign(sdkRequest(v, v.headers), { signingDate: v.now });
    expect(ours.authorization).toBe(theirs.headers.authorization);
  });

  it.each(draws(29))('signs request %i alike', async (_, v) => {
    const url = addressOf(v);
    const ours = signRequest({
      method: v.method,
      url,
      headers: v.headers,
      body: v.body,
      credentials: v.credentials,
      region: v.region,
      now: v.now,
    });
    const theirs = await sdkSigner(v).sign(sdkRequest(v, v.headers), { signingDate: v.now });
    expect({ url, authorization: ours.authorization }).toEqual({
      url,
      authorization: theirs.headers.authorization,
    });
  });

  it.each(draws(7))('presigns address %i alike', async (_, v) => {
    const url = addressOf(v);
    const expiresIn = 1 + (v.now.getTime() % 604_800);
    const ours = new URL(
      presignUrl({
        method: 'GET',
        url,
        credentials: v.credentials,
        region: v.region,
        expiresIn,
        now: v.now,
      }),
    );
    const sent = sdkRequest(
      { ...v, method: 'GET' },
      { 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' },
    );
    const only = new Set(['x-amz-content-sha256']);
    const theirs = await sdkSigner(v).presign(sent, {
      signingDate: v.now,
      expiresIn,
      unsignableHeaders: only,
      unhoistableHeaders: only,
    });
    expect({ url, signature: ours.searchParams.get('X-Amz-Signature') }).toEqual({
      url,
      signature: theirs.query?.['X-Amz-Signature'],
    });
  });
});

// The user pool's side, as far as the reference client needs it: the PASSWORD_VERIFIER challenge
// of the vector, and the proof that comes back, which ends the sign-in.
interface Challenge {
  poolId: string;
  userId: string;
  password: string;
  salt: string;
  srpB: string;
  secretBlock: string;
  /** The 128 random bytes of the client's secret. */
  secret: Uint8Array;
}

const HEX = [...'0123456789abcdef'];
const PASSWORD_PIECES = [...'aZ09 !"#$%&\'()*+,-./:;<=>?@[]^_`{|}~', 'ñ', 'ü', '€', '😀', '\u00a0'];

function challenge(draw: ReturnType<typeof random>): Challenge {
  // A B with its top bit set, or short, or with leading zeros: each pads differently.
  const srpB = draw.pick([
    () => draw.text(HEX, 768, 768).replace(/^[0-7]/, 'f'),
    () => draw.text(HEX, 1, 40),
    () => `00${draw.text(HEX, 100, 700)}`,
    () => draw.text(HEX, 700, 768),
  ])();
  return {
    poolId: `sa-east-1_${draw.text([...'abcXYZ0189'], 9, 9)}`,
    userId: draw.pick([
      () => `${draw.text(HEX, 8, 8)}-${draw.text(HEX, 4, 4)}-4${draw.text(HEX, 3, 3)}`,
      () => `${draw.text([...'anaé.+'], 1, 10)}@yahoo.com.br`,
    ])(),
    password: draw.text(PASSWORD_PIECES, 6, 24),
    salt: draw.text(HEX, 1, 64),
    srpB: /^0*$/.test(srpB) ? '1' : srpB,
    secretBlock: Buffer.from(draw.bytes(16 + draw.int(200))).toString('base64'),
    secret: draw.bytes(128),
  };
}

describe("the SRP proof against the user pool's reference client", () => {
  let server: http.Server;
  let endpoint: string;
  let current: Challenge;
  let answered: (proof: Record<string, string>) => void;
  const elsewhere: string[] = [];
  const realFetch = globalThis.fetch;

  // The reference draws its secret in one place; here that draw is the vector's, so both sides
  // start from the same secret and all the arithmetic after it is the reference's own.
  const Helper = (reference as unknown as { AuthenticationHelper: { prototype: any } })
    .AuthenticationHelper;
  const drawSecret = jest.spyOn(Helper.prototype, 'generateRandomSmallA');

  beforeAll(async () => {
    globalThis.fetch = loopbackFetch(elsewhere);
    server = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        const input = JSON.parse(body);
        const target = String(request.headers['x-amz-target']).split('.').pop();
        response.setHeader('content-type', 'application/x-amz-json-1.1');
        if (target === 'InitiateAuth') {
          answered({ SRP_A: input.AuthParameters.SRP_A });
          response.end(
            JSON.stringify({
              ChallengeName: 'PASSWORD_VERIFIER',
              ChallengeParameters: {
                USER_ID_FOR_SRP: current.userId,
                USERNAME: current.userId,
                SALT: current.salt,
                SRP_B: current.srpB,
                SECRET_BLOCK: current.secretBlock,
              },
            }),
          );
        } else {
          answered(input.ChallengeResponses);
          response.statusCode = 400;
          response.end(JSON.stringify({ __type: 'NotAuthorizedException', message: 'seen' }));
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    globalThis.fetch = realFetch;
    drawSecret.mockRestore();
    await new Promise((resolve) => server.close(resolve));
    expect(elsewhere).toEqual([]);
  });

  /** Signs in with the reference client: the SRP_A it sent, then its proof and timestamp. */
  async function referenceProof(c: Challenge) {
    current = c;
    drawSecret.mockImplementation(function (this: { N: { constructor: any } }) {
      return new this.N.constructor(Buffer.from(c.secret).toString('hex'), 16);
    });
    const heard: Record<string, string>[] = [];
    const done = new Promise<void>((resolve) => {
      answered = (proof) => {
        heard.push(proof);
        if (heard.length === 2) resolve();
      };
    });
    const pool = new reference.CognitoUserPool({
      UserPoolId: c.poolId,
      ClientId: 'client',
      endpoint,
    });
    const user = new reference.CognitoUser({ Username: 'ana@yahoo.com', Pool: pool });
    const failed = new Promise<unknown>((resolve) =>
      user.authenticateUser(
        new reference.AuthenticationDetails({ Username: 'ana@yahoo.com', Password: c.password }),
        { onSuccess: () => resolve('signed in'), onFailure: resolve },
      ),
    );
    await done;
    expect(await failed).toMatchObject({ code: 'NotAuthorizedException' });
    const [{ SRP_A }, { TIMESTAMP, PASSWORD_CLAIM_SIGNATURE }] = heard;
    return { A: SRP_A, TIMESTAMP, PASSWORD_CLAIM_SIGNATURE };
  }

  const draw = random(6);
  const vectors = Array.from({ length: SRP_VECTORS }, (_, i) => [i, challenge(draw)] as const);

  it.each(vectors)('proves vector %i alike', async (_, c) => {
    const theirs = await referenceProof(c);
    const start = srpStart(c.secret);
    const ours = srpSignature({
      poolName: c.poolId.split('_')[1],
      userId: c.userId,
      password: c.password,
      start,
      salt: c.salt,
      srpB: c.srpB,
      secretBlock: c.secretBlock,
      timestamp: theirs.TIMESTAMP,
    });
    expect({ A: start.A, signature: ours }).toEqual({
      A: theirs.A,
      signature: theirs.PASSWORD_CLAIM_SIGNATURE,
    });
  });
});
