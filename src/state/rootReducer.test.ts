import type { Action } from '@reduxjs/toolkit';

import { actions } from './actions';
import { NOTIFY, type NotifyAction } from './notify';
import { createRootReducer, type RootState } from './rootReducer';

/** Freezes the state so that any change made in place throws. */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

function setup() {
  const reducer = createRootReducer();
  const initial = reducer(undefined, { type: '@@init' });
  const run = (state: RootState, ...sequence: Action<string>[]) =>
    sequence.reduce((s, action) => reducer(deepFreeze(s), action), state);
  return { reducer, initial, run };
}

// Any record: the list cases only look at `id`.
type Loose = { id: unknown; [field: string]: unknown };
const loose = <T>(records: Loose[]) => records as unknown as T[];

const listSlices = [
  ['usuarios', (l: Loose[]) => actions.usuarios.setUsuarios(loose(l)), 'usuarios'],
  ['vehiculos', (l: Loose[]) => actions.vehiculos.setVehiculos(loose(l)), 'vehiculos'],
  ['solicitudes', (l: Loose[]) => actions.solicitudes.setSolicitudes(loose(l)), 'solicitudes'],
  ['proformas', (l: Loose[]) => actions.proformas.setProformas(loose(l)), 'proformas'],
  ['paises', (l: Loose[]) => actions.paises.setPaises(loose(l)), 'paises'],
  ['ciudades', (l: Loose[]) => actions.ciudades.setCiudades(loose(l)), 'ciudades'],
] as const;

const listOf = (state: RootState, slice: (typeof listSlices)[number][0]): Loose[] =>
  (state[slice] as unknown as Record<string, Loose[]>)[slice];

describe('list replacement', () => {
  it.each(listSlices)('%s: drops "null" texts, keeps JSON null, puts id first', (slice, set) => {
    const { initial, run } = setup();
    const state = run(initial, set([{ placa: 'null', id: 'a', vin: null, marca: 'NULL', n: 0 }]));
    const [record] = listOf(state, slice);
    expect(record).toStrictEqual({ id: 'a', vin: null, marca: 'NULL', n: 0 });
    expect(Object.keys(record)).toEqual(['id', 'vin', 'marca', 'n']);
  });

  it.each(listSlices)('%s: the new list replaces the old one whole', (slice, set) => {
    const { initial, run } = setup();
    const state = run(initial, set([{ id: 1 }, { id: 2 }]), set([{ id: 3 }]));
    expect(listOf(state, slice)).toEqual([{ id: 3 }]);
    expect(listOf(run(state, set([])), slice)).toEqual([]);
  });

  it('leaves nested "null" texts alone', () => {
    const { initial, run } = setup();
    const state = run(
      initial,
      actions.proformas.setProformas(loose([{ id: 'p', detalles: [{ id: 'd', notas: 'null' }] }])),
    );
    expect(state.proformas.proformas[0].detalles[0].notas).toBe('null');
  });
});

const recordSlices = [
  [
    'usuarios',
    (r: Loose) => actions.usuarios.setUsuario(r as never),
    (id: never) => actions.usuarios.removeUsuario(id),
  ],
  [
    'vehiculos',
    (r: Loose) => actions.vehiculos.setVehiculo(r as never),
    (id: never) => actions.vehiculos.removeVehiculo(id),
  ],
  [
    'solicitudes',
    (r: Loose) => actions.solicitudes.setSolicitud(r as never),
    (id: never) => actions.solicitudes.removeSolicitud(id),
  ],
  [
    'proformas',
    (r: Loose) => actions.proformas.setProforma(r as never),
    (id: never) => actions.proformas.removeProforma(id),
  ],
] as const;

