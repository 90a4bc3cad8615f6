import { fireEvent } from '@testing-library/react-native';
import { ActivityIndicator, Alert, type AlertButton } from 'react-native';

import { createFakePorts, deferred, type FakePorts, type RestCall } from '../platform/fakes';
import type { Pais, Proforma, Solicitud, Usuario } from '../state/records';
import { selectors } from '../state/selectors';
import { backendOutage, type BackendCall, type FaultMode } from '../test/outage';
import {
  act,
  buyerRecord,
  FIXTURE_PASSWORD,
  renderApp,
  screen,
  sellerRecord,
  serveUsuarios,
  waitFor,
  type RenderAppResult,
  type RouteName,
} from '../test/render';
import { MESSAGES as CONFIRM_AUTH } from './ConfirmAuth/ConfirmAuth';
import { MESSAGES as CONFIRM_CODE } from './ConfirmCode/ConfirmCode';
import { CARGA_FALLIDA as COTIZACIONES_FALLIDAS } from './Cotizaciones/CotizacionesView';
import {
  CARGA_FALLIDA as PROFORMAS_FALLIDAS,
  PEDIDO_FALLIDO,
} from './DetalleSolicitud/DetalleSolicitudView';
import { MENSAJES as AUTOS_EDIT } from './AutosEdit/AutosEdit';
import { CARGA_FALLIDA as AUTOS_FALLIDOS } from './Autos/AutosView';
import { MESSAGES as LOGIN } from './Login/Login';
import { MENSAJES as NUEVA_SOLICITUD } from './NuevaSolicitud/NuevaSolicitud';
import { CARGA_FALLIDA as ORDENES_FALLIDAS } from './Ordenes/OrdenesView';
import { MENSAJES as PEDIDO_EDIT } from './PedidoEdit/PedidoEdit';
import { VEHICULO_FALLIDO } from './PedidoEdit/VehiculoHeader';
import { CARGA_FALLIDA as PEDIDOS_FALLIDOS } from './Pedidos/PedidosView';
import { MENSAJES as PERFIL } from './shared/perfil/usePerfil';
import { MESSAGES as REGISTRO } from './Registro/registroForm';
import { LOAD_FAILED as SOLICITUDES_FALLIDAS } from './Solicitudes/SolicitudesView';
import { CARGA_FALLIDA as VENTAS_FALLIDAS } from './Ventas/VentasView';
import { vehiculoDe } from '../test/records';

// The adapters' own time-out; the hanging backend is met on jest's clock, not waited for.
const TIMEOUT_MS = 15_000;

const vehiculo = vehiculoDe();

const solicitud: Solicitud = {
  id: 12,
  fecha: '2024-03-02T12:00:00.000Z',
  usuarioId: buyerRecord.id,
  vehiculoId: 'v1',
  detalles: [{ id: 'r1', repuesto: 'Filtro de aceite', cantidad: 1 }],
  marca: 'FORD',
  modelo: 'FIESTA',
  anio: '2015',
};

const proforma: Proforma = {
  id: 'p1',
  solicitudId: 12,
  comercioId: sellerRecord.id,
  fecha: '2024-03-03T12:00:00.000Z',
  detalles: [
    {
      id: 'd1',
      repuestoId: 'r1',
      proformaId: 'p1',
      solicitudId: 12,
      repuesto: 'Filtro de aceite',
      marca: 'Bosch',
      precio: 10,
      fechaEntrega: '2024-08-05T12:00:00.000Z',
      notas: '',
      estado: 'pedido',
    },
  ],
  nombre: sellerRecord.nombre,
  email: sellerRecord.email,
  telefono: sellerRecord.telefono,
};

const paises: Pais[] = [{ id: 8, nombre: 'Ecuador', codigoCelular: '593' }];

const echo = (call: RestCall) => ({ status: 200, data: { item: call.body } });

const nuevo: Usuario = {
  ...buyerRecord,
  id: 'a1b2c3d4-0000-4000-8000-00000000000a',
  email: 'nuevo@example.com',
};

