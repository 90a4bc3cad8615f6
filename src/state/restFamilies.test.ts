// The REST worker families run whole: real slices, real workers, a fake REST API.
import type { Action } from '@reduxjs/toolkit';

import { actions } from './actions';
import type { Callback } from './callback';
import { flush, startEffects } from '../test/effects';
import type { RootState } from './rootReducer';
import { isAbandoned } from './reply';

const { usuarios, vehiculos, solicitudes, proformas, paises, ciudades } = actions;
type Make = (n: number, cb: Callback<any>) => Action;
const rec = (n: number, extra = {}) => ({ id: `r-${n}`, ...extra }) as any;

// Each request type taken latest-only, with what a reply for request n stores.
const latestOnly: [
  string,
  Make,
  (n: number) => unknown,
  (s: RootState) => unknown,
  (n: number) => unknown,
][] = [
  [
    'FETCH_USUARIOS',
    (n, cb) => usuarios.fetchUsuarios(0, 200, `w${n}`, cb),
    (n) => [rec(n)],
    (s) => s.usuarios.usuarios,
    (n) => [rec(n)],
  ],
  [
    'FETCH_USUARIO',
    (n, cb) => usuarios.fetchUsuario(`r-${n}`, cb),
    rec,
    (s) => s.usuarios.usuarios,
    (n) => [rec(n)],
  ],
  [
    'FETCH_VEHICULOS',
    (n, cb) => vehiculos.fetchVehiculos(0, 200, `w${n}`, cb),
    (n) => [rec(n)],
    (s) => s.vehiculos.vehiculos,
    (n) => [rec(n)],
  ],
  [
    'FETCH_VEHICULO',
    (n, cb) => vehiculos.fetchVehiculo(`r-${n}`, cb),
    rec,
    (s) => s.vehiculos.vehiculos,
    (n) => [rec(n)],
  ],
  [
    'FETCH_SOLICITUDES',
    (n, cb) => solicitudes.fetchSolicitudes(0, 200, `w${n}`, 'comercio', cb),
    (n) => [rec(n)],
    (s) => s.solicitudes.solicitudes,
    (n) => [rec(n)],
  ],
  [
    'FETCH_SOLICITUD',
    (n, cb) => solicitudes.fetchSolicitud(n, cb),
    rec,
    (s) => s.solicitudes.solicitudes,
    (n) => [rec(n)],
  ],
  [
    'FETCH_PROFORMAS',
    (n, cb) => proformas.fetchProformas(0, 200, `w${n}`, 'cliente', cb),
    (n) => [rec(n)],
    (s) => s.proformas.proformas,
    (n) => [rec(n)],
  ],
  [
    'FETCH_PROFORMA',
    (n, cb) => proformas.fetchProforma(`r-${n}`, cb),
    rec,
    (s) => s.proformas.proformas,
    (n) => [rec(n)],
  ],
  [
    'FETCH_PAISES',
    (n, cb) => paises.fetchPaises(0, 200, `w${n}`, cb),
    (n) => [rec(n)],
    (s) => s.paises.paises,
    (n) => [rec(n)],
  ],
  [
    'FETCH_CIUDADES',
    (n, cb) => ciudades.fetchCiudades(0, 200, `paisId=${n}`, cb),
    (n) => [rec(n)],
    (s) => s.ciudades.ciudades,
    (n) => [rec(n)],
  ],
];

describe.each(latestOnly)('%s is latest-only', (_, make, reply, stored, expected) => {
  it('stores and answers only the newer of two overlapping requests', async () => {
    const { ports, store, dispatch, answer } = startEffects();
    const first = ports.rest.defer();
    const second = ports.rest.defer();
    const a = answer();
    const b = answer();
    dispatch(make(1, a.callback));
    dispatch(make(2, b.callback));
    second.reply(200, reply(2));
    expect(await b.done).toEqual([reply(2)]);
    first.reply(200, reply(1));
    await flush();
    expect(ports.rest.calls).toHaveLength(2);
    expect(stored(store.getState())).toEqual(expected(2));
    expect(a.calls).toHaveLength(1);
    expect(a.calls[0][0]).toBeUndefined();
    expect(isAbandoned(a.calls[0][1])).toBe(true);
    expect(b.calls).toHaveLength(1);
  });
});

