import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex } from '@noble/hashes/utils';

/** Keys that sign requests to S3: the identity pool's short-lived ones carry a session token. */
export interface AwsCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string;
  expiration?: Date;
}

interface Signing {
  url: string;
  credentials: AwsCredentials;
  region: string;
  now?: Date;
}

export interface SignRequestInput extends Signing {
  method: string;
  headers?: Record<string, string>;
  body?: Uint8Array;
}

export interface PresignUrlInput extends Signing {
  method: 'GET';
  /** Seconds the address stays valid. */
  expiresIn: number;
}

const ALGORITHM = 'AWS4-HMAC-SHA256';
const hash = (data: Uint8Array | string) => bytesToHex(sha256(data));

/** RFC 3986: everything but the unreserved characters is escaped. */
export const uriEncode = (text: string) =>
  encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

// No URL class here: React Native's is incomplete.
function parse(url: string) {
  const match = /^(https?):\/\/([^/?#]+)([^?#]*)(?:\?([^#]*))?/.exec(url);
  if (!match) throw new Error(`Not an http(s) address: ${url}`);
  const [, scheme, authority, rawPath, query] = match;
  // S3 decodes the path once and signs it encoded once, so both forms of a key sign alike.
  const path = (rawPath || '/')
    .split('/')
    .map((segment) => uriEncode(decodeURIComponent(segment)))
    .join('/');
  return {
    base: `${scheme}://${authority}${path}`,
    // fetch leaves the scheme's own port out of the Host header.
    host: authority.replace(scheme === 'https' ? /:443$/ : /:80$/, ''),
    path,
    query: query
      ? query.split('&').map((pair) => {
          const [name, value = ''] = pair.split('=');
          return [decodeURIComponent(name), decodeURIComponent(value)] as [string, string];
        })
      : [],
  };
}

const encodeQuery = (params: [string, string][]) =>
  params
    .map(([name, value]) => [uriEncode(name), uriEncode(value)])
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');

function scopeOf({ region, now = new Date() }: Signing) {
  const date = now.toISOString().replace(/[-:]|\.\d{3}/g, '');
  const day = date.slice(0, 8);
  return { date, day, scope: `${day}/${region}/s3/aws4_request` };
}

/** The signature of a canonical request; `headers` are lower-cased and include host. */
function signature(
  { credentials, region }: Signing,
  { date, day, scope }: ReturnType<typeof scopeOf>,
  method: string,
  path: string,
  query: string,
  headers: Record<string, string>,
  payloadHash: string,
) {
  const names = Object.keys(headers).sort();
  const canonical = [
    method,
    path,
    query,
    ...names.map((name) => `${name}:${headers[name].trim().replace(/\s+/g, ' ')}`),
    '',
    names.join(';'),
    payloadHash,
  ].join('\n');
  const key = [day, region, 's3', 'aws4_request'].reduce<Uint8Array | string>(
    (secret, part) => hmac(sha256, secret, part),
    `AWS4${credentials.secretAccessKey}`,
  );
  const toSign = [ALGORITHM, date, scope, hash(canonical)].join('\n');
  return { signedHeaders: names.join(';'), value: bytesToHex(hmac(sha256, key, toSign)) };
}

/**
 * The headers to send with a request to S3, signed in the Authorization header. The body is
 * hashed into the signature unless the caller set x-amz-content-sha256 itself.
 */
export function signRequest(input: SignRequestInput): Record<string, string> {
  const { method, url, body, credentials } = input;
  const { host, path, query } = parse(url);
  const stamp = scopeOf(input);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(input.headers ?? {})) {
    headers[name.toLowerCase()] = value;
  }
  headers['x-amz-date'] = stamp.date;
  headers['x-amz-content-sha256'] ??= hash(body ?? new Uint8Array());
  if (credentials.sessionToken) headers['x-amz-security-token'] = credentials.sessionToken;
  const { signedHeaders, value } = signature(
    input,
    stamp,
    method.toUpperCase(),
    path,
    encodeQuery(query),
    { ...headers, host },
    headers['x-amz-content-sha256'],
  );
  headers.authorization = `${ALGORITHM} Credential=${credentials.accessKeyId}/${stamp.scope}, SignedHeaders=${signedHeaders}, Signature=${value}`;
  return headers;
}

/** An address that reads the object with no header at all, valid for `expiresIn` seconds. */
export function presignUrl(input: PresignUrlInput): string {
  const { method, url, credentials, expiresIn } = input;
  const { base, host, path, query } = parse(url);
  const stamp = scopeOf(input);
  query.push(
    ['X-Amz-Algorithm', ALGORITHM],
    ['X-Amz-Credential', `${credentials.accessKeyId}/${stamp.scope}`],
    ['X-Amz-Date', stamp.date],
    ['X-Amz-Expires', String(expiresIn)],
    ['X-Amz-SignedHeaders', 'host'],
  );
  if (credentials.sessionToken) query.push(['X-Amz-Security-Token', credentials.sessionToken]);
  const encoded = encodeQuery(query);
  const { value } = signature(input, stamp, method, path, encoded, { host }, 'UNSIGNED-PAYLOAD');
  return `${base}?${encoded}&X-Amz-Signature=${value}`;
}
