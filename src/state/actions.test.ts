import { createFakePorts } from '../platform/fakes';
import { actions } from './actions';
import * as authTypes from './auth/types';
import * as ciudadesTypes from './ciudades/types';
import * as notifyTypes from './notify';
import * as offlineTypes from './offline/types';
import * as paisesTypes from './paises/types';
import * as pedidosTypes from './pedidos/types';
import * as proformasTypes from './proformas/types';
import type { Proforma } from './records';
import * as solicitudesTypes from './solicitudes/types';
import * as uiTypes from './ui/types';
import * as usuariosTypes from './usuarios/types';
import { createStore } from './store';
import * as vehiculosTypes from './vehiculos/types';

type Creator = (...args: unknown[]) => { type: string };

const typeModules = {
  authTypes,
  usuariosTypes,
  vehiculosTypes,
  solicitudesTypes,
  proformasTypes,
  uiTypes,
  offlineTypes,
  paisesTypes,
  ciudadesTypes,
  pedidosTypes,
  notifyTypes,
};

describe('type constants', () => {
  const constants = Object.values(typeModules).flatMap((module) => Object.entries(module));

  it.each(constants)('%s holds its own name', (name, value) => {
    expect(value).toBe(name);
  });

  it('are unique and include the names spelled as the app has them', () => {
    const names = constants.map(([name]) => name);
    expect(new Set(names).size).toBe(names.length);
    expect(names).toEqual(
      expect.arrayContaining(['COMPLETE_NEW_PASWORD_REQUEST', 'CHANGE_PASWORD_REQUEST', 'NOTIFY']),
    );
  });
});

// A request no worker takes would leave its screen waiting for good.
it('every request a creator makes is taken by a worker and answered once', async () => {
  const ports = createFakePorts({ platform: 'android' });
  ports.rest.handler = () => ({ status: 200, data: [] });
  const { store } = createStore(ports);
  const answers = new Map<string, number>();
  for (const [group, creators] of Object.entries(actions)) {
    for (const [name, creator] of Object.entries(creators as Record<string, Creator>)) {
      const placeholders = Array.from({ length: Math.max(creator.length - 1, 0) }, () => ({}));
      const key = `${group}.${name}`;
      const action = creator(...placeholders, () => answers.set(key, (answers.get(key) ?? 0) + 1));
      if (!('callback' in action)) continue;
      answers.set(key, 0);
      store.dispatch(action as never);
      // One at a time: a newer request of a latest-only type would stand in for this one.
      for (let turn = 0; turn < 50 && answers.get(key) === 0; turn += 1) await Promise.resolve();
    }
  }
  expect(answers.size).toBeGreaterThan(30);
  expect([...answers].filter(([, times]) => times !== 1)).toEqual([]);
});

describe('creators whose argument order matters', () => {
  const cb = () => {};
  const user = { username: 'ana@example.com', attributes: { email: 'ana@example.com' } };
  const quote = { id: 'p1' } as Proforma;
  const network = { type: 'wifi', isInternetReachable: true };
  it.each([
    [
      actions.auth.signUpRequest('a@b.c', 'pw', cb),
      { type: 'SIGNUP_REQUEST', email: 'a@b.c', password: 'pw', callback: cb },
    ],
    [
      actions.auth.confirmSignUpRequest('a@b.c', '123456', cb),
      { type: 'CONFIRM_SIGNUP_REQUEST', username: 'a@b.c', code: '123456', callback: cb },
    ],
    [
      actions.auth.loginRequest('a@b.c', 'pw', cb),
      { type: 'LOGIN_REQUEST', email: 'a@b.c', password: 'pw', callback: cb },
    ],
    [
      actions.auth.completeNewPasswordRequest(user, 'new', cb),
      { type: 'COMPLETE_NEW_PASWORD_REQUEST', authUser: user, newPassword: 'new', callback: cb },
    ],
    [
      actions.auth.changePasswordRequest(user, 'old', 'new', cb),
      {
        type: 'CHANGE_PASWORD_REQUEST',
        authUser: user,
        oldPassword: 'old',
        newPassword: 'new',
        callback: cb,
      },
    ],
    [
      actions.auth.forgotPasswordSubmit('a@b.c', '123456', 'new', cb),
      {
        type: 'FORGOT_PASSWORD_SUBMIT',
        username: 'a@b.c',
        code: '123456',
        newPassword: 'new',
        callback: cb,
      },
    ],
    [
      actions.usuarios.fetchUsuarios(0, 200, "email = 'a'", cb),
      { type: 'FETCH_USUARIOS', skip: 0, limit: 200, where: "email = 'a'", callback: cb },
    ],
    [
      actions.solicitudes.fetchSolicitudes(0, 200, 'w', 'comercio', cb),
      {
        type: 'FETCH_SOLICITUDES',
        skip: 0,
        limit: 200,
        where: 'w',
        role: 'comercio',
        callback: cb,
      },
    ],
    [
      actions.proformas.fetchProformas(1, 2, 'w', 'cliente', cb),
      { type: 'FETCH_PROFORMAS', skip: 1, limit: 2, where: 'w', role: 'cliente', callback: cb },
    ],
    [
      actions.proformas.updateProforma(quote, 'cliente', cb),
      { type: 'UPDATE_PROFORMA', proforma: quote, role: 'cliente', callback: cb },
    ],
    [
      actions.proformas.updateProformas([quote], 'cliente', cb),
      { type: 'UPDATE_PROFORMAS', proformas: [quote], role: 'cliente', callback: cb },
    ],
    // The pair travels as one record; only its two ids reach the action.
    [
      actions.solicitudes.ocultarSolicitud(
        { solicitudId: 7, comercioId: 'c1', extra: 'x' } as never,
        cb,
      ),
      { type: 'OCULTAR_SOLICITUD', solicitudId: 7, comercioId: 'c1', callback: cb },
    ],
    // The one store update with two arguments.
    [
      actions.offline.setNetworkConnection(false, network),
      { type: 'SET_NETWORK_CONNECTION', isConnected: false, state: network },
    ],
  ])('%#: %o', (action, expected) => {
    expect(action).toStrictEqual(expected);
  });

  it('store updates carry no callback field', () => {
    expect(actions.auth.logout()).toStrictEqual({ type: 'LOGOUT' });
    expect(actions.ui.hideSnackbar()).toStrictEqual({ type: 'HIDE_SNACKBAR' });
    expect(actions.offline.removeOfflineAction('0')).toStrictEqual({
      type: 'REMOVE_OFFLINE_ACTION',
      id: '0',
    });
  });
});

