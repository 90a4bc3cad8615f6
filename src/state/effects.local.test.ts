// The app's own store and effect workers on the real local adapters, against a running local
// backend: a buyer and a shop, each on a device of their own, from sign-up to an order and sign-out.
import { randomUUID } from 'node:crypto';

import { buildDevelopmentBackend } from '../config/development';
/* eslint-disable no-restricted-imports -- this test wires the real adapters as the app root does */
import { createPorts } from '../platform/adapters';
import { SESSION_KEY } from '../platform/adapters/local';
import { startLocalBackend, type LocalBackend } from '../platform/adapters/testing/localBackend';
import { memorySecureStore } from '../platform/adapters/testing/memorySecureStore';
import { nodeFetch } from '../platform/adapters/testing/nodeFetch';
/* eslint-enable no-restricted-imports */
import type { AuthUser, SignUpResult } from '../platform/ports';
import { actions, type AppAction } from './actions';
import { meetsPasswordRule } from './auth/passwordRule';
import type { Callback } from './callback';
import { getProformasPedidas } from './proformas/selectors';
import type { DocumentoLegal, Proforma, Solicitud, Usuario, Vehiculo } from './records';
import type { RootState } from './rootReducer';
import { createStore, type AppStore } from './store';
import { getCurrentUsuario } from './usuarios/selectors';
import {
  whereProformasOfComercio,
  whereProformasOfUsuario,
  whereSolicitudesOfPais,
  whereUsuarioByEmail,
  whereVehiculosOfUsuario,
} from './where';

jest.setTimeout(30000);

const PASSWORD = 'Secreto123';
const ECUADOR = 8;
const QUITO = 801;
const GUAYAQUIL = 802;

interface Answer<R> {
  args: unknown[];
  result: R;
  /** The store as the callback found it. */
  state: RootState;
}

interface Device {
  store: AppStore;
  secureStore: ReturnType<typeof memorySecureStore>;
}

/** Dispatches a request the way screens do, resolving with whatever the callback was given. */
function ask<R>(device: Device, make: (callback: Callback<R>) => AppAction): Promise<Answer<R>> {
  return new Promise((resolve) => {
    device.store.dispatch(
      make((...args: unknown[]) =>
        resolve({ args, result: args[0] as R, state: device.store.getState() }),
      ),
    );
  });
}

/** As `ask`, failing the step with the error when the callback brings no result. */
async function succeed<R>(
  device: Device,
  make: (callback: Callback<R>) => AppAction,
): Promise<Answer<R>> {
  const answer = await ask(device, make);
  if (answer.args.length !== 1 || answer.result === undefined) {
    throw new Error(`request failed: ${JSON.stringify(answer.args)}`);
  }
  return answer;
}

const usuarioOf = (fields: Partial<Usuario> & Pick<Usuario, 'email' | 'role'>): Usuario => ({
  id: randomUUID(),
  nombre: 'Ana',
  apellido: 'Pérez',
  ciruc: '1712345678',
  telefono: '593991234567',
  telefonoFijo: '022345678',
  direccion: 'Av. Amazonas 123',
  paisId: ECUADOR,
  ciudadId: GUAYAQUIL,
  createdAt: new Date().toISOString(),
  ...fields,
});

