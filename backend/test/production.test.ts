import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, SETTING_NAMES, SettingsError } from '../src/settings.js';
import { LEGAL, databaseEnv, register, startTestServer, uniqueEmail } from './helpers.js';
import { startSmtp } from './support/smtp.js';

const backendDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(join(tmpdir(), 'tarvomi-production-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64 * 1024, 3),
]);
const SECRET = randomBytes(32).toString('base64');

/** A production environment with nothing unsafe in it. */
const SAFE = {
  NODE_ENV: 'production',
  SIGNING_SECRET: SECRET,
  SMTP_URL: 'smtp://mailer:clave@smtp.example.com:587',
  OPERATOR_EMAIL: 'operador@example.com',
  MAIL_FROM: 'Tarvomi <no-reply@example.com>',
  PUBLIC_URL: 'https://api.example.com',
};

const problemsOf = (env: Record<string, string | undefined>, args: string[] = []) => {
  try {
    readSettings(env, args);
    return [];
  } catch (err) {
    assert.ok(err instanceof SettingsError, String(err));
    return err.problems;
  }
};

describe('settings read at start', () => {
  it('refuses production with the development defaults, naming each', () => {
    assert.deepEqual(
      problemsOf({ NODE_ENV: 'production' }).map((p) => p.split(':')[0]),
      ['no signing secret', 'SMTP_URL is not set', 'PUBLIC_URL is not set'],
    );
  });

  const unsafe: [string, Record<string, string>, RegExp][] = [
    ['every origin allowed', { CORS_ORIGINS: '*' }, /CORS_ORIGINS is "\*"/],
    ['codes printed', { LOG_CODES: '1' }, /LOG_CODES is on/],
    ['demo accounts with the built-in password', { DEMO_SEED: '1' }, /built-in password/],
    ['a secret too short', { SIGNING_SECRET: 'c2hvcnQ=' }, /32 or more bytes/],
    [
      'a secret file that is not there',
      { SIGNING_SECRET: '', SIGNING_SECRET_FILE: join(dir, 'none') },
      /cannot be read/,
    ],
    ['mail without a sender', { MAIL_FROM: '' }, /MAIL_FROM must name the sender/],
    ['a mail server that is no address', { SMTP_URL: 'mail.example.com' }, /SMTP_URL must be smtp/],
    ['an origin with a path', { CORS_ORIGINS: 'https://app.example/web' }, /no path/],
    ['a port that is no port', { PORT: '80a' }, /PORT must be a whole number/],
    [
      'an S3 address without a bucket',
      { S3_ENDPOINT: 'http://127.0.0.1:9000' },
      /S3_BUCKET is not/,
    ],
    [
      'one S3 key without the other',
      { S3_BUCKET: 'fotos', S3_ACCESS_KEY_ID: 'AKIA' },
      /go together/,
    ],
    ['a database that is not PostgreSQL', { DATABASE_URL: 'mysql://db/tarvomi' }, /postgres:\/\//],
    [
      'user-pool keys from a plain http address',
      {
        COGNITO_USER_POOL_ID: 'sa-east-1_Ab12Cd34E',
        COGNITO_CLIENT_ID: '1h2j3k4l5m6n7o8p9q0r1s2t3u',
        COGNITO_JWKS_URL: 'http://keys.example.com/jwks.json',
      },
      /COGNITO_JWKS_URL .* is not the pool's own/,
    ],
    [
      'a user-pool emulator',
      {
        COGNITO_USER_POOL_ID: 'sa-east-1_Ab12Cd34E',
        COGNITO_CLIENT_ID: '1h2j3k4l5m6n7o8p9q0r1s2t3u',
        COGNITO_JWKS_URL: 'http://127.0.0.1:9229/keys',
        COGNITO_EMULATOR: '1',
      },
      /COGNITO_EMULATOR is on/,
    ],
  ];
  for (const [what, change, problem] of unsafe) {
    it(`refuses ${what}`, () => {
      assert.deepEqual(
        problemsOf({ ...SAFE, ...change }).filter((p) => problem.test(p)).length,
        1,
        problemsOf({ ...SAFE, ...change }).join('\n'),
      );
    });
  }

  it('starts production with safe settings: logs on, codes off, only the listed origins', () => {
    const { settings, warnings } = readSettings(
      { ...SAFE, CORS_ORIGINS: 'https://App.Example, https://admin.example' },
      [],
    );
    assert.equal(settings.mode, 'production');
    assert.equal(settings.logRequests, true);
    assert.equal(settings.logCodes, false);
    assert.equal(settings.localOrigins, false);
    assert.deepEqual(settings.corsOrigins, ['https://app.example', 'https://admin.example']);
    assert.equal(settings.secret?.toString('base64'), SECRET);
    assert.deepEqual(settings.mail, {
      transport: 'smtp',
      url: SAFE.SMTP_URL,
      from: SAFE.MAIL_FROM,
    });
    assert.deepEqual(warnings, []);
  });

  it('takes the secret file a development run made, and S3 in place of PUBLIC_URL', () => {
    const file = join(dir, 'secret.key');
    const secret = randomBytes(32);
    execFileSync('sh', ['-c', `printf '%s\\n' ${secret.toString('base64url')} > ${file}`]);
    const { settings, warnings } = readSettings({
      ...SAFE,
      SIGNING_SECRET: undefined,
      SIGNING_SECRET_FILE: file,
      PUBLIC_URL: undefined,
      S3_BUCKET: 'tarvomi-fotos',
      S3_ENDPOINT: 'http://minio.internal:9000',
    });
    assert.ok(settings.secret?.equals(secret));
    assert.deepEqual(settings.objects, {
      kind: 's3',
      bucket: 'tarvomi-fotos',
      region: 'us-east-1',
      endpoint: 'http://minio.internal:9000',
      forcePathStyle: true,
      prefix: '',
    });
    assert.match(warnings.join('\n'), /plain http/);
  });

  it('keeps development easy: no secret, the outbox, any origin when asked', () => {
    const { settings } = readSettings({ CORS_ORIGINS: '*' });
    assert.equal(settings.mode, 'development');
    assert.equal(settings.secret, undefined);
    assert.deepEqual(settings.mail, { transport: 'outbox' });
    assert.equal(settings.corsOrigins, '*');
    assert.equal(settings.logCodes, true);
    assert.equal(settings.localOrigins, true);
  });

  it('are listed, every one, in the table of docs/deploy.md', () => {
    const doc = readFileSync(join(backendDir, '..', 'docs', 'deploy.md'), 'utf8');
    const rows = [...doc.matchAll(/^\| `([A-Z0-9_]+)` \|/gm)].map((m) => m[1]);
    assert.deepEqual([...rows].sort(), [...SETTING_NAMES].sort());
  });
});

describe('CORS', () => {
  const cases: [string, Parameters<typeof startTestServer>[0], string, boolean][] = [
    ['development: a local origin', {}, 'http://localhost:8081', true],
    [
      'development: a listed origin',
      { corsOrigins: ['https://app.example'] },
      'https://app.example',
      true,
    ],
    ['development: any origin with *', { corsOrigins: '*' }, 'https://otra.example', true],
    [
      'development: another origin',
      { corsOrigins: ['https://app.example'] },
      'https://evil.example',
      false,
    ],
    [
      'production: a listed origin',
      { corsOrigins: ['https://app.example'], localOrigins: false },
      'https://app.example',
      true,
    ],
    [
      'production: a local origin',
      { corsOrigins: ['https://app.example'], localOrigins: false },
      'http://localhost:8081',
      false,
    ],
    [
      'production: another port of a listed host',
      { corsOrigins: ['https://app.example'], localOrigins: false },
      'https://app.example:8443',
      false,
    ],
  ];
  for (const [what, options, origin, allowed] of cases) {
    it(`${what} is ${allowed ? 'allowed' : 'refused'}`, async () => {
      const server = await startTestServer(options);
      const res = await fetch(`${server.url}/dev/paises/?skip=0&limit=1`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      assert.equal(res.headers.get('access-control-allow-origin'), allowed ? origin : null);
      await server.close();
    });
  }
});

describe('health', () => {
  it('answers 200 while the database answers, 503 when it does not', async () => {
    const server = await startTestServer();
    const ok = await server.call('GET', '/health');
    assert.equal(ok.status, 200);
    assert.deepEqual(ok.data, { status: 'ok', database: 'ok' });
    await server.ctx.database.close();
    const down = await server.call('GET', '/health');
    assert.equal(down.status, 503);
    assert.equal(down.data.status, 'unavailable');
  });
});

/** Half an upload on a raw connection: the call is under way until `finish` sends the rest. */
async function slowUpload(url: string, token: string, key: string) {
  const { port } = new URL(url);
  const socket = connect(Number(port), '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let answer = '';
  socket.on('data', (c) => (answer += c));
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(
    `PUT /storage/public/${encodeURIComponent(key)} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Authorization: Bearer ${token}\r\nContent-Type: image/png\r\nContent-Length: ${PNG.length}\r\n\r\n`,
  );
  socket.write(PNG.subarray(0, 1000));
  await new Promise((r) => setTimeout(r, 150));
  return {
    finish: async () => {
      socket.write(PNG.subarray(1000));
      await ended;
      return answer;
    },
    ended,
  };
}

const refused = (url: string) =>
  new Promise<string>((resolve) => {
    const socket = connect(Number(new URL(url).port), '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
  });

describe('graceful shutdown', () => {
  it('says it is stopping, stops taking connections, finishes the call under way, then ends', async () => {
    const server = await startTestServer();
    const twin = await server.twin();
    const buyer = await register(server, 'cliente');
    const key = `${buyer.email}vehiculo${randomUUID()}.png`;
    const upload = await slowUpload(server.url, buyer.token, key);
    let drained = 0;
    server.ctx.lifecycle.onDrain(() => {
      drained++;
    });

    const stopped = server.shutdown({ delayMs: 400, timeoutMs: 10_000 });
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(drained, 1, 'open streams are told at once');
    // while the load balancer catches up, calls are served, each closing its connection
    const health = await fetch(`${server.url}/health`);
    assert.equal(health.status, 503);
    assert.deepEqual(await health.json(), { status: 'stopping' });
    const read = await fetch(`${server.url}/dev/paises/?skip=0&limit=1`);
    assert.equal(read.status, 200);
    assert.equal(read.headers.get('connection'), 'close');
    // its event streams are over; a new one would keep it from stopping
    const stream = await fetch(`${server.url}/dev/eventos`, {
      headers: { authorization: `Bearer ${buyer.token}`, accept: 'text/event-stream' },
    });
    assert.equal(stream.status, 503);
    await stream.body?.cancel();

    await new Promise((r) => setTimeout(r, 500));
    assert.equal(await refused(server.url), 'ECONNREFUSED');
    const answer = await upload.finish();
    assert.match(answer, /^HTTP\/1\.1 200 /);
    assert.equal(await stopped, true);

    // the write it answered is there for the next process
    const address = await twin.call('GET', `/storage/url/public/${encodeURIComponent(key)}`, {
      token: buyer.token,
    });
    const bytes = Buffer.from(await (await fetch(address.data.url)).arrayBuffer());
    assert.ok(bytes.equals(PNG));
  });

  for (const [what, sent] of [
    ['has sent nothing', ''],
    ['has sent half a request', 'GET /dev/paises/ HTTP/1.1\r\nHost: 127'],
  ])
    it(`ends a connection that ${what}, without waiting for the time-out`, async () => {
      const server = await startTestServer();
      const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
      await new Promise((r) => socket.once('connect', r));
      socket.write(sent);
      const closed = new Promise((r) => socket.once('close', r));
      socket.on('error', () => {});
      assert.equal(await server.shutdown({ timeoutMs: 5_000 }), true);
      await closed;
    });

  it('gives up on a call that never ends after its time-out', async () => {
    const server = await startTestServer();
    const buyer = await register(server, 'cliente');
    const upload = await slowUpload(server.url, buyer.token, `${buyer.email}.png`);
    const started = Date.now();
    assert.equal(await server.shutdown({ timeoutMs: 300 }), false);
    await upload.ended;
    assert.ok(Date.now() - started < 3000);
  });
});

/** A free loopback port, for a server whose own address must be known before it starts. */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/** The backend compiled to JavaScript once for this file, as `npm run build` makes it. */
function compiled(): string {
  const out = join(backendDir, 'node_modules', '.cache', `tarvomi-build-${process.pid}`);
  after(() => rmSync(out, { recursive: true, force: true }));
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  execFileSync(process.execPath, [tsc, '-p', 'tsconfig.build.json', '--outDir', out], {
    cwd: backendDir,
  });
  return join(out, 'cli.js');
}

function runNode(cli: string, env: Record<string, string>) {
  const child = spawn(process.execPath, [cli], {
    cwd: backendDir,
    env: { PATH: process.env.PATH, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => output, exited };
}

describe('production, compiled and started with plain node', () => {
  const cli = compiled();

  it('refuses to start on unsafe defaults and says why', async () => {
    const { env } = await databaseEnv(join(dir));
    const run = runNode(cli, { ...env, PORT: '0', NODE_ENV: 'production', CORS_ORIGINS: '*' });
    assert.equal(await run.exited, 1);
    for (const line of [/no signing secret/, /SMTP_URL is not set/, /CORS_ORIGINS is "\*"/])
      assert.match(run.output(), line);
    assert.doesNotMatch(run.output(), /listening/);
  });

  it('serves every flow with structured request lines and no secret in them', async () => {
    const smtp = await startSmtp();
    after(() => smtp.stop());
    const logDir = mkdtempSync(join(dir, 'log-'));
    const { env } = await databaseEnv(logDir);
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const run = runNode(cli, {
      ...env,
      NODE_ENV: 'production',
      PORT: String(port),
      SIGNING_SECRET: SECRET,
      SMTP_URL: smtp.url,
      MAIL_FROM: 'Tarvomi <no-reply@tarvomi.test>',
      PUBLIC_URL: url,
      CORS_ORIGINS: 'https://app.tarvomi.test',
    });
    try {
      const started = Date.now();
      while (!/listening on http:\/\/127\.0\.0\.1:\d+/.test(run.output())) {
        assert.ok(Date.now() - started < 20_000 && run.child.exitCode === null, run.output());
        await new Promise((r) => setTimeout(r, 50));
      }
      const secrets: string[] = [SECRET, 'clave-de-prueba'];
      const call = async (
        method: string,
        path: string,
        body?: unknown,
        token?: string,
        raw?: string,
      ) => {
        const headers: Record<string, string> = {};
        if (token) headers.authorization = `Bearer ${token}`;
        if (body !== undefined || raw !== undefined)
          headers['content-type'] = body instanceof Uint8Array ? 'image/png' : 'application/json';
        const payload =
          body instanceof Uint8Array
            ? (body as Uint8Array<ArrayBuffer>)
            : (raw ?? (body === undefined ? undefined : JSON.stringify(body)));
        const res = await fetch(url + path, { method, headers, body: payload });
        const text = await res.text();
        return {
          status: res.status,
          headers: res.headers,
          data: text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text,
        };
      };
      const code = async (email: string, subject: RegExp) => {
        const found = await smtp.code(email, subject);
        secrets.push(found);
        return found;
      };
      const password = (p: string) => (secrets.push(p), p);

      assert.equal((await call('GET', '/health')).status, 200);
      const email = uniqueEmail('logged');
      const first = password('Primera123');
      const up = await call('POST', '/auth/signUp', {
        username: email,
        password: first,
        attributes: { email },
      });
      assert.equal(up.status, 200);
      secrets.push(up.data.ticket);
      const added = await call(
        'POST',
        '/dev/usuarios/',
        {
          id: randomUUID(),
          email,
          role: 'cliente',
          nombre: 'Ana',
          paisId: 8,
          ciudadId: -1,
          legal: LEGAL,
        },
        up.data.ticket,
      );
      assert.equal(added.status, 200);
      const confirmed = await call('POST', '/auth/confirmSignUp', {
        username: email,
        code: await code(email, /confirmación/),
      });
      assert.equal(confirmed.status, 200);
      await call('POST', '/auth/signIn', { username: email, password: password('Equivocada9') });
      await call(
        'POST',
        '/auth/signIn',
        undefined,
        undefined,
        `{"username":"${email}","password":"${password('Cortada77')}"`,
      );
      const token = (await call('POST', '/auth/signIn', { username: email, password: first })).data
        .token as string;
      secrets.push(token);
      await call(
        'GET',
        `/dev/usuarios/?skip=0&limit=200&where=${encodeURIComponent(`email = '${email}'`)}`,
        undefined,
        token,
      );
      const key = `${email}.png`;
      const put = await call(
        'PUT',
        `/storage/private/${encodeURIComponent(key)}`,
        new Uint8Array(PNG),
        token,
      );
      assert.equal(put.status, 200);
      const signed = new URL(
        (await call('GET', `/storage/url/private/${encodeURIComponent(key)}`, undefined, token))
          .data.url,
      );
      assert.equal(signed.origin, url, 'object addresses start with PUBLIC_URL');
      secrets.push(signed.searchParams.get('sig')!);
      assert.equal((await fetch(signed)).status, 200);
      const second = password('Segunda123');
      const changed = await call(
        'POST',
        '/auth/changePassword',
        { oldPassword: first, newPassword: second },
        token,
      );
      assert.equal(changed.status, 200);
      await call('POST', '/auth/forgotPassword', { username: email });
      const third = password('Tercera123');
      const reset = await call('POST', '/auth/forgotPasswordSubmit', {
        username: email,
        code: await code(email, /cambiar la clave/),
        newPassword: third,
      });
      assert.equal(reset.status, 200);
      const again = (await call('POST', '/auth/signIn', { username: email, password: third })).data
        .token as string;
      secrets.push(again);
      await call('POST', '/auth/signOut', undefined, again);
      // CORS: the listed web origin, and not the developer's machine
      const listed = await fetch(`${url}/dev/paises/?skip=0&limit=1`, {
        headers: { origin: 'https://app.tarvomi.test' },
      });
      assert.equal(listed.headers.get('access-control-allow-origin'), 'https://app.tarvomi.test');
      const local = await fetch(`${url}/dev/paises/?skip=0&limit=1`, {
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(local.headers.get('access-control-allow-origin'), null);
      await new Promise((r) => setTimeout(r, 200));

      const lines = run
        .output()
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l));
      const requests = lines.filter((l) => l.msg === 'request');
      assert.ok(requests.length >= 15, run.output());
      for (const { account, ...line } of requests) {
        // the account's id when a session was known, never its e-mail
        if (account !== undefined) assert.match(account, /^[0-9a-f-]{36}$/);
        assert.deepEqual(Object.keys(line).sort(), [
          'host',
          'level',
          'method',
          'ms',
          'msg',
          'pid',
          'remoteAddress',
          'reqId',
          'statusCode',
          'time',
          'url',
        ]);
      }
      assert.ok(requests.some((l) => l.url === '/auth/signIn' && l.statusCode === 401));
      assert.ok(
        requests.some((l) => l.account),
        'calls with a session name their account',
      );
      assert.ok(!requests.some((l) => l.url === '/health'), 'passing health checks are not logged');
      for (const secret of secrets)
        assert.ok(!run.output().includes(secret), `"${secret}" shows in the log:\n${run.output()}`);
    } finally {
      run.child.kill('SIGTERM');
    }
    assert.equal(await run.exited, 0, run.output());
    assert.match(run.output(), /SIGTERM: stopping/);
  });
});
