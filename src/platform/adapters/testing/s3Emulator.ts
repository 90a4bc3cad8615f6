import { spawn } from 'node:child_process';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import https from 'node:https';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export interface S3Emulator {
  /** The S3 host the object-store adapter is pointed at. */
  endpoint: string;
  /** Loopback HTTPS that trusts the emulator's certificate; *.localhost is this machine. */
  agent: https.Agent;
  /** The bytes at an address, as an image view would load them. */
  get(url: string): Promise<{ status: number; body: Buffer; type?: string }>;
  stop(): Promise<void>;
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

// Names under .localhost are this machine's own; every other name stays unresolved here, so no
// request of a test leaves the loopback.
function loopbackOnly(host: string, options: { all?: boolean }, done: LookupCallback) {
  if (host === 'localhost' || host.endsWith('.localhost')) {
    if (options.all) done(null, [{ address: '127.0.0.1', family: 4 }]);
    else done(null, '127.0.0.1', 4);
    return;
  }
  if (host === '127.0.0.1') {
    dnsLookup(host, options, done as never);
    return;
  }
  done(Object.assign(new Error(`${host} is not on this machine`), { code: 'ENOTFOUND' }), '');
}

/** The S3-compatible server in a child process, over HTTPS with a certificate of its own. */
export async function startS3Emulator(buckets: string[]): Promise<S3Emulator> {
  const child = spawn(process.execPath, [join(__dirname, 's3Process.mjs')], {
    env: { ...process.env, BUCKETS: buckets.join(',') },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const { port, ca } = await new Promise<{ port: number; ca: string }>((resolve, reject) => {
    child.once('exit', (status) => reject(new Error(`s3rver exited (${status})`)));
    createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line)));
  });
  const agent = new https.Agent({ ca, lookup: loopbackOnly as never, keepAlive: false });
  return {
    endpoint: `s3.localhost:${port}`,
    agent,
    get: (url) =>
      new Promise((resolve, reject) => {
        https
          .get(url, { agent }, (response) => {
            const parts: Buffer[] = [];
            response.on('data', (part: Buffer) => parts.push(part));
            response.on('end', () =>
              resolve({
                status: response.statusCode ?? 0,
                body: Buffer.concat(parts),
                type: response.headers['content-type'],
              }),
            );
          })
          .on('error', reject);
      }),
    async stop() {
      const exited = new Promise((done) => child.once('exit', done));
      child.stdin.end();
      await exited;
      agent.destroy();
    },
  };
}

/**
 * A fetch that speaks HTTPS to *.localhost through the emulator's agent and hands every other
 * address to `otherwise` (such as loopbackFetch), so nothing else is reached.
 */
export function emulatorFetch(agent: https.Agent, otherwise: typeof fetch): typeof fetch {
  return ((input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    if (url.protocol !== 'https:' || !url.hostname.endsWith('.localhost')) {
      return otherwise(input, init);
    }
    return new Promise<Response>((resolve, reject) => {
      const request = https.request(
        url,
        {
          method: init.method ?? 'GET',
          headers: init.headers as Record<string, string>,
          agent,
          signal: init.signal ?? undefined,
        },
        (response) => {
          const parts: Buffer[] = [];
          response.on('data', (part: Buffer) => parts.push(part));
          response.on('error', reject);
          response.on('end', () => {
            const headers = new Headers();
            for (const [name, value] of Object.entries(response.headers)) {
              if (value !== undefined) headers.set(name, String(value));
            }
            resolve(new Response(Buffer.concat(parts), { status: response.statusCode, headers }));
          });
        },
      );
      request.on('error', reject);
      request.end(init.body as Uint8Array | string | undefined);
    });
  }) as typeof fetch;
}