describe('effects against the local backend', () => {
  let backend: LocalBackend;
  let choice: ReturnType<typeof buildDevelopmentBackend>;
  const expoFetch = globalThis.fetch;
  /** Method, URL and Authorization header of every request the adapters sent. */
  const sent: { method: string; url: string; authorization: string | null }[] = [];

  beforeAll(async () => {
    const node = nodeFetch();
    // Node's fetch in place of Expo's stub, and nothing leaves this machine.
    globalThis.fetch = (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      if (url.hostname !== '127.0.0.1') throw new Error(`refusing to reach ${url.href}`);
      const headers = new Headers(init?.headers);
      sent.push({
        method: init?.method ?? 'GET',
        url: url.href,
        authorization: headers.get('Authorization'),
      });
      return node(input, init);
    };
    backend = await startLocalBackend();
    const { hostname, port } = new URL(backend.url);
    choice = buildDevelopmentBackend(hostname, Number(port));
    buyer = device();
    shop = device();
  });

  afterAll(async () => {
    globalThis.fetch = expoFetch;
    await backend?.stop();
  });

  /** A phone: its own ports, secret storage and store. */
  function device(secureStore = memorySecureStore()): Device {
    const { store } = createStore(createPorts(choice, { secureStore }));
    return { store, secureStore };
  }

  let buyer: Device;
  let shop: Device;
  const ana = usuarioOf({ email: 'ana.cliente@example.com', role: 'cliente' });
  const andes = usuarioOf({
    email: 'repuestos.andes@example.com',
    role: 'comercio',
    nombre: 'Repuestos Andes',
    apellido: '',
    ciudadId: QUITO,
    telefono: '593987654321',
  });
  const vehiculo: Vehiculo = {
    id: randomUUID(),
    usuarioid: ana.id,
    marca: 'TOYOTA',
    modelo: 'HILUX',
    anio: '2015',
    cilindraje: '2700',
    traccion: '4x4',
    placa: 'PBC-1234',
  };
  const lines = [
    { id: randomUUID(), repuesto: 'FILTRO DE ACEITE', cantidad: 2 },
    { id: randomUUID(), repuesto: 'PASTILLAS DE FRENO', cantidad: 1 },
  ];
  let anaAuth: AuthUser;
  let solicitud: Solicitud;
  let proforma: Proforma;

  /** Sign-up, the code from the outbox, sign-in and LOGIN, as the account screens do them. */
  async function register(phone: Device, email: string, beforeConfirming?: () => Promise<void>) {
    const signUp = await succeed<SignUpResult>(phone, (cb) =>
      actions.auth.signUpRequest(email, PASSWORD, cb),
    );
    expect(signUp.result).toMatchObject({ user: { username: email }, userConfirmed: false });
    await beforeConfirming?.();
    const code = await backend.code(email, 'signup');
    await succeed(phone, (cb) => actions.auth.confirmSignUpRequest(email, code, cb));
    const signIn = await succeed<AuthUser>(phone, (cb) =>
      actions.auth.loginRequest(email, PASSWORD, cb),
    );
    expect(signIn.result).toMatchObject({ username: email, attributes: { email } });
    // Signing in stores nothing: the screen dispatches LOGIN with the user it was given.
    expect(signIn.state.auth).toEqual({});
    phone.store.dispatch(actions.auth.login(signIn.result));
    expect(phone.secureStore.entries.get(SESSION_KEY)).toEqual(expect.any(String));
    return signIn.result;
  }

  const loadUsuario = (phone: Device, email: string) =>
    succeed<Usuario[]>(phone, (cb) =>
      actions.usuarios.fetchUsuarios(0, 200, whereUsuarioByEmail(email), cb),
    );

  it('registers the buyer: record added before confirming, then signed in and loaded', async () => {
    // the registration screen reads the versions in force, which the record accepts
    const docs = await succeed<DocumentoLegal[]>(buyer, (cb) => actions.usuarios.fetchLegal(cb));
    expect(docs.result.map((d) => d.id)).toEqual(['terminos', 'privacidad']);
    const legal = Object.fromEntries(docs.result.map((d) => [d.id, d.version]));
    ana.legal = andes.legal = { terminos: legal.terminos, privacidad: legal.privacidad };
    anaAuth = await register(buyer, ana.email, async () => {
      // Still unconfirmed and without a session, as the registration screen adds it.
      const added = await succeed<Usuario>(buyer, (cb) => actions.usuarios.addUsuario(ana, cb));
      expect(added.result).toMatchObject({ id: ana.id, email: ana.email, role: 'cliente' });
      expect(added.state.usuarios.usuarios).toEqual([added.result]);
    });

    const loaded = await loadUsuario(buyer, ana.email);
    expect(loaded.result).toEqual([expect.objectContaining({ id: ana.id, ciudad: 'Guayaquil' })]);
    expect(getCurrentUsuario(loaded.state)).toMatchObject({ id: ana.id, role: 'cliente' });
  });

  it('adds the vehicle and a request of two lines, numbered by the server', async () => {
    const car = await succeed<Vehiculo>(buyer, (cb) => actions.vehiculos.addVehiculo(vehiculo, cb));
    expect(car.result).toMatchObject(vehiculo);
    expect(car.state.vehiculos.vehiculos).toEqual([car.result]);

    const sentRequest: Solicitud = {
      id: 0,
      fecha: new Date().toISOString(),
      usuarioId: ana.id,
      vehiculoId: vehiculo.id,
      detalles: lines,
    };
    const added = await succeed<Solicitud>(buyer, (cb) =>
      actions.solicitudes.addSolicitud(sentRequest, cb),
    );
    solicitud = added.result;
    expect(solicitud.id).toBeGreaterThan(0);
    expect(solicitud.detalles).toEqual(lines.map((line) => expect.objectContaining(line)));
    expect(added.state.solicitudes.solicitudes).toEqual([solicitud]);
  });

  it('lets a shop of the same country register on its own device and see the request', async () => {
    await register(shop, andes.email);
    // No record yet: the shop adds it with its own session, as a sign-in with a pending record does.
    expect((await loadUsuario(shop, andes.email)).result).toEqual([]);
    await succeed(shop, (cb) => actions.usuarios.addUsuario(andes, cb));
    const loaded = await loadUsuario(shop, andes.email);
    expect(getCurrentUsuario(loaded.state)).toMatchObject({ id: andes.id, role: 'comercio' });
    // The buyer's device is still the buyer's.
    expect(getCurrentUsuario(buyer.store.getState())?.id).toBe(ana.id);

    const pending = await succeed<Solicitud[]>(shop, (cb) =>
      actions.solicitudes.fetchSolicitudes(0, 200, whereSolicitudesOfPais(ECUADOR), 'comercio', cb),
    );
    expect(pending.result).toEqual([
      expect.objectContaining({
        id: solicitud.id,
        usuarioId: ana.id,
        ciudad: 'Guayaquil',
        marca: 'TOYOTA',
        modelo: 'HILUX',
        anio: '2015',
        detalles: lines.map((line) => expect.objectContaining(line)),
      }),
    ]);
    expect(pending.state.solicitudes.solicitudes).toEqual(pending.result);
  });

  it('sends the shop’s quote of both lines', async () => {
    const id = randomUUID();
    const entrega = new Date(Date.now() + 3 * 86400000).toISOString();
    const quote: Proforma = {
      id,
      solicitudId: solicitud.id,
      comercioId: andes.id,
      fecha: new Date().toISOString(),
      detalles: lines.map((line, index) => ({
        id: randomUUID(),
        repuestoId: line.id,
        proformaId: id,
        solicitudId: solicitud.id,
        marca: index === 0 ? 'BOSCH' : 'BREMBO',
        precio: index === 0 ? 12.5 : 48,
        fechaEntrega: entrega,
        notas: 'Original',
        estado: 'proformado',
      })),
    };
    const added = await succeed<Proforma>(shop, (cb) => actions.proformas.addProforma(quote, cb));
    expect(added.result).toMatchObject({ id, solicitudId: solicitud.id, comercioId: andes.id });
    expect(added.result.detalles).toHaveLength(2);
    expect(added.state.proformas.proformas).toEqual([added.result]);
    proforma = added.result;
  });

  it('lets the buyer read the quote with the shop’s card and order one line of it', async () => {
    const read = await succeed<Proforma[]>(buyer, (cb) =>
      actions.proformas.fetchProformas(0, 200, whereProformasOfUsuario(ana.id), 'cliente', cb),
    );
    expect(read.result).toEqual([
      expect.objectContaining({
        id: proforma.id,
        nombre: 'Repuestos Andes',
        ciudad: 'Quito',
        telefono: andes.telefono,
        email: andes.email,
      }),
    ]);
    const [received] = read.result;
    expect(received.detalles.map((d) => [d.repuestoId, d.repuesto, d.estado])).toEqual(
      expect.arrayContaining(lines.map((line) => [line.id, line.repuesto, 'proformado'])),
    );
    expect(read.state.proformas.proformas).toEqual(read.result);

    const [wanted, other] = lines;
    const ticked = read.result.map((quote) => ({
      ...quote,
      detalles: quote.detalles.map((d) =>
        d.repuestoId === wanted.id ? { ...d, estado: 'seleccionado' as const } : d,
      ),
    }));
    const ordered = await succeed<Proforma[]>(buyer, (cb) =>
      actions.proformas.updateProformas(ticked, 'cliente', cb),
    );
    const estados = (quotes: Proforma[]) =>
      Object.fromEntries(quotes[0].detalles.map((d) => [d.repuestoId, d.estado]));
    expect(ordered.result).toHaveLength(1);
    expect(estados(ordered.result)).toEqual({ [wanted.id]: 'pedido', [other.id]: 'proformado' });
    expect(ordered.state.proformas.proformas).toEqual(ordered.result);

    // The order is the shop's sale, with only the ordered line.
    const sales = await succeed<Proforma[]>(shop, (cb) =>
      actions.proformas.fetchProformas(0, 200, whereProformasOfComercio(andes.id), 'comercio', cb),
    );
    const sold = getProformasPedidas(sales.state);
    expect(sold).toHaveLength(1);
    expect(sold[0]).toMatchObject({ id: proforma.id, nombre: 'Ana', modelo: 'HILUX' });
    expect(sold[0].detalles.map((d) => [d.repuestoId, d.estado])).toEqual([[wanted.id, 'pedido']]);
  });

  it('answers a failed read with the reply under the id the backend logged it', async () => {
    const missing = await ask<Vehiculo>(shop, (cb) =>
      actions.vehiculos.fetchVehiculo(randomUUID(), cb),
    );
    const [result, reply] = missing.args as [undefined, { status: number; requestId?: string }];
    expect(result).toBeUndefined();
    expect(reply.status).toBeGreaterThanOrEqual(404);
    expect(missing.state.auth.serverError).toBe(reply);
    const line = await backend.requestLine(reply.requestId ?? 'none');
    expect(line).toMatchObject({
      statusCode: reply.status,
      method: 'GET',
      account: expect.any(String),
    });
    expect(JSON.stringify(line)).not.toContain(andes.email);
  });

  it('signs out before answering, and a revoked session is refused and signs the store out', async () => {
    const token = buyer.secureStore.entries.get(SESSION_KEY);
    expect(token).toEqual(expect.any(String));

    const out = await ask(buyer, (cb) => actions.auth.logoutRequest(cb));
    expect(out.args).toEqual([]);
    expect(out.state.auth).toEqual({});
    expect(getCurrentUsuario(out.state)).toBeUndefined();
    expect(out.state.vehiculos.vehiculos).toHaveLength(1);
    expect(buyer.secureStore.entries.has(SESSION_KEY)).toBe(false);

    // A phone still holding the token that the sign-out revoked.
    const stale = memorySecureStore();
    await stale.setItem(SESSION_KEY, token as string);
    const later = device(stale);
    later.store.dispatch(actions.auth.login(anaAuth));
    const refused = await ask<Vehiculo[]>(later, (cb) =>
      actions.vehiculos.fetchVehiculos(0, 200, whereVehiculosOfUsuario(ana.id), cb),
    );
    expect(sent.at(-1)).toMatchObject({
      method: 'GET',
      url: expect.stringContaining('/dev/vehiculos/'),
      authorization: `Bearer ${token}`,
    });
    expect(refused.args).toEqual([
      undefined,
      {
        status: 401,
        data: expect.objectContaining({ code: 'NotAuthorizedException' }),
        requestId: expect.any(String),
      },
    ]);
    const requestId = (refused.args[1] as { requestId: string }).requestId;
    expect(await backend.requestLine(requestId)).toMatchObject({ statusCode: 401 });
    expect(refused.state.auth).toEqual({});
    expect(refused.state.vehiculos.vehiculos).toEqual([]);
  });

  it.each([
    'abc123',
    'Clave1',
    'con espacio 1',
    'ABC123', // no lower-case letter
    'abcdef', // no digit
    'abc12', // too short
    'ÁRBOL123', // accented capitals are no lower-case letter
  ])('the screens and the identity service agree on the password %p', async (password) => {
    const email = `regla.${randomUUID()}@example.com`;
    const signUp = await ask(device(), (cb) => actions.auth.signUpRequest(email, password, cb));
    const taken = signUp.args.length === 1;
    expect(taken).toBe(meetsPasswordRule(password));
    if (!taken) expect(signUp.args[1]).toMatchObject({ code: 'InvalidPasswordException' });
  });
});