// Types taken every: both of two overlapping requests run, and the first to be sent answers last.
const every: [string, Make, (n: number) => unknown, (s: RootState) => unknown, unknown][] = [
  [
    'ADD_USUARIO',
    (n, cb) => usuarios.addUsuario(rec(n), cb),
    (n) => ({ item: rec(n) }),
    (s) => s.usuarios.usuarios,
    [rec(2), rec(1)],
  ],
  [
    'UPDATE_USUARIO',
    (n, cb) => usuarios.updateUsuario(rec(n), cb),
    (n) => ({ item: rec(n) }),
    (s) => s.usuarios.usuarios,
    [rec(2), rec(1)],
  ],
  [
    'ADD_VEHICULO',
    (n, cb) => vehiculos.addVehiculo(rec(n), cb),
    (n) => ({ item: rec(n) }),
    (s) => s.vehiculos.vehiculos,
    [rec(2), rec(1)],
  ],
  [
    'UPDATE_VEHICULO',
    (n, cb) => vehiculos.updateVehiculo(rec(n), cb),
    (n) => ({ item: rec(n) }),
    (s) => s.vehiculos.vehiculos,
    [rec(2), rec(1)],
  ],
  [
    'ADD_SOLICITUD',
    (n, cb) => solicitudes.addSolicitud(rec(n), cb),
    (n) => ({ item: rec(n) }),
    (s) => s.solicitudes.solicitudes,
    [rec(2), rec(1)],
  ],
  [
    'UPDATE_SOLICITUD',
    (n, cb) => solicitudes.updateSolicitud(rec(n), cb),
    (n) => ({ item: rec(n) }),
    (s) => s.solicitudes.solicitudes,
    [rec(2), rec(1)],
  ],
  [
    'ADD_PROFORMA',
    (n, cb) => proformas.addProforma(rec(n), cb),
    (n) => ({ item: rec(n) }),
    (s) => s.proformas.proformas,
    [rec(2), rec(1)],
  ],
  [
    'UPDATE_PROFORMA',
    (n, cb) => proformas.updateProforma(rec(n), 'comercio', cb),
    (n) => ({ item: rec(n) }),
    (s) => s.proformas.proformas,
    [rec(2), rec(1)],
  ],
  // The whole list is replaced, so the reply that arrives last wins.
  [
    'UPDATE_PROFORMAS',
    (n, cb) => proformas.updateProformas([rec(n)], 'cliente', cb),
    (n) => [rec(n)],
    (s) => s.proformas.proformas,
    [rec(1)],
  ],
  [
    'FETCH_SOLICITUDES_OCULTAS',
    (n, cb) => solicitudes.fetchSolicitudesOcultas(0, 200, `w${n}`, cb),
    (n) => [n],
    (s) => s.solicitudes.solicitudesOcultas,
    [1],
  ],
];

describe.each(every)('%s is taken every time', (_, make, reply, stored, expected) => {
  it('runs two overlapping requests to their ends, each answered with its own reply', async () => {
    const { ports, store, dispatch, log, answer } = startEffects();
    const first = ports.rest.defer();
    const second = ports.rest.defer();
    const a = answer();
    const b = answer();
    dispatch(make(1, a.callback));
    dispatch(make(2, b.callback));
    second.reply(200, reply(2));
    await b.done;
    first.reply(200, reply(1));
    await a.done;
    expect(ports.rest.calls).toHaveLength(2);
    expect(stored(store.getState())).toEqual(expected);
    const result = (n: number) => {
      const r = reply(n) as { item?: unknown };
      return r.item ?? r;
    };
    expect(a.calls).toEqual([[result(1)]]);
    expect(b.calls).toEqual([[result(2)]]);
    expect(log.filter((t) => t === 'callback')).toHaveLength(2);
  });
});

const deletions: [string, Make, (s: RootState) => unknown[]][] = [
  ['DELETE_USUARIO', (n, cb) => usuarios.deleteUsuario(`r-${n}`, cb), (s) => s.usuarios.usuarios],
  [
    'DELETE_VEHICULO',
    (n, cb) => vehiculos.deleteVehiculo(`r-${n}`, cb),
    (s) => s.vehiculos.vehiculos,
  ],
  [
    'DELETE_SOLICITUD',
    (n, cb) => solicitudes.deleteSolicitud(`r-${n}` as any, cb),
    (s) => s.solicitudes.solicitudes,
  ],
  [
    'DELETE_PROFORMA',
    (n, cb) => proformas.deleteProforma(`r-${n}`, cb),
    (s) => s.proformas.proformas,
  ],
];

it.each(deletions)(
  '%s removes the record the request named, whatever the reply holds',
  async (type, make, stored) => {
    const { ports, store, dispatch, answer } = startEffects();
    const list = [rec(1), rec(2), rec(3)];
    dispatch(usuarios.setUsuarios(list));
    dispatch(vehiculos.setVehiculos(list));
    dispatch(solicitudes.setSolicitudes(list));
    dispatch(proformas.setProformas(list));
    const body = { item: rec(3), deleted: 'r-3' };
    ports.rest.reply(200, body);
    const a = answer();
    dispatch(make(2, a.callback));
    expect(await a.done).toEqual([body]);
    expect(ports.rest.calls[0]).toMatchObject({ method: 'del' });
    expect(ports.rest.calls[0].path).toMatch(/\/r-2$/);
    expect(stored(store.getState())).toEqual([rec(1), rec(3)]);
    expect(type).toMatch(/^DELETE_/);
  },
);

it('empties a list when a read answers an empty array', async () => {
  const { ports, store, dispatch, answer } = startEffects();
  dispatch(vehiculos.setVehiculos([rec(1)]));
  ports.rest.reply(200, []);
  const a = answer();
  dispatch(vehiculos.fetchVehiculos(0, 200, '', a.callback));
  expect(await a.done).toEqual([[]]);
  expect(store.getState().vehiculos.vehiculos).toEqual([]);
});
