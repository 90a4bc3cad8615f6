import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import {
  addProforma,
  addSolicitud,
  addVehiculo,
  ENGINE,
  register,
  startTestServer,
  uniqueEmail,
  PASSWORD,
  type TestServer,
  type User,
} from './helpers.js';
import { openStream } from './support/eventStream.js';
import { startSmtp, SMTP_USER, SMTP_PASSWORD } from './support/smtp.js';
import { readSettings, SettingsError } from '../src/settings.js';

type Samples = Map<string, number>;

/** The scrape as `name{labels}` → value, labels in the order the client writes them. */
async function scrape(server: TestServer): Promise<Samples> {
  assert.ok(server.metricsUrl, 'the metrics are served');
  const res = await fetch(server.metricsUrl);
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
  const samples: Samples = new Map();
  for (const line of (await res.text()).split('\n')) {
    if (!line || line.startsWith('#')) continue;
    const at = line.lastIndexOf(' ');
    samples.set(line.slice(0, at), Number(line.slice(at + 1)));
  }
  return samples;
}

const value = (s: Samples, key: string) => s.get(key) ?? 0;

/** The push service's send call on loopback: tokens named "falla" are refused, others taken. */
async function pushStandIn() {
  const http = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      const messages = JSON.parse(text) as { to: string }[];
      const data = messages.map((m) =>
        m.to.includes('falla')
          ? { status: 'error', message: 'rate', details: { error: 'MessageRateExceeded' } }
          : { status: 'ok', id: randomUUID() },
      );
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  after(
    () =>
      new Promise<void>((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      }),
  );
  return `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
}

describe('metrics', async () => {
  const server = await startTestServer({
    metrics: { port: 0 },
  });
  let buyer: User, shop: User;
  before(async () => {
    [buyer, shop] = await Promise.all([register(server, 'cliente'), register(server, 'comercio')]);
    for (const [who, name] of [
      [buyer, 'bien'],
      [shop, 'falla'],
    ] as const) {
      const res = await server.call('POST', '/dev/dispositivos', {
        token: who.token,
        body: { token: `ExponentPushToken[${name}]`, plataforma: 'android' },
      });
      assert.equal(res.status, 200);
    }
  });

  it('are not served on the public address', async () => {
    assert.equal((await server.call('GET', '/metrics')).status, 404);
    assert.notEqual(new URL(server.metricsUrl!).port, new URL(server.url).port);
  });

  it('count calls by route and status, and time them, with no id in a label', async () => {
    const before = await scrape(server);
    const car = await addVehiculo(server, buyer);
    for (let i = 0; i < 3; i++)
      assert.equal(
        (await server.call('GET', `/dev/vehiculos/${car.id}`, { token: buyer.token })).status,
        200,
      );
    const missing = await server.call('GET', `/dev/vehiculos/${randomUUID()}`, {
      token: buyer.token,
    });
    assert.equal(missing.status, 404);
    assert.equal((await server.call('GET', '/no/such/path')).status, 404);
    const after = await scrape(server);

    const calls = (route: string, status: number, method = 'GET') =>
      `tarvomi_http_requests_total{method="${method}",route="${route}",status="${status}"}`;
    const moved = (key: string) => value(after, key) - value(before, key);
    assert.equal(moved(calls('/dev/vehiculos/:id', 200)), 3);
    assert.equal(moved(calls('/dev/:resource/:id', 404)), 1);
    assert.equal(moved(calls('/dev/vehiculos', 200, 'POST')), 1);
    assert.equal(moved(calls('unmatched', 404)), 1);
    const timed = (route: string) =>
      `tarvomi_http_request_duration_seconds_count{method="GET",route="${route}"}`;
    assert.equal(moved(timed('/dev/vehiculos/:id')), 3);
    // every call lands in the +Inf bucket; a 10 s bucket holds them all on a test machine
    assert.equal(
      moved(
        'tarvomi_http_request_duration_seconds_bucket{le="10",method="GET",route="/dev/vehiculos/:id"}',
      ),
      3,
    );
    for (const key of after.keys())
      assert.doesNotMatch(key, /[0-9a-f]{8}-[0-9a-f]{4}-/, `an id in the labels: ${key}`);
    assert.ok(
      value(after, 'tarvomi_db_statement_duration_seconds_count') >
        value(before, 'tarvomi_db_statement_duration_seconds_count'),
    );
  });

  it('count statements the database refused, by code', async () => {
    const before = await scrape(server);
    await assert.rejects(server.ctx.database.run('SELECT * FROM tabla_que_no_hay'));
    const after = await scrape(server);
    const code = ENGINE === 'postgres' ? '42P01' : 'SQLITE_ERROR';
    const key = `tarvomi_db_statement_errors_total{code="${code}"}`;
    assert.equal(value(after, key) - value(before, key), 1, [...after.keys()].join(' '));
  });

  it(
    'count transactions run again after a lost race',
    { skip: ENGINE !== 'postgres' && 'SQLite has one writer: no race to lose' },
    async () => {
      const before = await scrape(server);
      const { database } = server.ctx;
      // two serializable transactions that each read what the other writes: one must lose
      let arrived = 0;
      let release: () => void = () => {};
      const bothRead = new Promise<void>((r) => (release = r));
      const racer = (name: string) =>
        database.transaction(
          async (trx) => {
            await sql`SELECT COUNT(*) FROM paises WHERE id > 1000`.execute(trx);
            if (++arrived === 2) release();
            await Promise.race([bothRead, new Promise((r) => setTimeout(r, 1000))]);
            const id = 1000 + Math.floor(Math.random() * 1e6);
            await sql`INSERT INTO paises (id, nombre, "codigoCelular") VALUES (${id}, ${name}, '000')`.execute(
              trx,
            );
          },
          { isolation: 'serializable' },
        );
      await Promise.all([racer('Uno'), racer('Dos')]);
      const after = await scrape(server);
      assert.ok(
        value(after, 'tarvomi_db_transaction_retries_total') >
          value(before, 'tarvomi_db_transaction_retries_total'),
      );
    },
  );

  it('follow streams and events from commit to delivery', async () => {
    const before = await scrape(server);
    const stream = await openStream(server.url, shop.token);
    assert.equal(value(await scrape(server), 'tarvomi_event_streams_open'), 1);
    const car = await addVehiculo(server, buyer);
    const solicitud = await addSolicitud(server, buyer, car.id);
    await stream.next((e) => e.event === 'solicitud' && e.data.solicitudId === solicitud.id);
    const after = await scrape(server);
    stream.close();
    await stream.ended;

    const moved = (key: string) => value(after, key) - value(before, key);
    assert.equal(moved('tarvomi_events_delivered_total'), 1);
    assert.equal(moved('tarvomi_event_delivery_seconds_count'), 1);
    assert.equal(value(after, 'tarvomi_events_behind'), 0);
    assert.equal(value(after, 'tarvomi_db_up'), 1);
    for (let i = 0; i < 50 && value(await scrape(server), 'tarvomi_event_streams_open') > 0; i++)
      await new Promise((r) => setTimeout(r, 20));
    assert.equal(value(await scrape(server), 'tarvomi_event_streams_open'), 0);
  });

  it('hold the process and, on PostgreSQL, the pool', async () => {
    const s = await scrape(server);
    assert.ok(value(s, 'process_resident_memory_bytes') > 0);
    assert.ok(s.has('nodejs_eventloop_lag_p99_seconds'));
    assert.ok(value(s, 'nodejs_heap_size_used_bytes') > 0);
    if (ENGINE === 'postgres') {
      assert.equal(value(s, 'tarvomi_db_pool_size'), 10);
      assert.ok(value(s, 'tarvomi_db_pool_connections') >= 1);
      assert.ok(value(s, 'tarvomi_db_pool_wait_seconds_count') > 0);
      assert.equal(value(s, 'tarvomi_db_pool_waiting'), 0);
    } else assert.equal(s.has('tarvomi_db_pool_size'), false);
  });
});

describe('metrics of push', async () => {
  const server = await startTestServer({
    metrics: { port: 0 },
    pushService: { url: await pushStandIn(), retryMs: [] },
    notifierTimings: { sweepMs: 50, sweepAfterMs: 0 },
  });

  it('count pushes sent and refused, and the queue drains', async () => {
    const [buyer, shop] = await Promise.all([
      register(server, 'cliente'),
      register(server, 'comercio'),
    ]);
    for (const [who, name] of [
      [buyer, 'bien'],
      [shop, 'falla'],
    ] as const) {
      const res = await server.call('POST', '/dev/dispositivos', {
        token: who.token,
        body: { token: `ExponentPushToken[${name}]`, plataforma: 'android' },
      });
      assert.equal(res.status, 200);
    }
    const before = await scrape(server);
    const car = await addVehiculo(server, buyer);
    // the shop's phone is refused, then the buyer's is taken
    await addProforma(server, shop, await addSolicitud(server, buyer, car.id));
    let after = before;
    for (let i = 0; i < 100; i++) {
      await server.notifier.settled();
      after = await scrape(server);
      if (value(after, 'tarvomi_push_sent_total') > value(before, 'tarvomi_push_sent_total')) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    const moved = (key: string) => value(after, key) - value(before, key);
    assert.equal(moved('tarvomi_push_sent_total'), 1);
    assert.equal(moved('tarvomi_push_failures_total{reason="refused"}'), 1);
    assert.equal(value(after, 'tarvomi_push_queue'), 0);
  });
});

describe('metrics of mail', async () => {
  const smtp = await startSmtp();
  after(() => smtp.stop());
  const url = new URL(smtp.url);
  url.username = SMTP_USER;
  url.password = SMTP_PASSWORD;
  const server = await startTestServer({
    metrics: { port: 0 },
    mail: { transport: 'smtp', url: `${url}?pool=false`, from: 'Tarvomi <no-reply@example.com>' },
  });

  it('count mails handed over and mails refused', async () => {
    const signUp = (email: string) =>
      server.call('POST', '/auth/signUp', {
        body: { username: email, password: PASSWORD, attributes: { email } },
      });
    const before = await scrape(server);
    assert.equal((await signUp(uniqueEmail('bien'))).status, 200);
    smtp.refuse = '451 4.3.0 try later';
    const refused = await signUp(uniqueEmail('falla'));
    smtp.refuse = undefined;
    assert.ok(refused.status >= 500, JSON.stringify(refused.data));
    const after = await scrape(server);
    assert.equal(
      value(after, 'tarvomi_mail_sent_total') - value(before, 'tarvomi_mail_sent_total'),
      1,
    );
    assert.equal(
      value(after, 'tarvomi_mail_failures_total') - value(before, 'tarvomi_mail_failures_total'),
      1,
    );
  });
});

describe('the metrics setting', () => {
  const production = {
    NODE_ENV: 'production',
    SIGNING_SECRET: Buffer.alloc(32, 7).toString('base64'),
    SMTP_URL: 'smtp://mail.internal:587',
    MAIL_FROM: 'Tarvomi <no-reply@example.com>',
    PUBLIC_URL: 'https://api.example',
  };
  const cases: [
    string,
    Record<string, string>,
    RegExp | { port: number; host: string } | undefined,
  ][] = [
    ['off unless a port is given', {}, undefined],
    ['loopback by default', { METRICS_PORT: '9464' }, { port: 9464, host: '127.0.0.1' }],
    [
      'a private address in production',
      { METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' },
      { port: 9464, host: '10.0.0.5' },
    ],
    [
      'every interface refused in production',
      { METRICS_PORT: '9464', METRICS_HOST: '0.0.0.0' },
      /METRICS_HOST/,
    ],
    ['the public port refused', { METRICS_PORT: '4000' }, /METRICS_PORT is PORT/],
    ['a host without a port refused', { METRICS_HOST: '127.0.0.1' }, /METRICS_PORT is not/],
  ];
  for (const [name, env, expected] of cases) {
    it(name, () => {
      const read = () => readSettings({ ...production, ...env }).settings.metrics;
      if (expected instanceof RegExp)
        assert.throws(read, (err) => err instanceof SettingsError && expected.test(err.message));
      else assert.deepEqual(read(), expected);
    });
  }
});
