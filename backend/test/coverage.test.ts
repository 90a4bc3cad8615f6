/*
 * Checks that a shop's stored coverage decides which new requests are announced to it, over the
 * event stream, the badge count and the push outbox. One setup registers four shops with different
 * coverages and two buyers in cities 801 and 802, and the tests share them on a single server. The
 * delivery test measures each channel against one table of expected requests. The tests after it
 * depend on that state: the list test needs the requests sent there, and the refusal tests need
 * the coverage the setup stored.
 */
import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import { readPushOutbox } from '../src/push/outbox.js';
import {
  addSolicitud,
  addVehiculo,
  list,
  register,
  startTestServer,
  type User,
} from './helpers.js';
import { openStream, type OpenStream } from './support/eventStream.js';

const server = await startTestServer({ notifierTimings: { sweepMs: 50, sweepAfterMs: 0 } });

/**
 * Sends back the whole user as registered with only `cobertura` replaced. The parameter is
 * `unknown` so that malformed values can be sent too, and the status is left for the caller to
 * check.
 */
const setCobertura = (shop: User, cobertura: unknown) =>
  server.call('PUT', `/dev/usuarios/${shop.usuario.id}`, {
    token: shop.token,
    body: { ...shop.usuario, cobertura },
  });

/*
 * A shop that names the brands and cities it serves hears only of the new requests of its
 * coverage, live, in its badge and by push; a shop that names none hears of every one. A block
 * still holds inside the coverage.
 */