it('the index gathers the creators under the slice names', () => {
  const names = Object.fromEntries(
    Object.entries(actions).map(([group, creators]) => [group, Object.keys(creators).sort()]),
  );
  const sorted = (...list: string[]) => list.sort();
  expect(names).toEqual({
    auth: sorted(
      'signUpRequest',
      'confirmSignUpRequest',
      'resendSignUpRequest',
      'loginRequest',
      'logoutRequest',
      'deleteAccountRequest',
      'completeNewPasswordRequest',
      'changePasswordRequest',
      'forgotPassword',
      'forgotPasswordSubmit',
      'login',
      'logout',
      'serverError',
    ),
    usuarios: sorted(
      'fetchUsuarios',
      'aceptarLegal',
      'addUsuario',
      'bloquear',
      'desbloquear',
      'fetchBloqueos',
      'reportar',
      'fetchUsuario',
      'updateUsuario',
      'deleteUsuario',
      'fetchLegal',
      'setUsuarios',
      'setUsuario',
      'removeUsuario',
    ),
    vehiculos: sorted(
      'fetchVehiculos',
      'addVehiculo',
      'fetchVehiculo',
      'updateVehiculo',
      'deleteVehiculo',
      'setVehiculos',
      'setVehiculo',
      'removeVehiculo',
    ),
    solicitudes: sorted(
      'fetchSolicitudes',
      'addSolicitud',
      'fetchSolicitud',
      'updateSolicitud',
      'cambiarEstadoSolicitud',
      'ocultarSolicitud',
      'fetchSolicitudesOcultas',
      'deleteSolicitud',
      'setSolicitudes',
      'setSolicitudesOcultas',
      'setSolicitud',
      'removeSolicitud',
    ),
    proformas: sorted(
      'fetchProformas',
      'addProforma',
      'fetchProforma',
      'updateProforma',
      'updateProformas',
      'deleteProforma',
      'pedirConfirmacion',
      'setProformas',
      'setProforma',
      'removeProforma',
    ),
    ui: sorted('showSnackbarSuccess', 'showSnackbarError', 'hideSnackbar', 'setPedidosFiltro'),
    offline: sorted(
      'addOfflineAction',
      'removeOfflineAction',
      'fetchNetworkConnection',
      'setNetworkConnection',
    ),
    paises: sorted('fetchPaises', 'setPaises'),
    ciudades: sorted('fetchCiudades', 'setCiudades'),
    novedades: sorted(
      'eventoRecibido',
      'setEstadoEventos',
      'fetchNovedades',
      'marcarVistas',
      'setNovedades',
      'setDispositivo',
    ),
    pedidos: sorted(
      'fetchPedidos',
      'cambiarEstadoPedido',
      'setPedidos',
      'setPedido',
      'calificarPedido',
      'setCalificacion',
      'fetchCalificacionesComercio',
      'setCalificacionesComercio',
    ),
  });
});
