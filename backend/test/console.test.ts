/*
 * Drives the operators' console over HTTP and through its command: making and removing operators,
 * suspending and restoring accounts, the daily figures, and the approval of new shops. `operator`
 * yields a signed-in token that the console calls carry, and the effects are then looked for in
 * the app's own endpoints, the database, the audit list or the outbox. Most groups share one
 * server and its data, while shop approval starts a server of its own with that option on. The
 * suspension tests build on each other and must run in order: suspend, restore, then read the
 * audit.
 */
import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import {
  PASSWORD,
  addSolicitud,
  addVehiculo,
  list,
  newProforma,
  newSolicitud,
  register,
  startTestServer,
  uniqueEmail,
  type TestServer,
  type User,
} from './helpers.js';
import { openStream } from './support/eventStream.js';
import { operatorCommand } from '../src/console/command.js';
import { readOutbox } from '../src/outbox.js';

const server = await startTestServer();

/** Makes an operator as the command does, and signs it into the console. */
async function operator(on: TestServer = server): Promise<{ email: string; token: string }> {
  // The account exists with a known password before the command runs, so `add` has only the role
  // to give and the sign-in below can use `PASSWORD`. An address without an account gets a
  // temporary password instead, as the first test below shows.
  const email = uniqueEmail('operador');
  await on.identity.createConfirmedUser(email, PASSWORD);
  const lines: string[] = [];
  assert.equal(await operatorCommand(on, ['add', email], (l) => lines.push(l)), 0);
  const res = await on.call('POST', '/consola/api/entrar', { body: { email, password: PASSWORD } });
  assert.equal(res.status, 200, JSON.stringify(res.data));
  return { email, token: res.data.token };
}

/**
 * Runs against the shared `server` only, so a test with its own server has to make the call
 * itself. The audit test expects the default reason word for word.
 */
const act = (op: { token: string }, id: string, verb: string, motivo = 'Publica ofensas') =>
  server.call('POST', `/consola/api/cuentas/${id}/${verb}`, { token: op.token, body: { motivo } });

describe('operators', () => {
  it('the command makes an account with a temporary password replaced at the first sign-in', async () => {
    const email = uniqueEmail('nuevo.operador');
    const lines: string[] = [];
    assert.equal(await operatorCommand(server, ['add', email], (l) => lines.push(l)), 0);
    // The pattern has no multiline flag, so `$` matches only at the end of the joined output: the
    // password has to be the last thing the command prints.
    const temporary = /temporary password[^:]*: (\S+)$/.exec(lines.join('\n'))?.[1];
    assert.ok(temporary, lines.join('\n'));
    const first = await server.call('POST', '/consola/api/entrar', {
      body: { email, password: temporary },
    });
    assert.equal(first.status, 200, JSON.stringify(first.data));
    // This value is not only a flag: it is the session that the next call hands back together with
    // the new password.
    assert.ok(first.data.nuevaClave, 'a new password is asked for');
    const set = await server.call('POST', '/consola/api/clave', {
      body: { session: first.data.nuevaClave, password: 'Nueva1234' },
    });
    assert.equal(set.status, 200, JSON.stringify(set.data));
    // The token comes from the password change itself, so no second sign-in is needed to reach the
    // console.
    const me = await server.call('GET', '/consola/api/yo', { token: set.data.token });
    assert.deepEqual(me.data, { email });
  });

  it('refuses the console to a buyer, even with the right password, and keeps no session of it', async () => {
    const buyer = await register(server, 'cliente');
    const res = await server.call('POST', '/consola/api/entrar', {
      body: { email: buyer.email, password: PASSWORD },
    });
    assert.equal(res.status, 403);
    assert.equal(res.data.message, 'Esta cuenta no es de un operador.');
    // Registering already left the buyer one open session. A second row without `revokedAt` would
    // mean the refused console sign-in had left a usable session behind.
    const open = await server.db
      .selectFrom('sessions')
      .select('tokenHash')
      .where('username', '=', buyer.email)
      .where('revokedAt', 'is', null)
      .execute();
    assert.equal(open.length, 1, "only the buyer's own app session is open");
  });

  it("an operator's session lasts the shorter time, and removing the role ends it", async () => {
    const op = await operator();
    const row = await server.db
      .selectFrom('sessions')
      .select(['createdAt', 'expiresAt'])
      .where('username', '=', op.email)
      .where('revokedAt', 'is', null)
      .executeTakeFirstOrThrow();
    // Eight hours, or 28,800,000 ms. The length is taken from the two stored times, so the check
    // does not depend on the clock of the test.
    assert.equal(row.expiresAt - row.createdAt, 8 * 3600_000);
    assert.equal(await operatorCommand(server, ['remove', op.email], () => {}), 0);
    // The same token worked until the role was removed. The 401 shows that the removal reaches
    // sessions already open, and not only later sign-ins.
    const after = await server.call('GET', '/consola/api/yo', { token: op.token });
    assert.equal(after.status, 401);
    // Ordering by `id` gives the order of writing, so the grant comes before the removal.
    const audit = await server.db
      .selectFrom('auditoria')
      .select(['accion', 'operador'])
      .where('objeto', '=', op.email)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      audit.map((a) => a.accion),
      ['operador.alta', 'operador.baja'],
    );
  });

  it('the command refuses a missing address or verb with its usage', async () => {
    // The cases are no arguments, a verb without an address, a malformed address and an unknown
    // verb with a well-formed address. Each must return 2, where success returns 0, and print the
    // usage first.
    for (const args of [[], ['add'], ['add', 'not-an-address'], ['promote', 'a@example.com']]) {
      const lines: string[] = [];
      assert.equal(await operatorCommand(server, args, (l) => lines.push(l)), 2, args.join(' '));
      assert.match(lines[0], /^usage:/);
    }
  });
});

