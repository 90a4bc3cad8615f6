import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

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

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const escapeByte = (byte: number) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;

/**
 * A piece of an address as S3 signs it: decoded once and escaped once, byte by byte, so that both
 * spellings of a key sign alike. A % that starts no escape is a % of the text, as S3 reads it.
 */
function canonical(piece: string): string {
  return piece.replace(/%([0-9a-fA-F]{2})|[^A-Za-z0-9\-._~]/gu, (match, hex?: string) => {
    if (hex === undefined) return Array.from(utf8ToBytes(match), escapeByte).join('');
    const byte = parseInt(hex, 16);
    const char = String.fromCharCode(byte);
    return UNRESERVED.test(char) ? char : escapeByte(byte);
  });
}

// No URL class here: React Native's is incomplete.
function parse(url: string) {
  const match = /^(https?):\/\/([^/?#]+)([^?#]*)(?:\?([^#]*))?/.exec(url);
  if (!match) throw new Error(`Not an http(s) address: ${url}`);
  const [, scheme, authority, rawPath, query] = match;
  // S3 signs the path as it is sent: "." and ".." are names like any other, never resolved.
  const path = (rawPath || '/').split('/').map(canonical).join('/');
  return {
    base: `${scheme}://${authority}${path}`,
    // fetch leaves the scheme's own port out of the Host header.
    host: authority.replace(scheme === 'https' ? /:443$/ : /:80$/, ''),
    path,
    // Only the first "=" of a parameter ends its name; a value may hold more.
    query: (query ?? '')
      .split('&')
      .filter(Boolean)
      .map((pair): [string, string] => {
        const at = pair.indexOf('=');
        return at < 0
          ? [canonical(pair), '']
          : [canonical(pair.slice(0, at)), canonical(pair.slice(at + 1))];
      }),
  };
}

/** Parameters, already escaped, in the order S3 signs them. */
const encodeQuery = (params: [string, string][]) =>
  [...params]
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');

function scopeOf({ region, now = new Date() }: Signing) {
  const date = now.toISOString().replace(/[-:]|\.\d{3}/g, '');
  const day = date.slice(0, 8);
  return { date, day, scope: `${day}/${region}/s3/aws4_request` };
}

/**
 * A header's value as signed: line breaks become blanks, runs of spaces and tabs one space, and
 * the ends lose their space. Other blanks (a no-break space) are part of the value.
 */
const canonicalValue = (value: string) =>
  value
    .replace(/[\r\n]/g, ' ')
    .replace(/[ \t]+/g, ' ')
    .replace(/^ | $/g, '');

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
  const request = [
    method,
    path,
    query,
    ...names.map((name) => `${name}:${canonicalValue(headers[name])}`),
    '',
    names.join(';'),
    payloadHash,
  ].join('\n');
  const key = [day, region, 's3', 'aws4_request'].reduce<Uint8Array | string>(
    (secret, part) => hmac(sha256, secret, part),
    `AWS4${credentials.secretAccessKey}`,
  );
  const toSign = [ALGORITHM, date, scope, hash(request)].join('\n');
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
  const added: [string, string][] = [
    ['X-Amz-Algorithm', ALGORITHM],
    ['X-Amz-Credential', `${credentials.accessKeyId}/${stamp.scope}`],
    ['X-Amz-Date', stamp.date],
    ['X-Amz-Expires', String(expiresIn)],
    ['X-Amz-SignedHeaders', 'host'],
  ];
  if (credentials.sessionToken) added.push(['X-Amz-Security-Token', credentials.sessionToken]);
  for (const [name, text] of added) query.push([name, uriEncode(text)]);
  const encoded = encodeQuery(query);
  const { value } = signature(input, stamp, method, path, encoded, { host }, 'UNSIGNED-PAYLOAD');
  return `${base}?${encoded}&X-Amz-Signature=${value}`;
}
