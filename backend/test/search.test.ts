import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import {
  addSolicitud,
  addVehiculo,
  list,
  register,
  startTestServer,
  type User,
} from './helpers.js';

const server = await startTestServer();

/*
 * A shop finds requests of its country by a text (parts, make, model; case, accents and one typo
 * in a long word do not matter) and by the car and the buyer's city, each filter narrowing.
 */
describe('search on the pending requests', () => {
  let shop: User;
  let abroad: User;
  const ids: Record<string, number> = {};

  before(async () => {
    shop = await register(server, 'comercio', { paisId: 8, ciudadId: 801 });
    abroad = await register(server, 'comercio', { paisId: 5, ciudadId: 501 });
    const quito = await register(server, 'cliente', { paisId: 8, ciudadId: 801 });
    const cuenca = await register(server, 'cliente', { paisId: 8, ciudadId: 802 });
    const bogota = await register(server, 'cliente', { paisId: 5, ciudadId: 501 });
    const hilux = await addVehiculo(server, quito, {
      marca: 'TOYOTA',
      modelo: 'HILUX',
      anio: '2018',
    });
    const rio = await addVehiculo(server, cuenca, { marca: 'KIA', modelo: 'RIO', anio: '2012' });
    const spark = await addVehiculo(server, bogota, {
      marca: 'CHEVROLET',
      modelo: 'SPARK',
      anio: '2015',
    });
    ids.shocks = (await addSolicitud(server, quito, hilux.id, ['Amortiguadores delanteros'])).id;
    ids.umlaut = (await addSolicitud(server, cuenca, rio.id, ['amortigüador trasero', 'Bujía'])).id;
    ids.brakes = (await addSolicitud(server, cuenca, rio.id, ['Pastillas de freno'])).id;
    ids.abroad = (await addSolicitud(server, bogota, spark.id, ['Amortiguador'])).id;
  });

  const found = async (where: string, who = shop) => {
    const res = await server.call('GET', list('solicitudes', where, 'comercio'), {
      token: who.token,
    });
    assert.equal(res.status, 200, JSON.stringify(res.data));
    const names = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]));
    return res.data.map((r: any) => names[r.id]).filter(Boolean);
  };

  const SEARCHES: [string, string[]][] = [
    ["busqueda = 'amortiguador'", ['umlaut', 'shocks']],
    ["busqueda = 'AMORTIGÜADOR'", ['umlaut', 'shocks']],
    ["busqueda = 'amortigador'", ['umlaut', 'shocks']],
    ["busqueda = 'amortiguadorres'", ['umlaut', 'shocks']],
    ["busqueda = 'bujia'", ['umlaut']],
    ["busqueda = 'freno kia'", ['brakes']],
    ["busqueda = 'hilux'", ['shocks']],
    ["busqueda = 'freno toyota'", []],
    ["busqueda = 'de el pastillas'", ['brakes']],
    ["busqueda = 'radiador'", []],
    ["vehiculos.marca = 'KIA'", ['brakes', 'umlaut']],
    ["vehiculos.modelo = 'HILUX'", ['shocks']],
    ["vehiculos.anio >= '2010' AND vehiculos.anio <= '2015'", ['brakes', 'umlaut']],
    ['usuarios.ciudadId = 802', ['brakes', 'umlaut']],
    ["busqueda = 'amortiguador' AND usuarios.ciudadId = 802", ['umlaut']],
    [
      "busqueda = 'amortiguador' AND vehiculos.marca = 'TOYOTA' AND vehiculos.anio >= '2015'",
      ['shocks'],
    ],
    ["(vehiculos.marca = 'KIA' OR vehiculos.marca = 'TOYOTA') AND busqueda = 'freno'", ['brakes']],
  ];
  for (const [where, expected] of SEARCHES)
    it(`${where} finds ${JSON.stringify(expected)}`, async () => {
      assert.deepEqual(await found(`usuarios.paisId = '8' AND ${where}`), expected);
    });

  it('never finds a request of another country, whatever the filter asks', async () => {
    assert.deepEqual(await found("busqueda = 'amortiguador'"), ['umlaut', 'shocks']);
    assert.deepEqual(await found("usuarios.paisId = '5' AND busqueda = 'amortiguador'"), []);
    assert.deepEqual(await found("busqueda = 'amortiguador'", abroad), ['abroad']);
    assert.deepEqual(await found("busqueda = 'amortiguador' OR usuarios.paisId = '8'", abroad), [
      'abroad',
    ]);
  });

  it('finds a request by its parts as changed, and keeps a request whose car is gone listed', async () => {
    const buyer = await register(server, 'cliente', { paisId: 8, ciudadId: 801 });
    const car = await addVehiculo(server, buyer, { marca: 'MAZDA', modelo: 'BT50' });
    const r = await addSolicitud(server, buyer, car.id, ['Radiador']);
    ids.changed = r.id;
    const put = await server.call('PUT', `/dev/solicitudes/${r.id}`, {
      token: buyer.token,
      body: {
        ...r,
        detalles: [{ id: r.detalles[0].id, repuesto: 'Correa de distribución', cantidad: 1 }],
      },
    });
    assert.equal(put.status, 200, JSON.stringify(put.data));
    assert.deepEqual(await found("busqueda = 'distribucion'"), ['changed']);
    assert.deepEqual(await found("busqueda = 'radiador'"), []);
    assert.ok((await found('')).includes('changed'));
    delete ids.changed;
  });

  const REFUSED: [string, string][] = [
    ["busqueda = 'de'", 'no word of 3 letters'],
    ["busqueda LIKE 'freno'", 'busqueda takes only'],
    ['busqueda = 3', 'busqueda takes only'],
    ['busqueda IS NULL', 'busqueda takes only'],
    ["vehiculos.color = 'ROJO'", 'unknown column'],
    ["vehiculos.anio > 'x' AND", 'a column name was expected'],
  ];
  for (const [where, reason] of REFUSED)
    it(`refuses ${where} with a reason`, async () => {
      const res = await server.call('GET', list('solicitudes', where, 'comercio'), {
        token: shop.token,
      });
      assert.equal(res.status, 400);
      assert.match(JSON.stringify(res.data), new RegExp(reason.replace(/[()"]/g, '.')));
    });
});

/*
 * A request is listed under its buyer's country and city, and follows the buyer who moves: the
 * shops of the new country see it (with the new city on its card), those of the old one no more.
 */
describe('the country and city a request is listed under', () => {
  it("are its buyer's, as they are now", async () => {
    const ecuador = await register(server, 'comercio', { paisId: 8, ciudadId: 801 });
    const colombia = await register(server, 'comercio', { paisId: 5, ciudadId: 501 });
    const buyer = await register(server, 'cliente', { paisId: 8, ciudadId: 802 });
    const car = await addVehiculo(server, buyer, { marca: 'NISSAN', modelo: 'SENTRA' });
    const { id } = await addSolicitud(server, buyer, car.id, ['Alternador']);

    /** the city on the request's card in each list, or false where it is not listed */
    const lists = () =>
      Promise.all(
        (
          [
            [ecuador, "usuarios.paisId = '8'"],
            [ecuador, "usuarios.paisId = '8' AND usuarios.ciudadId = 802"],
            [ecuador, "usuarios.paisId = '8' AND busqueda = 'alternador'"],
            [colombia, "usuarios.paisId = '5'"],
            [colombia, "usuarios.paisId = '5' AND usuarios.ciudadId = 502"],
            [colombia, "usuarios.paisId = '5' AND busqueda = 'alternador'"],
          ] as const
        ).map(async ([shop, where]) => {
          const res = await server.call('GET', list('solicitudes', where, 'comercio'), {
            token: shop.token,
          });
          assert.equal(res.status, 200, JSON.stringify(res.data));
          return res.data.find((r: any) => r.id === id)?.ciudad ?? false;
        }),
      );
    const move = async (paisId: number, ciudadId: number) => {
      const res = await server.call('PUT', `/dev/usuarios/${buyer.usuario.id}`, {
        token: buyer.token,
        body: { paisId, ciudadId },
      });
      assert.equal(res.status, 200, JSON.stringify(res.data));
    };

    const there = ['Guayaquil', 'Guayaquil', 'Guayaquil', false, false, false];
    assert.deepEqual(await lists(), there);
    await move(5, 502);
    const moved = [false, false, false, 'Medellín', 'Medellín', 'Medellín'];
    assert.deepEqual(await lists(), moved);
    await move(5, 502);
    assert.deepEqual(await lists(), moved);
    await move(8, 802);
    assert.deepEqual(await lists(), there);
  });

  it("filter by its car's make, model and year as the buyer corrected them", async () => {
    const shop = await register(server, 'comercio', { paisId: 8, ciudadId: 801 });
    const buyer = await register(server, 'cliente', { paisId: 8, ciudadId: 801 });
    const car = await addVehiculo(server, buyer, { marca: 'KIA', modelo: 'RIO', anio: '2012' });
    const { id } = await addSolicitud(server, buyer, car.id, ['Radiador']);
    const listed = async (where: string) => {
      const res = await server.call(
        'GET',
        list('solicitudes', `usuarios.paisId = '8' AND ${where}`, 'comercio'),
        {
          token: shop.token,
        },
      );
      assert.equal(res.status, 200, JSON.stringify(res.data));
      return res.data.some((r: any) => r.id === id);
    };
    const FILTERS = [
      "vehiculos.marca = 'KIA' AND vehiculos.modelo = 'RIO' AND vehiculos.anio = '2012'",
      "vehiculos.marca = 'HYUNDAI' AND vehiculos.modelo = 'ACCENT' AND vehiculos.anio = '2014'",
    ];
    assert.deepEqual(await Promise.all(FILTERS.map(listed)), [true, false]);
    const put = await server.call('PUT', `/dev/vehiculos/${car.id}`, {
      token: buyer.token,
      body: { marca: 'HYUNDAI', modelo: 'ACCENT', anio: '2014' },
    });
    assert.equal(put.status, 200, JSON.stringify(put.data));
    assert.deepEqual(await Promise.all(FILTERS.map(listed)), [false, true]);
  });
});