describe('suspending an account', () => {
  // Shared by the tests of this group, which change the state of `buyer` as they go. `requestId`
  // is the request that leaves the shop's list and returns to it.
  let op: { email: string; token: string };
  let buyer: User;
  let shop: User;
  let requestId: number;

  before(async () => {
    op = await operator();
    // Buyer and shop are in the same country, which puts the buyer's request on the shop's list.
    buyer = await register(server, 'cliente', { paisId: 8 });
    shop = await register(server, 'comercio', { paisId: 8 });
    const car = await addVehiculo(server, buyer);
    requestId = (await addSolicitud(server, buyer, car.id)).id;
  });

  it('ends every session at once, refuses sign-in and takes the open requests off the shops', async () => {
    // Shows the request visible beforehand, since its absence after the suspension would prove
    // nothing if it had never been listed.
    const seen = await server.call('GET', list('solicitudes'), { token: shop.token });
    assert.ok(seen.data.some((s: any) => s.id === requestId));
    const phone = await server.call('POST', '/dev/dispositivos', {
      token: buyer.token,
      body: { token: 'ExponentPushToken[suspendida]', plataforma: 'android' },
    });
    assert.equal(phone.status, 200, JSON.stringify(phone.data));
    // Opened before the suspension, because the point is that a connection already running is cut,
    // not only that new ones are refused.
    const stream = await openStream(server.url, buyer.token);
    assert.equal(stream.status, 200);

    const res = await act(op, buyer.usuario.id, 'suspender');
    assert.equal(res.status, 200, JSON.stringify(res.data));

    // Fails after one second if the server keeps the stream open, instead of waiting on it without
    // end. When the stream ends first, the timer still fires, but its rejection is ignored because
    // the race is already settled.
    await Promise.race([
      stream.ended,
      new Promise((_, reject) => setTimeout(() => reject(new Error('stream still open')), 1000)),
    ]);
    assert.equal((await server.call('GET', list('vehiculos'), { token: buyer.token })).status, 401);
    // The password is right, so the refusal comes from the suspension, and the message tells it
    // from a wrong password.
    const signIn = await server.call('POST', '/auth/signIn', {
      body: { username: buyer.email, password: PASSWORD },
    });
    assert.equal(signIn.status, 401);
    assert.equal(signIn.data.message, 'User is disabled.');
    // The phone registered above must be gone, so no device row is left through which to notify a
    // suspended person.
    const phones = await server.db
      .selectFrom('dispositivos')
      .select('token')
      .where('usuarioId', '=', buyer.usuario.id)
      .execute();
    assert.deepEqual(phones, []);
    const after = await server.call('GET', list('solicitudes'), { token: shop.token });
    assert.ok(!after.data.some((s: any) => s.id === requestId), 'the request left the list');
    const badge = await server.call('GET', '/dev/novedades', { token: shop.token });
    assert.equal(badge.status, 200);

    // Repeating the action is a conflict, not a silent success. The audit test below relies on
    // this, as it expects a single suspension line.
    const again = await act(op, buyer.usuario.id, 'suspender');
    assert.equal(again.status, 409);
  });

  it('restoring lets the person sign in again and puts the requests back', async () => {
    const res = await act(op, buyer.usuario.id, 'restaurar', 'Aclarado con el comprador');
    assert.equal(res.status, 200, JSON.stringify(res.data));
    // Signs in afresh, since the token from before the suspension was ended with the other
    // sessions.
    const signIn = await server.call('POST', '/auth/signIn', {
      body: { username: buyer.email, password: PASSWORD },
    });
    assert.equal(signIn.status, 200);
    const seen = await server.call('GET', list('solicitudes'), { token: shop.token });
    assert.ok(seen.data.some((s: any) => s.id === requestId));
  });

  it('records who did what, to whom, why and when, newest first', async () => {
    const res = await server.call('GET', '/consola/api/auditoria', { token: op.token });
    assert.equal(res.status, 200);
    // Other tests write to the same audit, so the lines are narrowed to this buyer. Exactly two
    // may remain: the second suspension, answered 409, must have left none.
    const mine = res.data.lineas.filter((l: any) => l.objeto === buyer.email);
    assert.deepEqual(
      mine.map((l: any) => [l.operador, l.accion, l.motivo]),
      [
        [op.email, 'cuenta.restaurar', 'Aclarado con el comprador'],
        [op.email, 'cuenta.suspender', 'Publica ofensas'],
      ],
    );
    assert.ok(mine.every((l: any) => typeof l.en === 'number' && l.en > 0));
  });

  it('refuses an action without a reason and changes nothing', async () => {
    const before = await server.snapshot();
    // An empty reason, blanks alone and a single character are each too little. The snapshots
    // around the loop show that a refused call writes nothing at all.
    for (const motivo of ['', '  ', 'x']) {
      const res = await act(op, shop.usuario.id, 'suspender', motivo);
      assert.equal(res.status, 400, motivo);
    }
    assert.equal(await server.snapshot(), before);
  });

  it("finds accounts by e-mail or name and shows a person's requests, quotes and orders", async () => {
    // Searches for the first twelve characters in capitals, which must find the account by part of
    // its address whatever the case. Other addresses may share that beginning, so the test looks
    // for the buyer among the results.
    const found = await server.call(
      'GET',
      `/consola/api/cuentas?q=${encodeURIComponent(buyer.email.slice(0, 12).toUpperCase())}`,
      { token: op.token },
    );
    assert.equal(found.status, 200);
    assert.ok(found.data.cuentas.some((c: any) => c.id === buyer.usuario.id));
    // Encoded, the character travels as %25. Passed unescaped into a LIKE pattern it would match
    // every account, so an empty result shows that it was taken literally.
    const byName = await server.call('GET', `/consola/api/cuentas?q=${encodeURIComponent('%')}`, {
      token: op.token,
    });
    assert.deepEqual(byName.data.cuentas, [], 'a % is a character, not a wildcard');
    const detail = await server.call('GET', `/consola/api/cuentas/${buyer.usuario.id}`, {
      token: op.token,
    });
    assert.equal(detail.status, 200);
    assert.equal(detail.data.cuenta.email, buyer.email);
    assert.deepEqual(
      detail.data.solicitudes.map((s: any) => s.id),
      [requestId],
    );
  });
});

