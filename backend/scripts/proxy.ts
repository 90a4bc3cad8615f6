import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small round-robin load balancer for the load script (and for trying several processes by
 * hand): each call goes to the next backend that its health check finds up. A call is sent again
 * to the next backend only when the one it went to provably never took it — the connection was
 * refused, or a kept-alive connection was closed before any answer came (what a stopping process
 * does to its idle connections) — so a write is never made twice. The body is read first so that
 * it can be sent again.
 *
 *   tsx scripts/proxy.ts --port 8080 http://127.0.0.1:4001 http://127.0.0.1:4002
 */

export interface ProxyStats {
  calls: number;
  /** calls sent again to another backend */
  retries: number;
  /** calls answered 502 because no backend took them */
  failed: number;
  /** calls each backend answered */
  perTarget: Record<string, number>;
}

export interface Proxy {
  url: string;
  stats: ProxyStats;
  close(): Promise<void>;
}

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);

function forwardHeaders(headers: IncomingMessage['headers'], length: number) {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name)) out[name] = value;
  }
  out['content-length'] = String(length);
  return out;
}

export async function startProxy(options: {
  port?: number;
  targets: string[];
  /** how often each backend's /health is asked */
  healthMs?: number;
}): Promise<Proxy> {
  const targets = options.targets.map((t) => new URL(t));
  const up = targets.map(() => true);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const stats: ProxyStats = {
    calls: 0,
    retries: 0,
    failed: 0,
    perTarget: Object.fromEntries(targets.map((t) => [t.host, 0])),
  };
  let next = 0;

  const check = async (i: number) => {
    try {
      const res = await fetch(new URL('/health', targets[i]), {
        signal: AbortSignal.timeout(1000),
      });
      await res.arrayBuffer();
      up[i] = res.status === 200;
    } catch {
      up[i] = false;
    }
  };
  const timer = setInterval(
    () => targets.forEach((_, i) => void check(i)),
    options.healthMs ?? 250,
  );

  /** The order to try the backends in for one call: the healthy ones from the next in turn, then the rest. */
  const order = () => {
    const start = next++ % targets.length;
    const turn = targets.map((_, k) => (start + k) % targets.length);
    return [...turn.filter((i) => up[i]), ...turn.filter((i) => !up[i])];
  };

  const send = (i: number, req: IncomingMessage, body: Buffer, res: ServerResponse) =>
    new Promise<'done' | 'untaken'>((resolve) => {
      const target = targets[i];
      const out = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: forwardHeaders(req.headers, body.length),
          agent,
        },
        (answer) => {
          stats.perTarget[target.host]++;
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          answer.on('end', () => resolve('done'));
          answer.on('error', () => {
            res.destroy();
            resolve('done');
          });
        },
      );
      out.on('error', (err: NodeJS.ErrnoException) => {
        // Refused: nothing was sent. Reset on a reused connection before any answer: the backend
        // closed it as idle, so it had not read this call.
        const untaken =
          err.code === 'ECONNREFUSED' ||
          (out.reusedSocket && (err.code === 'ECONNRESET' || err.message === 'socket hang up'));
        if (untaken && !res.headersSent) {
          up[i] = false;
          resolve('untaken');
        } else {
          res.destroy();
          resolve('done');
        }
      });
      out.end(body);
    });

  const server = http.createServer(async (req, res) => {
    stats.calls++;
    const parts: Buffer[] = [];
    for await (const part of req) parts.push(part as Buffer);
    const body = Buffer.concat(parts);
    const tries = order();
    for (let k = 0; k < tries.length; k++) {
      if (k > 0) stats.retries++;
      if ((await send(tries[k], req, body, res)) === 'done') return;
    }
    stats.failed++;
    res.writeHead(502, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ code: 'BadGatewayException', message: 'No backend took the call.' }));
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stats,
    close: async () => {
      clearInterval(timer);
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      agent.destroy();
    },
  };
}

// As a process of its own: prints {"url"} once listening, and its stats when stdin ends.
if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--port');
  const port = at >= 0 ? Number(args[at + 1]) : 0;
  const targets = args.filter((a, i) => a.startsWith('http') && args[i - 1] !== '--port');
  const proxy = await startProxy({ port, targets });
  process.stdout.write(`${JSON.stringify({ url: proxy.url })}\n`);
  process.stdin.resume();
  process.stdin.on('end', async () => {
    process.stdout.write(`${JSON.stringify(proxy.stats)}\n`);
    await proxy.close();
    process.exit(0);
  });
}