/** A backend holding a buyer's vehicle, request and ordered quote and a seller, taking every write. */
function backend(): FakePorts {
  const ports = createFakePorts();
  serveUsuarios(ports, [buyerRecord, sellerRecord, nuevo]);
  for (const usuario of [buyerRecord, sellerRecord]) {
    ports.identity.addAccount(usuario.email, FIXTURE_PASSWORD);
  }
  ports.rest
    .on('get', '/paises/', { status: 200, data: paises })
    .on('get', '/vehiculos/', { status: 200, data: [vehiculo] })
    .on('get', '/vehiculos/v1', { status: 200, data: vehiculo })
    .on('get', '/solicitudes/', { status: 200, data: [solicitud] })
    .on('get', '/solicitudes_ocultas/', { status: 200, data: [] })
    .on('get', '/proformas/', { status: 200, data: [proforma] })
    .on('post', '/vehiculos/', echo)
    .on('post', '/usuarios/', echo)
    .on('put', /^\/usuarios\/[^/?]+$/, echo)
    .on('post', '/solicitudes/', (call) => ({
      status: 201,
      data: { item: { ...(call.body as object), id: 41 } },
    }))
    .on('post', '/proformas/', (call) => ({ status: 201, data: { item: call.body } }))
    .on('post', '/solicitudes_ocultas/', echo)
    .on('put', '/proformas/', (call) => ({ status: 200, data: call.body }));
  return ports;
}

type App = RenderAppResult;

// A press hands back what the handler returns; the caller must not wait on a send in flight.
const press = (name: string | RegExp): void =>
  void fireEvent.press(screen.getByRole('button', { name }));