describe('the marketplace at a glance', () => {
  let op: { email: string; token: string };
  // Hours count from midnight UTC: `at('2026-05-01', 10)` is 10:00 UTC on 1 May.
  const at = (day: string, hour: number) =>
    new Date(`${day}T00:00:00Z`).getTime() + hour * 3600_000;
  const iso = (ms: number) => new Date(ms).toISOString();

  before(async () => {
    op = await operator();
    const buyer = await register(server, 'cliente', { paisId: 8 });
    const other = await register(server, 'cliente', { paisId: 5 });
    const shop = await register(server, 'comercio', { paisId: 8 });
    const shop5 = await register(server, 'comercio', { paisId: 5 });
    // Gives the request a date in the past through `fecha`, so the figures of those days come from
    // known data rather than from the time of the run. Each request gets a new car of its owner.
    const request = async (who: User, when: number) => {
      const car = await addVehiculo(server, who);
      const res = await server.call('POST', '/dev/solicitudes/', {
        token: who.token,
        body: { ...newSolicitud(who, car.id), fecha: iso(when) },
      });
      assert.equal(res.status, 200, JSON.stringify(res.data));
      return res.data.item;
    };
    const quote = async (seller: User, solicitud: any, when: number) => {
      const res = await server.call('POST', '/dev/proformas/', {
        token: seller.token,
        body: { ...newProforma(seller, solicitud), fecha: iso(when) },
      });
      assert.equal(res.status, 200, JSON.stringify(res.data));
      return res.data.item;
    };
    // 1 May in Ecuador: quoted after 2 h (and ordered), after 30 h, and never
    const fast = await request(buyer, at('2026-05-01', 10));
    const ordered = await quote(shop, fast, at('2026-05-01', 12));
    // A second quote for the same request adds to the count of quotes, but the wait stays at the 2
    // h of the first one.
    await quote(shop, fast, at('2026-05-01', 20));
    const slow = await request(buyer, at('2026-05-01', 11));
    // From 11:00 on 1 May to 17:00 on the next day is 30 h, or 1800 minutes. The quote itself
    // counts on 2 May, while the wait belongs to the day of the request.
    await quote(shop, slow, at('2026-05-02', 17));
    // One hour before midnight UTC, so it would move to another day if the days were cut in a
    // different time zone.
    await request(buyer, at('2026-05-01', 23));
    // the same day in Colombia, quoted after 4 h
    const elsewhere = await request(other, at('2026-05-01', 9));
    await quote(shop5, elsewhere, at('2026-05-01', 13));
    // Marks the lines as ordered directly in the table, without the buyer's order call. All lines
    // of the quote are set, and the figures must still show one order rather than one per line.
    await server.db
      .updateTable('detalle_proformas')
      .set({ estado: 'pedido' })
      .where('proformaId', '=', ordered.id)
      .execute();
  });

  const figures = (query: string) =>
    server.call('GET', `/consola/api/cifras?${query}`, { token: op.token });

  it('counts a country per day: requests, quotes, orders, the share quoted in 24 h and the median wait', async () => {
    // The unquoted request counts in the share, hence 1 of 3, but has no wait to enter the median,
    // which is the mean of 120 and 1800, or 960. A day without requests has no share or median, so
    // both are null and not zero.
    const res = await figures('desde=2026-05-01&hasta=2026-05-03&pais=8');
    assert.equal(res.status, 200, JSON.stringify(res.data));
    assert.deepEqual(
      res.data.dias.map((d: any) => [
        d.dia,
        d.solicitudes,
        d.proformas,
        d.pedidos,
        d.respondidas24h,
        d.medianaPrimeraProformaMin,
      ]),
      [
        // three requests, two quoted (after 120 and 1800 minutes), one of them within 24 h
        ['2026-05-01', 3, 2, 1, 1 / 3, (120 + 1800) / 2],
        ['2026-05-02', 0, 1, 0, null, null],
        ['2026-05-03', 0, 0, 0, null, null],
      ],
    );
    // Without `pais` the countries are merged into one row. Its waits are 120, 240 and 1800
    // minutes, so the median is 240, and two of the four requests were quoted within 24 h.
    // Averaging the medians of the countries would give 600 instead.
    const all = await figures('desde=2026-05-01&hasta=2026-05-01');
    assert.deepEqual(
      all.data.dias.map((d: any) => [
        d.pais,
        d.solicitudes,
        d.respondidas24h,
        d.medianaPrimeraProformaMin,
      ]),
      [['Todos', 4, 2 / 4, 240]],
    );
  });

  it('counts the new buyers and shops of the day they registered', async () => {
    // The day is taken in UTC, like the days of the figures.
    const today = new Date().toISOString().slice(0, 10);
    const res = await figures(`desde=${today}&hasta=${today}&pais=5`);
    const [day] = res.data.dias;
    assert.ok(day.compradores >= 1 && day.comercios >= 1, JSON.stringify(day));
  });

  it('gives the same figures as CSV, a row per day and country', async () => {
    const res = await server.call(
      'GET',
      '/consola/api/cifras.csv?desde=2026-05-01&hasta=2026-05-02',
      {
        token: op.token,
      },
    );
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/csv/);
    // Rows end in CRLF. `trimEnd` drops the last one, which would otherwise leave an empty row
    // after the split.
    const lines = (res.data as string).trimEnd().split('\r\n');
    assert.equal(
      lines[0],
      'dia,pais,compradores,comercios,solicitudes,proformas,pedidos,respondidas24h,medianaPrimeraProformaMin',
    );
    // Unlike the JSON figures, the file keeps countries apart when none is asked for. The share is
    // written unrounded, and the two zeros are there because the accounts were registered during
    // the run and not in May.
    assert.ok(
      lines.includes('2026-05-01,Ecuador,0,0,3,2,1,0.3333333333333333,960'),
      lines.join('\n'),
    );
    // The null share and median become empty cells, so the row ends in two commas and keeps its
    // nine columns.
    assert.ok(lines.includes('2026-05-02,Ecuador,0,0,0,1,0,,'), lines.join('\n'));
  });

  it('refuses a range that is backwards, too long or no day', async () => {
    // One case per rule: end before start, a span of two years, a date of the right shape that is
    // not in the calendar, a word for a date, a country that is no number, and an unknown
    // parameter.
    for (const query of [
      'desde=2026-05-02&hasta=2026-05-01',
      'desde=2024-01-01&hasta=2026-01-01',
      'desde=2026-02-30',
      'desde=mayo',
      'pais=x',
      'otro=1',
    ]) {
      const res = await figures(query);
      assert.equal(res.status, 400, `${query}: ${JSON.stringify(res.data)}`);
    }
  });
});