describe("a shop's coverage", () => {
  let kiaCuenca: User, kia: User, everyone: User, kiaBlocking: User;
  let quitoKia: any, cuencaKia: any, cuencaToyota: any;
  let quito: User, cuenca: User;

  before(async () => {
    // This shop is registered in city 801 but will name only 802, so what it hears shows that the
    // coverage decides, not its own city.
    kiaCuenca = await register(server, 'comercio', { paisId: 8, ciudadId: 801 });
    kia = await register(server, 'comercio', { paisId: 8, ciudadId: 801 });
    everyone = await register(server, 'comercio', { paisId: 8, ciudadId: 801 });
    kiaBlocking = await register(server, 'comercio', { paisId: 8, ciudadId: 801 });
    quito = await register(server, 'cliente', { paisId: 8, ciudadId: 801 });
    cuenca = await register(server, 'cliente', { paisId: 8, ciudadId: 802 });
    quitoKia = await addVehiculo(server, quito, { marca: 'KIA', modelo: 'RIO' });
    cuencaKia = await addVehiculo(server, cuenca, { marca: 'KIA', modelo: 'PICANTO' });
    cuencaToyota = await addVehiculo(server, cuenca, { marca: 'TOYOTA', modelo: 'HILUX' });
    const set1 = await setCobertura(
      kiaCuenca,
      JSON.stringify({ marcas: ['kia'], ciudades: [802] }),
    );
    assert.equal(set1.status, 200, JSON.stringify(set1.data));
    assert.equal(set1.data.item.cobertura, '{"marcas":["KIA"],"ciudades":[802]}');
    // Two spellings of one brand must be stored as one: 'KIA' and 'Kia' both become 'KIA', and the
    // second is dropped.
    const set2 = await setCobertura(kia, JSON.stringify({ marcas: ['KIA', 'Kia'], ciudades: [] }));
    assert.equal(set2.data.item.cobertura, '{"marcas":["KIA"],"ciudades":[]}');
    await setCobertura(kiaBlocking, JSON.stringify({ marcas: ['KIA'], ciudades: [] }));
    // The blocked buyer's KIA request falls inside this shop's coverage, so only the block can
    // explain its absence from the expected list.
    const block = await server.call('POST', '/dev/bloqueos', {
      token: kiaBlocking.token,
      body: { usuarioId: quito.usuario.id },
    });
    assert.equal(block.status, 200, JSON.stringify(block.data));
    // naming nothing is the whole country
    const set3 = await setCobertura(everyone, JSON.stringify({ marcas: [], ciudades: [] }));
    assert.equal(set3.data.item.cobertura, undefined);
    // Each push token carries the shop's key in the expectation table, which lets an outbox
    // message be matched to its shop.
    for (const [shop, name] of [
      [kiaCuenca, 'kiaCuenca'],
      [kia, 'kia'],
      [everyone, 'everyone'],
      [kiaBlocking, 'kiaBlocking'],
    ] as const) {
      const res = await server.call('POST', '/dev/dispositivos', {
        token: shop.token,
        body: { token: `ExponentPushToken[${name}]`, plataforma: 'android' },
      });
      assert.equal(res.status, 200);
    }
  });

  it('reaches only the shops it covers, live, in the badge and by push', async () => {
    const shops = { kiaCuenca, kia, everyone, kiaBlocking };
    const streams: Record<string, OpenStream> = Object.fromEntries(
      await Promise.all(
        Object.entries(shops).map(async ([name, s]) => [
          name,
          await openStream(server.url, s.token),
        ]),
      ),
    );
    const badge = async (s: User) =>
      (await server.call('GET', '/dev/novedades', { token: s.token })).data.solicitudes;
    // Badges are compared as differences from this reading, so whatever was counted earlier does
    // not matter.
    const before = Object.fromEntries(
      await Promise.all(Object.entries(shops).map(async ([n, s]) => [n, await badge(s)])),
    );
    const pushed = readPushOutbox(server.dataDir).length;
    // The awaits in this literal run one after another, so the requests are created in this order.
    // The live comparison is unsorted and relies on it.
    const sent = {
      quitoKia: (await addSolicitud(server, quito, quitoKia.id)).id,
      cuencaKia: (await addSolicitud(server, cuenca, cuencaKia.id)).id,
      cuencaToyota: (await addSolicitud(server, cuenca, cuencaToyota.id)).id,
    };
    const names = Object.fromEntries(Object.entries(sent).map(([k, v]) => [v, k]));
    const expected = {
      kiaCuenca: ['cuencaKia'],
      kia: ['quitoKia', 'cuencaKia'],
      everyone: ['quitoKia', 'cuencaKia', 'cuencaToyota'],
      kiaBlocking: ['cuencaKia'],
    };
    // every shop hears of the last one or not; the everyone stream hears of all three
    await streams.everyone.next((e) => e.data?.solicitudId === sent.cuencaToyota, 5000);
    // An event that must not arrive cannot be awaited, so the other streams get a pause in which
    // an unwanted one could show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await server.notifier.settled();
    for (const [name, stream] of Object.entries(streams)) {
      const heard = stream.events
        .filter((e) => e.data?.tipo === 'solicitud')
        .map((e) => names[e.data.solicitudId]);
      assert.deepEqual(heard, expected[name as keyof typeof expected], `${name} live`);
      stream.close();
      const count = (await badge(shops[name as keyof typeof shops])) - before[name];
      assert.equal(count, expected[name as keyof typeof expected].length, `${name} badge`);
    }
    // Only messages added since the baseline count. Both sides are sorted because the order among
    // shops is not fixed, and a message sent twice would still fail: exactly 1 + 2 + 3 + 1 = 7 are
    // expected.
    const told = readPushOutbox(server.dataDir)
      .slice(pushed)
      .map((m) => `${names[m.data.solicitudId as number]} → ${m.to}`)
      .sort();
    assert.deepEqual(
      told,
      Object.entries(expected)
        .flatMap(([shop, reqs]) => reqs.map((r) => `${r} → ExponentPushToken[${shop}]`))
        .sort(),
    );
  });

  it('leaves the whole country in the list: coverage narrows only what is announced', async () => {
    const res = await server.call('GET', list('solicitudes', "usuarios.paisId = '8'", 'comercio'), {
      token: kiaCuenca.token,
    });
    // The three requests of the delivery test must be listed, including the Toyota and the one
    // from city 801, which this shop's coverage leaves out.
    assert.ok(res.data.length >= 3);
  });

  const BAD: [string, unknown][] = [
    ['not JSON', '{marcas'],
    ['other keys', JSON.stringify({ marcas: [], ciudades: [], colores: [] })],
    ['a city that is no id', JSON.stringify({ marcas: [], ciudades: ['Quito'] })],
    ['an empty brand', JSON.stringify({ marcas: [' '], ciudades: [] })],
    ['no text', { marcas: [], ciudades: [] }],
  ];
  for (const [what, cobertura] of BAD)
    it(`refuses a coverage of ${what} with a reason, keeping the one stored`, async () => {
      const res = await setCobertura(kiaCuenca, cobertura);
      assert.equal(res.status, 400, JSON.stringify(res.data));
      assert.match(res.data.message, /cobertura/);
      const me = await server.call('GET', `/dev/usuarios/${kiaCuenca.usuario.id}`, {
        token: kiaCuenca.token,
      });
      // Reading the user again proves that the refused update wrote nothing over the value from
      // the setup.
      assert.equal(me.data.cobertura, '{"marcas":["KIA"],"ciudades":[802]}');
    });
});