describe('upsert and removal', () => {
  const seeded = (slice: (typeof recordSlices)[number][0]) => {
    const { initial, run } = setup();
    const set = listSlices.find(([name]) => name === slice)![1];
    return {
      run,
      state: run(
        initial,
        set([
          { id: 'a', v: 1 },
          { id: '5', v: 2 },
          { id: 'c', v: 3 },
        ]),
      ),
    };
  };

  it.each(recordSlices)('%s: a known id is replaced whole, in place', (slice, setOne) => {
    const { run, state } = seeded(slice);
    const next = run(state, setOne({ id: '5', w: 'null' }));
    expect(listOf(next, slice)).toEqual([
      { id: 'a', v: 1 },
      { id: '5', w: 'null' },
      { id: 'c', v: 3 },
    ]);
  });

  it.each(recordSlices)('%s: a new id, or 5 against "5", is appended', (slice, setOne) => {
    const { run, state } = seeded(slice);
    const next = run(state, setOne({ id: 'z' }), setOne({ id: 5 }));
    expect(listOf(next, slice).map((r) => r.id)).toEqual(['a', '5', 'c', 'z', 5]);
  });

  it.each(recordSlices)('%s: removal takes out the first match only', (slice, setOne, remove) => {
    const { run, state } = seeded(slice);
    const twice = run(state, setOne({ id: 5, v: 'first' }), setOne({ id: 'x' }));
    const next = run(twice, remove('a' as never), remove(5 as never));
    expect(listOf(next, slice).map((r) => r.id)).toEqual(['5', 'c', 'x']);
  });

  it.each(recordSlices)('%s: removing a missing id keeps the same state', (slice, _s, remove) => {
    const { run, state } = seeded(slice);
    expect(run(state, remove('nope' as never))).toBe(state);
    expect(run(state, remove(5 as never))).toBe(state);
  });
});

describe('actions no slice knows', () => {
  const notify: NotifyAction = { type: NOTIFY, error: new Error('x'), attributes: {} };
  it.each([
    ['NOTIFY', notify],
    ['a request', actions.usuarios.fetchUsuarios(0, 200, '')],
    ['a foreign type', { type: 'SOMETHING_ELSE' }],
  ])('%s returns the very same state', (_name, action) => {
    const { initial, run } = setup();
    const state = run(initial, actions.usuarios.setUsuarios(loose([{ id: 'a' }])));
    expect(run(state, action)).toBe(state);
  });
});

describe('bugsnag slice', () => {
  it.each([
    [{ username: 'u-1', attributes: { email: 'ana@example.com' } }, 'u-1', 'ana@example.com'],
    [{ username: 'u-2' }, 'u-2', undefined],
  ])('LOGIN keeps whom reports name', (authUser, id, email) => {
    const { initial, run } = setup();
    expect(initial.bugsnag).toEqual({});
    const state = run(initial, actions.auth.login(authUser as never));
    expect(state.bugsnag).toEqual({ user: { id, email } });
  });

  it('LOGOUT leaves the last user, as the client keeps it', () => {
    const { initial, run } = setup();
    const signedIn = run(
      initial,
      actions.auth.login({ username: 'u', attributes: { email: 'e' } }),
    );
    expect(run(signedIn, actions.auth.logout()).bugsnag).toBe(signedIn.bugsnag);
  });
});

it('replays a session through the root reducer', () => {
  const { initial, run } = setup();
  expect(Object.keys(initial)).toEqual([
    'auth',
    'bugsnag',
    'ciudades',
    'novedades',
    'offline',
    'paises',
    'pedidos',
    'proformas',
    'solicitudes',
    'ui',
    'usuarios',
    'vehiculos',
  ]);
  const ana = { id: 'u1', email: 'ana@example.com', role: 'comercio', telefono: 'null' };
  const state = run(
    initial,
    actions.auth.login({ username: 'ana@example.com', attributes: { email: 'ana@example.com' } }),
    actions.usuarios.setUsuarios(loose([ana])),
    actions.solicitudes.setSolicitudes(loose([{ id: 1 }, { id: 2 }, { id: 3 }])),
    actions.solicitudes.ocultarSolicitud({ solicitudId: 2, comercioId: 'u1' }),
    actions.solicitudes.setSolicitudesOcultas([2]),
    actions.ui.showSnackbarSuccess('Proforma enviada'),
    actions.ui.hideSnackbar(),
    actions.auth.serverError({ status: 500 }),
    actions.auth.logout(),
  );
  expect(state.auth).toEqual({});
  expect(state.bugsnag).toEqual({ user: { id: 'ana@example.com', email: 'ana@example.com' } });
  expect(state.usuarios.usuarios).toEqual([
    { id: 'u1', email: 'ana@example.com', role: 'comercio' },
  ]);
  expect(state.solicitudes).toEqual({
    solicitudes: [{ id: 1 }, { id: 3 }],
    solicitudesOcultas: [2],
  });
  expect(state.ui.snackbar).toEqual({
    isSnackbarShown: false,
    backgroundColor: '#03C678',
    message: 'Proforma enviada',
  });
  // Slices the sequence never named are the very same records they started as.
  for (const slice of ['ciudades', 'offline', 'paises', 'proformas', 'vehiculos'] as const) {
    expect(state[slice]).toBe(initial[slice]);
  }
});