describe('shop approval, when it is asked for', () => {
  it('a new shop sees no request and cannot quote until an operator approves it, then is told by mail', async () => {
    // The option is set when the server starts, so this test needs its own, and each helper is
    // passed `on` to keep the accounts and data there.
    const on = await startTestServer({ shopApproval: true });
    const op = await operator(on);
    const buyer = await register(on, 'cliente', { paisId: 8 });
    const car = await addVehiculo(on, buyer);
    const request = await addSolicitud(on, buyer, car.id);
    const shop = await register(on, 'comercio', { paisId: 8 });
    const pending = await on.call('GET', list('solicitudes'), { token: shop.token });
    assert.equal(pending.status, 200);
    // A waiting shop gets an empty list with status 200, so its app still works, while the attempt
    // to quote is refused with 403.
    assert.deepEqual(pending.data, []);
    const refused = await on.call('POST', '/dev/proformas/', {
      token: shop.token,
      body: newProforma(shop, request),
    });
    assert.equal(refused.status, 403);
    const home = await on.call('GET', '/dev/novedades', { token: shop.token });
    // The count of requests is 0 although one is open in the shop's country, so the number does
    // not give away what the list hides. `enEspera` tells the app why.
    assert.deepEqual(home.data, { proformas: 0, solicitudes: 0, enEspera: true });
    const waiting = await on.call('GET', '/consola/api/comercios-en-espera', { token: op.token });
    assert.deepEqual(
      waiting.data.comercios.map((c: any) => c.email),
      [shop.email],
    );

    // Kept as a function because it is called twice: the first call approves, and the second must
    // find nothing left to approve and answer 409.
    const approve = () =>
      on.call('POST', `/consola/api/cuentas/${shop.usuario.id}/aprobar`, {
        token: op.token,
        body: { motivo: 'RUC verificado' },
      });
    const res = await approve();
    assert.deepEqual(res.data, { aprobado: true, correo: true });
    assert.equal((await approve()).status, 409);
    // The full list of mails to the shop, in order. A single 'aprobacion' shows that the refused
    // second approval sent nothing.
    assert.deepEqual(
      readOutbox(on.dataDir)
        .filter((m) => m.to === shop.email)
        .map((m) => m.kind),
      ['signup', 'aprobacion'],
    );
    // Uses the token from before the approval, so the shop gains access without signing in again.
    const seen = await on.call('GET', list('solicitudes'), { token: shop.token });
    assert.deepEqual(
      seen.data.map((s: any) => s.id),
      [request.id],
    );
    const quoted = await on.call('POST', '/dev/proformas/', {
      token: shop.token,
      body: newProforma(shop, request),
    });
    assert.equal(quoted.status, 200, JSON.stringify(quoted.data));
    const after = await on.call('GET', '/dev/novedades', { token: shop.token });
    // Once approved, the field is left out rather than sent as false.
    assert.equal(after.data.enEspera, undefined);
    const audit = await on.call('GET', '/consola/api/auditoria', { token: op.token });
    // One line only, so the refused second approval was not recorded.
    assert.deepEqual(
      audit.data.lineas
        .filter((l: any) => l.objeto === shop.email)
        .map((l: any) => [l.accion, l.motivo]),
      [['comercio.aprobar', 'RUC verificado']],
    );
  });

  it('is off by default: a new shop sees its country’s requests at once', async () => {
    const shop = await register(server, 'comercio', { paisId: 8 });
    const home = await server.call('GET', '/dev/novedades', { token: shop.token });
    assert.equal(home.data.enEspera, undefined);
    // Looks at the whole table, so it covers the shops registered by the earlier groups as well:
    // without the option none is put on the waiting list.
    assert.equal(
      (await server.db.selectFrom('comercios_en_espera').selectAll().execute()).length,
      0,
    );
  });
});
