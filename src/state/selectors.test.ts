import type { Action } from '@reduxjs/toolkit';

import { actions } from './actions';
import type { Proforma, Solicitud, Usuario } from './records';
import { createRootReducer, type RootState } from './rootReducer';
import { selectors } from './selectors';

const reducer = createRootReducer();
const stateAfter = (...sequence: Action<string>[]): RootState =>
  sequence.reduce(reducer, reducer(undefined, { type: '@@init' }));

const usuario = (id: string, email: string) => ({ id, email, role: 'cliente' }) as Usuario;
const ana = usuario('u1', 'ana@example.com');
const anaAgain = usuario('u2', 'ana@example.com');
const beto = usuario('u3', 'beto@example.com');
const signIn = (attributes?: unknown) =>
  actions.auth.login({
    username: 'sub-1',
    ...(attributes === undefined ? {} : { attributes }),
  } as never);

describe('usuarios.getCurrentUsuario', () => {
  const held = actions.usuarios.setUsuarios([beto, ana, anaAgain]);
  it.each<[string, Action<string>[], Usuario | undefined]>([
    ['nobody signed in', [held], undefined],
    ['the first record with the e-mail', [held, signIn({ email: 'ana@example.com' })], ana],
    ['e-mail compared exactly', [held, signIn({ email: 'Ana@example.com' })], undefined],
    ['no record for the e-mail', [held, signIn({ email: 'carla@example.com' })], undefined],
    ['user without attributes', [held, signIn()], undefined],
    ['user without an e-mail', [held, signIn({})], undefined],
    [
      'empty e-mail',
      [actions.usuarios.setUsuarios([usuario('u9', '')]), signIn({ email: '' })],
      undefined,
    ],
    [
      'after LOGOUT, records kept',
      [held, signIn({ email: 'ana@example.com' }), actions.auth.logout()],
      undefined,
    ],
  ])('%s', (_name, sequence, expected) => {
    const state = stateAfter(...sequence);
    expect(selectors.usuarios.getCurrentUsuario(state)).toEqual(expected);
  });

  it('keeps the records after LOGOUT', () => {
    const state = stateAfter(
      actions.usuarios.setUsuarios([ana]),
      signIn(ana),
      actions.auth.logout(),
    );
    expect(selectors.usuarios.getUsuarios(state)).toEqual([ana]);
  });
});

describe('choosing one record by id', () => {
  const state = stateAfter(
    actions.usuarios.setUsuarios([beto, ana]),
    actions.solicitudes.setSolicitudes([{ id: 5 }, { id: 6 }] as Solicitud[]),
  );
  it.each<[string, unknown, Usuario | undefined]>([
    ['absent id: the first', undefined, beto],
    ['null id: the first', null, beto],
    ['empty id: the first', '', beto],
    ['zero id: the first', 0, beto],
    ['known id', 'u1', ana],
    ['unknown id', 'u7', undefined],
  ])('getUsuario, %s', (_name, id, expected) => {
    expect(selectors.usuarios.getUsuario(state, id as string)).toEqual(expected);
  });

  it('an empty list gives none, with or without id', () => {
    const empty = stateAfter();
    expect(selectors.usuarios.getUsuario(empty)).toBeUndefined();
    expect(selectors.vehiculos.getVehiculo(empty, 'v1')).toBeUndefined();
  });

  it('getSolicitud tells 6 from "6"', () => {
    expect(selectors.solicitudes.getSolicitud(state, 6)?.id).toBe(6);
    expect(selectors.solicitudes.getSolicitud(state, '6' as never)).toBeUndefined();
  });
});

describe('proformas.getProformasPedidas', () => {
  const line = (id: string, estado: string) => ({ id, estado });
  const quote = (id: string, ...detalles: ReturnType<typeof line>[]) =>
    ({ id, solicitudId: 1, nombre: 'Ana', detalles }) as unknown as Proforma;
  const mixed = quote(
    'p1',
    line('a', 'proformado'),
    line('b', 'pedido'),
    line('c', 'seleccionado'),
  );
  const whole = quote('p2', line('d', 'pedido'), line('e', 'pedido'));
  const offered = quote('p3', line('f', 'proformado'), line('g', 'seleccionado'));
  const empty = quote('p4');
  const noLines = { id: 'p5', solicitudId: 1 } as unknown as Proforma;

  it('keeps the quotes with an ordered line, each with only its ordered lines', () => {
    const state = stateAfter(
      actions.proformas.setProformas([mixed, whole, offered, empty, noLines]),
    );
    const ventas = selectors.proformas.getProformasPedidas(state);
    expect(ventas).toEqual([
      { id: 'p1', solicitudId: 1, nombre: 'Ana', detalles: [line('b', 'pedido')] },
      whole,
    ]);
    // The store's copy keeps every line.
    expect(selectors.proformas.getProformas(state)[0].detalles).toHaveLength(3);
  });

  it('gives an empty list when nothing is ordered', () => {
    const state = stateAfter(actions.proformas.setProformas([offered, empty]));
    expect(selectors.proformas.getProformasPedidas(state)).toEqual([]);
  });

  it('hands back the same list until the quotes change', () => {
    const state = stateAfter(actions.proformas.setProformas([mixed, whole]));
    const first = selectors.proformas.getProformasPedidas(state);
    const unrelated = reducer(state, actions.ui.showSnackbarSuccess('x'));
    expect(selectors.proformas.getProformasPedidas(unrelated)).toBe(first);
    const changed = reducer(unrelated, actions.proformas.setProforma(offered));
    expect(selectors.proformas.getProformasPedidas(changed)).not.toBe(first);
    expect(selectors.proformas.getProformasPedidas(changed)).toEqual(first);
  });
});

describe('offline selectors', () => {
  it('getState is the network state record, absent until the first read', () => {
    const start = stateAfter();
    expect(selectors.offline.getState(start)).toBeUndefined();
    expect(selectors.offline.getIsConnected(start)).toBe(true);
    const network = { type: 'wifi', isInternetReachable: false };
    const state = reducer(start, actions.offline.setNetworkConnection(false, network));
    expect(selectors.offline.getState(state)).toBe(network);
    expect(selectors.offline.getIsConnected(state)).toBe(false);
    expect(selectors.offline.getOfflienActions(state)).toEqual([]);
  });
});

it('the index gathers the selectors under the slice names', () => {
  const names = Object.fromEntries(
    Object.entries(selectors).map(([group, members]) => [group, Object.keys(members).sort()]),
  );
  expect(names).toEqual({
    auth: ['getAuthUser'],
    bugsnag: ['getReportedUser', 'getState'],
    ciudades: ['getCiudades', 'getState'],
    novedades: [
      'getDispositivo',
      'getEventosEnVivo',
      'getNovedades',
      'getProformasNuevas',
      'getReleer',
      'getSolicitudesNuevas',
    ],
    offline: ['getIsConnected', 'getOfflienActions', 'getState'],
    paises: ['getPaises', 'getState'],
    pedidos: ['getCalificacionesComercio', 'getPedidos'],
    proformas: ['getProformas', 'getProformasPedidas'],
    solicitudes: ['getSolicitud', 'getSolicitudes', 'getSolicitudesOcultas', 'getState'],
    ui: ['getPedidosFiltro', 'getState'],
    usuarios: ['getCurrentUsuario', 'getState', 'getUsuario', 'getUsuarios'],
    vehiculos: ['getState', 'getVehiculo', 'getVehiculos'],
  });
  const state = stateAfter();
  expect(selectors.ui.getState(state)).toBe(state.ui);
  expect(selectors.bugsnag.getReportedUser(state)).toBe(state.bugsnag.user);
});
