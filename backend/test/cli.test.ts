import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../src/server.js';
import { seedDemo } from '../src/seed/demo.js';
import { databaseEnv } from './helpers.js';

const backendDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(join(tmpdir(), 'tarvomi-cli-'));
after(() => rmSync(dir, { recursive: true, force: true }));

function run(
  args: string[],
  env: Record<string, string>,
): { child: ChildProcess; output: () => string; line: (re: RegExp) => Promise<RegExpMatchArray> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
    cwd: backendDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const waiters: (() => void)[] = [];
  const onData = (chunk: Buffer) => {
    out += chunk.toString();
    waiters.splice(0).forEach((w) => w());
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  return {
    child,
    output: () => out,
    line: (re) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${re} in:\n${out}`)), 20_000);
        const check = () => {
          const m = out.match(re);
          if (m) {
            clearTimeout(timer);
            resolve(m);
          } else waiters.push(check);
        };
        check();
      }),
  };
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

describe('the command line', () => {
  it('starts with PORT and its database, prints its URL and outbox, and stops on SIGTERM', async () => {
    mkdirSync(join(dir, 'cli'));
    const { env } = await databaseEnv(join(dir, 'cli'));
    const proc = run([], { PORT: '0', ...env, NODE_ENV: 'development' });
    const [, url] = await proc.line(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
    await proc.line(/outbox\s+\S*outbox\.jsonl/);
    // the file, or the server's address with no password
    const shown = env.DB_FILE ?? env.DATABASE_URL;
    assert.match(
      proc.output(),
      new RegExp(`database\\s+${shown.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    );
    const res = await fetch(`${url}/dev/paises/?skip=0&limit=200`);
    assert.equal(res.status, 200);
    // a mailed code is printed on the console in development
    const email = 'consola@example.com';
    await fetch(`${url}/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: email, password: 'Secreto123', attributes: { email } }),
    });
    const [, code] = await proc.line(/code for consola@example\.com: (\d{6})/);
    assert.ok(readFileSync(join(dir, 'cli', 'outbox.jsonl'), 'utf8').includes(`"code":"${code}"`));
    const mode = statSync(join(dir, 'cli', 'secret.key')).mode & 0o777;
    assert.equal(mode, 0o600, 'the secret is readable by its owner only');
    proc.child.kill('SIGTERM');
    assert.equal(await exited(proc.child), 0);
  });

  it('writes the log line of every call before it stops, however many are still queued', async () => {
    mkdirSync(join(dir, 'log'));
    const { env } = await databaseEnv(join(dir, 'log'));
    const proc = run([], { PORT: '0', ...env, NODE_ENV: 'development', LOG_REQUESTS: '1' });
    const [, url] = await proc.line(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
    // nothing read from the pipe meanwhile: it fills, and the lines wait in the process
    proc.child.stdout!.pause();
    const calls = 400;
    const answers = await Promise.all(
      Array.from({ length: calls }, (_, i) => fetch(`${url}/dev/paises/?skip=0&limit=1&n=${i}`)),
    );
    assert.ok(answers.every((r) => r.status === 200));
    proc.child.kill('SIGTERM');
    proc.child.stdout!.resume();
    assert.equal(await exited(proc.child), 0);
    const logged = new Set(
      proc
        .output()
        .split('\n')
        .filter((l) => l.startsWith('{') && l.includes('"msg":"request"'))
        .map((l) => (JSON.parse(l) as { url: string }).url),
    );
    assert.equal(logged.size, calls);
  });

  it('seeds the demo data and prints its accounts, never a password the operator chose', async () => {
    mkdirSync(join(dir, 'demo'));
    const { env } = await databaseEnv(join(dir, 'demo'));
    const proc = run(['--demo', '--seed-only'], { ...env, DEMO_PASSWORD: 'Prueba123' });
    assert.equal(await exited(proc.child), 0, proc.output());
    const chosen = 'password the one in DEMO_PASSWORD';
    assert.match(proc.output(), new RegExp(`buyer\\s+cliente\\.demo@tarvomi\\.test\\s+${chosen}`));
    assert.match(proc.output(), new RegExp(`shop\\s+comercio\\.demo@tarvomi\\.test\\s+${chosen}`));
    assert.doesNotMatch(proc.output(), /Prueba123/);
  });
});

describe('restarts', () => {
  it('keeps the secret beside the database, so URLs and sessions outlive a restart', async () => {
    mkdirSync(join(dir, 'restart'));
    const { options } = await databaseEnv(join(dir, 'restart'));
    const first = await startServer({ ...options, logCodes: false });
    const demo = await seedDemo(first.ctx.database, first.identity, 'Demo1234');
    const signIn = await fetch(`${first.url}/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: demo.shop.email, password: 'Demo1234' }),
    });
    const { token } = (await signIn.json()) as { token: string };
    const key = `${demo.shop.email}.png`;
    const put = await fetch(`${first.url}/storage/private/${encodeURIComponent(key)}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
      body: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
    });
    assert.equal(put.status, 200);
    const { url } = (await (
      await fetch(`${first.url}/storage/url/private/${encodeURIComponent(key)}`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { url: string };
    await first.close();

    const second = await startServer({ ...options, logCodes: false });
    after(() => second.close());
    const again = url.replace(first.url, second.url);
    assert.equal((await fetch(again)).status, 200);
    assert.equal(
      (
        await fetch(`${second.url}/auth/currentUser`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).status,
      200,
    );
    const countries = await second.ctx.database.db.selectFrom('paises').select('id').execute();
    assert.equal(countries.length, 20, 'the geography is seeded once, not twice');
  });
});
