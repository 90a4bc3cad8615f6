/**
 * The rolling restart of docs/deploy.md behind nginx itself: the nginx sample of that page (its
 * upstream servers pointed at two compiled backend processes on loopback, plain HTTP), one
 * PostgreSQL, and paced reads (with a few writes) through nginx while each process in turn is
 * stopped and started again as the page says. Prints the failed calls and each process's stop time.
 *
 *   npm run build -w backend && npm run restart:nginx -w backend -- [--doc FILE] [--settle-ms N]
 *
 * --doc reads the sample from another copy of the page (an older one, to compare); --settle-ms
 * waits that long after a new process answers /health before the next is stopped.
 */
import { spawn, spawnSync, execFileSync, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { carOf, registerMember, sleep } from './lib.js';
import { freePort, startCluster } from './postgres.js';

const backendDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(backendDir, 'dist', 'cli.js');
const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const docFile = option('--doc') ?? join(backendDir, '..', 'docs', 'deploy.md');
const settleMs = Number(option('--settle-ms') ?? 0);
const delayMs = Number(process.env.SHUTDOWN_DELAY_MS ?? 3000);
const READERS = 8;
const READ_PAUSE_MS = 20;
const WRITE_PAUSE_MS = 100;

const nginxBin = ['/usr/sbin/nginx', '/usr/local/sbin/nginx'].find(existsSync) ?? 'nginx';
if (!existsSync(cli)) throw new Error('backend/dist/cli.js is missing: npm run build -w backend');

/** The page's nginx block, its servers replaced by the given ports and its TLS listen by a port. */
function nginxConfig(doc: string, ports: number[], listen: number, prefix: string): string {
  const block = /```nginx\n([\s\S]*?)```/.exec(doc)?.[1];
  if (!block) throw new Error(`no nginx sample in ${docFile}`);
  const servers = [...block.matchAll(/^(\s*)server\s+[\d.]+:\d+(.*)$/gm)];
  if (servers.length === 0) throw new Error('the nginx sample names no upstream server');
  const [, indent, params] = servers[0];
  const ours = ports.map((p) => `${indent}server 127.0.0.1:${p}${params}`).join('\n');
  const site = block
    .replace(servers.map((m) => m[0]).join('\n'), ours)
    .replace(/listen\s+443\s+ssl;/, `listen 127.0.0.1:${listen};`);
  if (site.includes('10.0.0.')) throw new Error('the upstream servers are not one after another');
  return `worker_processes 2;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections 1024; }
http {
    access_log off;
    client_body_temp_path ${prefix}/body;
    proxy_temp_path ${prefix}/proxy;
    fastcgi_temp_path ${prefix}/fastcgi;
    uwsgi_temp_path ${prefix}/uwsgi;
    scgi_temp_path ${prefix}/scgi;
${site}
}
`;
}

interface Backend {
  port: number;
  proc: ChildProcess;
  exited: Promise<number | null>;
}

async function health(port: number): Promise<number> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/health`)).status;
  } catch {
    return 0;
  }
}

async function startBackend(port: number, env: Record<string, string>): Promise<Backend> {
  const proc = spawn(process.execPath, [cli], {
    cwd: backendDir,
    env: { PATH: process.env.PATH, ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));
  for (let i = 0; (await health(port)) !== 200; i++) {
    if (proc.exitCode !== null || i > 300) throw new Error(`the backend on ${port} did not start`);
    await sleep(50);
  }
  return { port, proc, exited };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: READERS + 2 });
function call(
  port: number,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<number> {
  return new Promise((resolve) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(data && { 'content-type': 'application/json' }),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(data);
  });
}

const dir = mkdtempSync(join(tmpdir(), 'tarvomi-nginx-'));
// nginx's workers run as nobody when it is started as root
chmodSync(dir, 0o755);
const cluster = await startCluster();
let nginxStarted = false;
const backends: Backend[] = [];
try {
  const databaseUrl = await cluster.createDatabase('tarvomi');
  const [p1, p2, listen] = [await freePort(), await freePort(), await freePort()];
  const env = {
    DATABASE_URL: databaseUrl,
    DATA_DIR: join(dir, 'data'),
    HOST: '127.0.0.1',
    SIGNING_SECRET: randomBytes(32).toString('base64'),
    LOG_CODES: '0',
    PUSH: 'outbox',
    SHUTDOWN_DELAY_MS: String(delayMs),
  };
  backends.push(await startBackend(p1, env), await startBackend(p2, env));

  const conf = join(dir, 'nginx.conf');
  writeFileSync(conf, nginxConfig(readFileSync(docFile, 'utf8'), [p1, p2], listen, dir));
  execFileSync(nginxBin, ['-p', dir, '-c', conf, '-t'], { stdio: 'ignore' });
  execFileSync(nginxBin, ['-p', dir, '-c', conf]);
  nginxStarted = true;
  const base = `http://127.0.0.1:${listen}`;

  const buyer = await registerMember(base, join(env.DATA_DIR, 'outbox.jsonl'), 'cliente', 'ngx');
  const tally = { reads: 0, readsFailed: 0, writes: 0, writesFailed: 0 };
  const statuses = new Map<number, number>();
  let running = true;
  const loops = [
    ...Array.from({ length: READERS }, async () => {
      while (running) {
        const status = await call(listen, 'GET', '/dev/vehiculos/?limit=10', buyer.token);
        tally.reads++;
        if (status !== 200) {
          tally.readsFailed++;
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
        await sleep(READ_PAUSE_MS);
      }
    }),
    (async () => {
      while (running) {
        const car = carOf(randomUUID(), buyer.id);
        const status = await call(listen, 'POST', '/dev/vehiculos/', buyer.token, car);
        tally.writes++;
        if (status !== 200) {
          tally.writesFailed++;
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
        await sleep(WRITE_PAUSE_MS);
      }
    })(),
  ];

  await sleep(2000);
  const stops: { stopMs: number; exit: number | null; upMs: number }[] = [];
  for (let i = 0; i < backends.length; i++) {
    const old = backends[i];
    const t0 = Date.now();
    old.proc.kill('SIGTERM');
    const exit = await old.exited;
    const stopMs = Date.now() - t0;
    backends[i] = await startBackend(old.port, env);
    stops.push({ stopMs, exit, upMs: Date.now() - t0 - stopMs });
    if (settleMs > 0) await sleep(settleMs);
  }
  await sleep(2000);
  running = false;
  await Promise.all(loops);

  console.log(spawnSync(nginxBin, ['-v'], { encoding: 'utf8' }).stderr.trim());
  console.log(`sample from ${docFile}; SHUTDOWN_DELAY_MS=${delayMs}; settle ${settleMs} ms`);
  stops.forEach((s, i) =>
    console.log(
      `  process ${i + 1}: SIGTERM → exit ${s.exit} in ${s.stopMs} ms, healthy again ${s.upMs} ms later`,
    ),
  );
  console.log(
    `reads failed ${tally.readsFailed} of ${tally.reads}; writes failed ${tally.writesFailed} of ${tally.writes}` +
      (statuses.size ? `; statuses ${JSON.stringify(Object.fromEntries(statuses))}` : ''),
  );
  process.exitCode = tally.readsFailed + tally.writesFailed === 0 ? 0 : 1;
} finally {
  agent.destroy();
  if (nginxStarted) {
    try {
      process.kill(Number(readFileSync(join(dir, 'nginx.pid'), 'utf8')), 'SIGQUIT');
    } catch {
      // already gone
    }
  }
  for (const b of backends) if (b.proc.exitCode === null) b.proc.kill('SIGKILL');
  await cluster.destroy();
  rmSync(dir, { recursive: true, force: true });
}