/** Types into the field of that label. */
const type = (label: string | RegExp, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const found = async (role: 'button' | 'link', name: string | RegExp) =>
  expect(await screen.findByRole(role, { name })).toBeTruthy();
const shown = async (text: string | RegExp) => expect(await screen.findByText(text)).toBeTruthy();
// Some screens move on after their snackbar has shown for a while.
const onRoute = (app: App, name: RouteName) =>
  waitFor(() => expect(app.currentRoute()).toBe(name), { timeout: 3000 });
const busy = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;
const goBack = async (app: App) => {
  await act(async () => app.navigation.goBack());
};
/** The message of the store's snackbar while it is shown. */
const snackbarSays = (app: App) => {
  const { isSnackbarShown, message } = selectors.ui.getState(app.store.getState()).snackbar;
  return isSnackbarShown ? message : undefined;
};

/** A buyer or seller on its home, the backend up. */
async function signedIn(ports: FakePorts, as: 'cliente' | 'comercio'): Promise<App> {
  const app = await renderApp({ ports, signedInAs: as });
  await shown(as === 'cliente' ? 'Nueva Solicitud' : 'Pedidos por responder');
  return app;
}

/** Nobody signed in, the login screen up. */
async function signedOut(ports: FakePorts): Promise<App> {
  const app = await renderApp({ ports });
  await shown('Entrar');
  return app;
}

/** The login screen with the buyer's credentials typed. */
async function loginTyped(ports: FakePorts): Promise<App> {
  const app = await signedOut(ports);
  type('Email', buyerRecord.email);
  type('Contraseña', FIXTURE_PASSWORD);
  return app;
}

interface Screen {
  /**
   * The app up to the step that meets the backend, all of it answered; the outage begins when
   * this is done unless it calls `begin` itself.
   */
  open(ports: FakePorts, begin: () => void): Promise<App>;
  /** The calls the outage covers; every call to the backend unless given. */
  only?: (call: BackendCall) => boolean;
  /** The step that meets the backend: opening a list, or a press after typing. */
  meet(app: App): void;
  /**
   * What shows while the backend keeps the screen waiting: a busy indicator unless given, a text,
   * or null where nothing on screen waits.
   */
  waiting?: string | null;
  /** What the person is told once the wait ends; null where nothing failed from their side. */
  told: string | null;
  /** A text that would tell the person something untrue after the failure. */
  untrue?: string;
  /** Where the person has to go first to try again, once the backend is back. */
  back?(app: App): Promise<void>;
  /** The person's next try on the same running app. */
  retry(app: App): void;
  /** What the person sees when it worked. */
  outcome(app: App): Promise<void>;
}

/** Opens a route from a home, as its menu or list would. */
const opens =
  (name: RouteName, params?: object) =>
  (app: App): void =>
    app.navigate(name, params);
const pressRetry = () => press('Reintentar');

const SCREENS: Record<string, Screen> = {
  'login: sign-in': {
    open: loginTyped,
    meet: () => press('Entrar'),
    told: LOGIN.failure,
    retry: () => press('Entrar'),
    outcome: async (app) => {
      await onRoute(app, 'home');
      await shown('Nueva Solicitud');
    },
  },
  'login: record read after the sign-in': {
    open: loginTyped,
    only: (call) => call.port === 'rest',
    meet: () => press('Entrar'),
    told: LOGIN.failure,
    retry: () => press('Entrar'),
    outcome: async (app) => {
      await onRoute(app, 'home');
      await shown('Nueva Solicitud');
    },
  },
  'registration: sign-up': {
    open: async (ports) => {
      ports.rest.on('get', '/legal', {
        status: 200,
        data: [
          { id: 'terminos', version: '1', titulo: 'T', url: '/legal/terminos' },
          { id: 'privacidad', version: '1', titulo: 'P', url: '/legal/privacidad' },
        ],
      });
      const app = await signedOut(ports);
      await act(async () => press('Registrate'));
      await onRoute(app, 'registro');
      await waitFor(() => expect(app.ports.rest.callsTo('get', '/paises/')).toHaveLength(1));
      await waitFor(() => expect(app.ports.rest.callsTo('get', '/legal')).toHaveLength(1));
      press(/^Pais: /);
      fireEvent(screen.getByLabelText('Pais'), 'valueChange', '8', 1);
      press('Aceptar');
      type('Email', 'nuevo@example.com');
      type('Nombre', 'Luis');
      type('Apellido', 'Mora');
      type(/^Teléfono Celular/, '991234567');
      type('Teléfono Convencional', '022345678');
      type('Contraseña', 'Clave1234');
      type('Confirmar Contraseña', 'Clave1234');
      fireEvent.press(
        screen.getByRole('checkbox', {
          name: 'Acepto los términos y condiciones y la política de privacidad',
        }),
      );
      return app;
    },
    meet: () => press('Continuar'),
    told: REGISTRO.failure,
    retry: () => press('Continuar'),
    outcome: (app) => onRoute(app, 'confirmAuth'),
  },
  'sign-up confirmation': {
    open: async (ports) => {
      const { email } = nuevo;
      await ports.identity.signUp({
        username: email,
        password: 'Clave1234',
        attributes: { email },
      });
      const app = await signedOut(ports);
      app.navigate('confirmAuth', {
        confirmSignUpParams: { username: email, password: 'Clave1234', usuario: nuevo },
      });
      type('Código de verificación', ports.identity.lastCode(email, 'signUp')!);
      return app;
    },
    meet: () => press('Continuar'),
    told: CONFIRM_AUTH.failure,
    retry: () => press('Continuar'),
    outcome: async (app) => {
      await onRoute(app, 'home');
      await shown('Nueva Solicitud');
    },
  },
  'password reset code': {
    open: async (ports) => {
      await ports.identity.forgotPassword(buyerRecord.email);
      const app = await signedOut(ports);
      app.navigate('confirmCode', {
        isForgotPassword: true,
        forgotPasswordParams: { email: buyerRecord.email, password: 'Nueva12345' },
      });
      type('Código de verificación', ports.identity.lastCode(buyerRecord.email, 'reset')!);
      return app;
    },
    meet: () => press('Guardar'),
    told: CONFIRM_CODE.failure,
    retry: () => press('Guardar'),
    outcome: async (app) => {
      await onRoute(app, 'home');
      await shown('Nueva Solicitud');
    },
  },
  // The home's vehicle read is silent by design; the person carries on from the menu.
  'buyer home': {
    // The read runs as the home first shows, so the outage is there from the start.
    open: async (ports, begin) => {
      begin();
      return renderApp({ ports, signedInAs: 'cliente' });
    },
    only: (call) => call.target.startsWith('/vehiculos/'),
    meet: () => undefined,
    waiting: null,
    told: null,
    retry: () => press('Mis Autos'),
    outcome: () => found('button', 'FORD FIESTA 2015'),
  },
  'vehicle list': {
    open: (ports) => signedIn(ports, 'cliente'),
    meet: opens('autos'),
    told: AUTOS_FALLIDOS,
    untrue: 'No tienes vehículos registrados, por favor añade el primero.',
    retry: pressRetry,
    outcome: () => found('button', 'FORD FIESTA 2015'),
  },
  'vehicle editor: save': {
    open: async (ports) => {
      const app = await signedIn(ports, 'cliente');
      app.navigate('autos');
      await shown(/Añadir un nuevo vehículo/);
      press(/Añadir un nuevo vehículo/);
      await onRoute(app, 'autosEdit');
      type('Marca (Ej: Ford)', 'KIA');
      type('Modelo (Ej: Fusion)', 'RIO');
      return app;
    },
    meet: () => press('Guardar'),
    told: AUTOS_EDIT.errorGuardar,
    // The editor returns to the list after every save; the person opens it again.
    back: async (app) => {
      await onRoute(app, 'autos');
      press(/Añadir un nuevo vehículo/);
      await onRoute(app, 'autosEdit');
      type('Marca (Ej: Ford)', 'KIA');
      type('Modelo (Ej: Fusion)', 'RIO');
    },
    retry: () => press('Guardar'),
    outcome: async (app) => {
      await shown(AUTOS_EDIT.guardado);
      await onRoute(app, 'autos');
      expect(screen.getByText(/^KIA RIO/)).toBeTruthy();
    },
  },
  'new request: send': {
    open: async (ports) => {
      const app = await signedIn(ports, 'cliente');
      await waitFor(() =>
        expect(selectors.vehiculos.getVehiculos(app.store.getState())).toHaveLength(1),
      );
      app.navigate('nuevaSolicitud');
      await onRoute(app, 'nuevaSolicitud');
      const [row] = screen.getAllByLabelText('Nombre Repuesto');
      fireEvent.changeText(row, 'Filtro de aceite');
      return app;
    },
    meet: () => press('Enviar Solicitud'),
    told: NUEVA_SOLICITUD.error,
    retry: () => press('Enviar Solicitud'),
    outcome: async (app) => {
      await shown(NUEVA_SOLICITUD.enviada);
      await onRoute(app, 'home');
    },
  },
  'sent requests': {
    open: (ports) => signedIn(ports, 'cliente'),
    meet: opens('solicitudes'),
    told: SOLICITUDES_FALLIDAS,
    retry: pressRetry,
    outcome: () => found('button', 'Solicitud #12'),
  },
  'request detail: load': {
    open: (ports) => signedIn(ports, 'cliente'),
    meet: opens('detalleSolicitud', { solicitud, vehiculo }),
    told: PROFORMAS_FALLIDAS,
    retry: pressRetry,
    outcome: () => found('link', sellerRecord.nombre),
  },
  'request detail: order': {
    open: async (ports) => {
      const app = await signedIn(ports, 'cliente');
      app.navigate('detalleSolicitud', { solicitud, vehiculo });
      await screen.findByRole('button', { name: 'Pedir' });
      return app;
    },
    meet: () => press('Pedir'),
    // "Pedir" shows no busy indicator.
    waiting: null,
    told: PEDIDO_FALLIDO,
    retry: () => press('Pedir'),
    outcome: (app) => onRoute(app, 'solicitudes'),
  },
  orders: {
    open: (ports) => signedIn(ports, 'cliente'),
    meet: opens('ordenes'),
    told: ORDENES_FALLIDAS,
    retry: pressRetry,
    outcome: () => shown('Orden #12'),
  },
  // Its one read is the picture; the card reads well without it.
  'seller card': {
    open: (ports) => signedIn(ports, 'cliente'),
    meet: opens('infoComercio', { usuario: { ...sellerRecord, foto: undefined } }),
    waiting: null,
    told: null,
    back: async (app) => {
      expect(await screen.findByLabelText('Sin foto')).toBeTruthy();
      await goBack(app);
      await onRoute(app, 'home');
    },
    retry: opens('infoComercio', { usuario: { ...sellerRecord, foto: undefined } }),
    outcome: async () => expect(await screen.findByLabelText('Foto del proveedor')).toBeTruthy(),
  },
  'pending requests': {
    open: (ports) => signedIn(ports, 'comercio'),
    meet: opens('pedidos'),
    told: PEDIDOS_FALLIDOS,
    untrue: 'No hay Pedidos',
    retry: pressRetry,
    outcome: () => found('button', 'Solicitud # 12'),
  },
  'quote editor: vehicle': {
    open: (ports) => signedIn(ports, 'comercio'),
    meet: opens('pedidoEdit', { solicitud, vehiculo }),
    waiting: 'Cargando...',
    told: VEHICULO_FALLIDO,
    retry: pressRetry,
    outcome: async () => await shown('FORD FIESTA 2015'),
  },
  'quote editor: send': {
    open: async (ports) => {
      const app = await signedIn(ports, 'comercio');
      app.navigate('pedidoEdit', { solicitud, vehiculo });
      await shown('FORD FIESTA 2015');
      type('Marca de Filtro de aceite', 'Bosch');
      type('Precio de Filtro de aceite', '12.50');
      return app;
    },
    meet: () => press('Enviar Proforma'),
    told: PEDIDO_EDIT.error,
    retry: () => press('Enviar Proforma'),
    outcome: () => shown(PEDIDO_EDIT.enviada),
  },
  'sent quotes': {
    open: (ports) => signedIn(ports, 'comercio'),
    meet: opens('cotizaciones'),
    told: COTIZACIONES_FALLIDAS,
    retry: pressRetry,
    outcome: () => shown(/^Proformado el .* Orden #12\.$/),
  },
  sales: {
    open: (ports) => signedIn(ports, 'comercio'),
    meet: opens('ventas'),
    told: VENTAS_FALLIDAS,
    retry: pressRetry,
    outcome: () => shown('Solicitud #12'),
  },
  'buyer profile: save': {
    open: async (ports) => {
      const app = await signedIn(ports, 'cliente');
      app.navigate('perfil');
      await shown('Mi Cuenta');
      type('Nombre', 'Anita');
      return app;
    },
    meet: () => press('Guardar Cambios'),
    told: PERFIL.errorGuardar,
    retry: () => press('Guardar Cambios'),
    outcome: (app) =>
      waitFor(() =>
        expect(selectors.usuarios.getCurrentUsuario(app.store.getState())?.nombre).toBe('Anita'),
      ),
  },
  'seller profile: save': {
    open: async (ports) => {
      const app = await signedIn(ports, 'comercio');
      app.navigate('perfil');
      await screen.findByLabelText('Dirección');
      type('Dirección', 'Av. Nueva 1');
      return app;
    },
    meet: () => press('Guardar Cambios'),
    told: PERFIL.errorGuardar,
    retry: () => press('Guardar Cambios'),
    outcome: (app) =>
      waitFor(() =>
        expect(selectors.usuarios.getCurrentUsuario(app.store.getState())?.direccion).toBe(
          'Av. Nueva 1',
        ),
      ),
  },
};

// Whole-app renders, and a few screens move on only after their snackbar has shown.
jest.setTimeout(15_000);

const MODES: FaultMode[] = ['network', 'status500', 'hang'];
const CASES = Object.keys(SCREENS).flatMap((name) => MODES.map((mode) => [name, mode] as const));

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('with the backend down, slow or failing', () => {
  it.each(CASES)(
    '%s (%s): the wait ends, the person is told and carries on',
    async (name, mode) => {
      const row = SCREENS[name];
      if (mode === 'hang')
        jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
      const ports = backend();
      const outage = backendOutage(ports);
      let begun = false;
      const begin = () => {
        begun = true;
        outage.start(mode, row.only);
      };
      const app = await row.open(ports, begin);
      if (!begun) begin();

      // Inside act, so that what the press starts right away is rendered before the checks.
      await act(async () => row.meet(app));
      if (mode === 'hang') {
        await waitFor(() => expect(outage.faulted.length).toBeGreaterThan(0));
        if (row.waiting === undefined) expect(busy()).toBe(true);
        else if (row.waiting) expect(screen.getByText(row.waiting)).toBeTruthy();
        await act(() => jest.advanceTimersByTimeAsync(TIMEOUT_MS));
      }
      if (row.told) await shown(row.told);
      const viaSnackbar = row.told !== null && snackbarSays(app) === row.told;
      await waitFor(() => expect(busy()).toBe(false));
      if (row.waiting) expect(screen.queryByText(row.waiting)).toBeNull();
      if (row.untrue) expect(screen.queryByText(row.untrue)).toBeNull();
      expect(outage.faulted.length).toBeGreaterThan(0);

      outage.end();
      await row.back?.(app);
      await act(async () => row.retry(app));
      await row.outcome(app);
      // Nothing still says it failed: a text is gone, a snackbar hidden or saying something else.
      const { told } = row;
      await waitFor(
        () => {
          if (viaSnackbar) expect(snackbarSays(app)).not.toBe(told);
          else if (told) expect(screen.queryByText(told)).toBeNull();
        },
        { timeout: 3000 },
      );
    },
  );
});

/** The next call of `method` waits until the gate opens, then runs as the fake would. */
function hold<T extends object>(target: T, method: keyof T & string) {
  const gate = deferred<void>();
  const fake = (target[method] as (...a: unknown[]) => Promise<unknown>).bind(target);
  jest
    .spyOn(target as Record<string, (...a: unknown[]) => Promise<unknown>>, method)
    .mockImplementationOnce(async (...args) => {
      await gate.promise;
      return fake(...args);
    });
  return gate;
}

const signedInUser = (app: App) => selectors.auth.getAuthUser(app.store.getState());

interface Leaving {
  /** Names the case where one screen is left in two ways. */
  label?: string;
  /** The call the press makes that the backend keeps waiting; none where it answers at once. */
  held?: (ports: FakePorts) => ReturnType<typeof hold>;
  /** How the person leaves the screen, and where that takes them. */
  leave(app: App): Promise<void>;
  left: RouteName;
  /** What must still hold once the gone screen's request has ended. */
  after?(app: App): void;
}

// By the name of the screen's row above, how the person leaves it.
const LEAVING: [string, Leaving][] = [
  [
    'registration: sign-up',
    {
      held: (ports) => hold(ports.identity, 'signUp'),
      leave: (app) => goBack(app),
      left: 'login',
      // The account it made is still finished: its record is added.
      after: (app) => expect(app.ports.rest.callsTo('post', '/usuarios/')).toHaveLength(1),
    },
  ],
  [
    'sign-up confirmation',
    {
      held: (ports) => hold(ports.identity, 'confirmSignUp'),
      leave: async (app) => {
        const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
        press('Cancelar Registro');
        const buttons = alert.mock.calls.at(-1)![2] as AlertButton[];
        await act(async () => buttons.find((b) => b.text === 'Aceptar')!.onPress!());
      },
      left: 'login',
      // Cancelled: no sign-in behind the person's back.
      after: (app) => expect(signedInUser(app)).toBeUndefined(),
    },
  ],
  [
    'password reset code',
    {
      held: (ports) => hold(ports.identity, 'forgotPasswordSubmit'),
      leave: async () => press('Cerrar'),
      left: 'login',
      after: (app) => expect(signedInUser(app)).toBeUndefined(),
    },
  ],
  [
    'vehicle editor: save',
    {
      held: (ports) => hold(ports.rest, 'send'),
      leave: async (app) => {
        await goBack(app);
        await goBack(app);
      },
      left: 'home',
      after: (app) =>
        expect(selectors.vehiculos.getVehiculos(app.store.getState())).toHaveLength(2),
    },
  ],
  [
    'new request: send',
    {
      held: (ports) => hold(ports.rest, 'send'),
      leave: async (app) => {
        await goBack(app);
        app.navigate('solicitudes');
      },
      left: 'solicitudes',
    },
  ],
  [
    // Sent at once: the person leaves while the success snackbar still shows.
    'new request: send',
    {
      label: 'new request: sent, the success still showing',
      leave: async (app) => {
        await shown(NUEVA_SOLICITUD.enviada);
        await goBack(app);
        app.navigate('solicitudes');
      },
      left: 'solicitudes',
    },
  ],
  [
    'request detail: order',
    {
      held: (ports) => hold(ports.rest, 'send'),
      leave: (app) => goBack(app),
      left: 'home',
    },
  ],
];

describe('leaving a screen before its request has ended', () => {
  it.each(LEAVING.map(([name, leaving]) => [leaving.label ?? name, name, leaving] as const))(
    '%s: the screen left behind neither moves the person on nor raises',
    async (_label, name, { held, leave, left, after }) => {
      const row = SCREENS[name];
      const ports = backend();
      const app = await row.open(ports, () => undefined);
      const gate = held?.(ports);
      await act(async () => row.meet(app));
      await leave(app);
      await onRoute(app, left);

      const errors = jest.spyOn(console, 'error');
      const warnings = jest.spyOn(console, 'warn');
      await act(async () => gate?.resolve());
      // Past every timer a screen starts after its send (the longest is 1500 ms + 200 ms).
      await act(() => new Promise((resolve) => setTimeout(resolve, 1800)));
      expect(app.currentRoute()).toBe(left);
      expect(errors).not.toHaveBeenCalled();
      expect(warnings).not.toHaveBeenCalled();
      after?.(app);
    },
  );
});
