import { fireEvent } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { createFakePorts, identityError, type FakePorts } from '../../platform/fakes';
import type { Ciudad, Pais } from '../../state/records';
import { act, renderApp, screen, waitFor } from '../../test/render';
import { PENDING_USUARIO_KEY, UNCONFIRMED_USER_KEY } from '../shared/account';
import { MESSAGES } from './registroForm';

// Rendering the whole app loads the date field, whose Android pickers are native modules.
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker',
  () => ({ __esModule: true, default: { open: jest.fn(), dismiss: jest.fn() } }),
);
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker',
  () => ({ __esModule: true, default: { open: jest.fn(), dismiss: jest.fn() } }),
);

const ios = Platform.OS === 'ios';

// In the order the backend sends them.
const paises: Pais[] = [
  { id: 8, nombre: 'Ecuador', codigoCelular: '593' },
  { id: 3, nombre: 'Colombia', codigoCelular: '57' },
];
const ciudades: Ciudad[] = [
  { id: 2, nombre: 'Quito', paisId: 8 },
  { id: 1, nombre: 'Guayaquil', paisId: 8 },
  { id: 3, nombre: 'Cuenca', paisId: 8 },
  { id: 7, nombre: 'Bogotá', paisId: 3 },
];

// the documents in force, as the backend lists them
const LEGAL = { terminos: '2027-01-04', privacidad: '2027-01-05' };
const documentos = [
  {
    id: 'terminos',
    titulo: 'Términos y condiciones',
    version: LEGAL.terminos,
    url: '/legal/terminos',
  },
  {
    id: 'privacidad',
    titulo: 'Política de privacidad',
    version: LEGAL.privacidad,
    url: '/legal/privacidad',
  },
];

function backend(ports: FakePorts, addStatus = 200) {
  ports.rest.on('get', '/legal', { status: 200, data: documentos });
  ports.rest.on('get', /^\/paises\//, { status: 200, data: paises });
  ports.rest.on('get', /^\/ciudades\//, (call) => {
    const paisId = Number(/where=paisId=(\d+)/.exec(call.path)?.[1]);
    return { status: 200, data: ciudades.filter((c) => c.paisId === paisId) };
  });
  ports.rest.on('post', '/usuarios/', (call) =>
    addStatus === 200
      ? { status: 200, data: { item: call.body } }
      : { status: addStatus, data: { message: 'falló' } },
  );
}

async function openRegistro(arrange: (ports: FakePorts) => void = backend) {
  const ports = createFakePorts({ platform: ios ? 'ios' : 'android' });
  arrange(ports);
  const app = await renderApp({ ports });
  fireEvent.press(await screen.findByText('Registrate'));
  await waitFor(() => expect(app.currentRoute()).toBe('registro'));
  await waitFor(() => expect(ports.rest.callsTo('get', '/paises/')).toHaveLength(1));
  return app;
}

type Kind = 'role' | 'pais' | 'ciudad';
// What each list is called on screen, and so to screen readers.
const LIST_NAMES: Record<Kind, string> = { role: 'Quiero', pais: 'Pais', ciudad: 'Ciudad' };

/** iOS shows the choice as a button that opens a window with the list and "Aceptar". */
function openList(kind: Kind) {
  if (ios)
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${LIST_NAMES[kind]}: `) }));
  return screen.getByLabelText(LIST_NAMES[kind]);
}
const closeList = () => {
  if (ios) fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
};

/** Chooses as a person does: the inline list on Android, the window and "Aceptar" on iOS. */
function choose(kind: Kind, value: string) {
  const list = openList(kind);
  const index = (list.props.items as { value: string }[]).findIndex((i) => i.value === value);
  fireEvent(list, 'valueChange', value, index);
  closeList();
}

const labelsOf = (kind: Kind) => {
  const labels = (openList(kind).props.items as { label: string }[]).map((i) => i.label);
  closeList();
  return labels;
};

type Field =
  | 'email'
  | 'nombre'
  | 'apellido'
  | 'ciruc'
  | 'direccion'
  | 'telefono'
  | 'telefonoFijo'
  | 'password'
  | 'confirmPassword';

// The fields by their labels ("Nombre" or "Nombre del comercio"; the mobile one with its code).
const FIELD_NAMES: Record<Field, string | RegExp> = {
  email: 'Email',
  nombre: /^Nombre/,
  apellido: 'Apellido',
  ciruc: 'RUC',
  direccion: 'Dirección',
  telefono: /^Teléfono Celular/,
  telefonoFijo: 'Teléfono Convencional',
  password: 'Contraseña',
  confirmPassword: 'Confirmar Contraseña',
};

function type(values: Partial<Record<Field, string>>) {
  for (const [field, text] of Object.entries(values)) {
    if (text === undefined) continue;
    fireEvent.changeText(screen.getByLabelText(FIELD_NAMES[field as Field]), text);
  }
}

const buyer = {
  email: 'Nuevo@Example.com ',
  nombre: 'Luis',
  apellido: 'Mora',
  telefono: '991234567',
  telefonoFijo: '022345678',
  password: 'Clave1234',
  confirmPassword: 'Clave1234',
};

// A seller has no surname field.
const { apellido: _apellido, ...sellerBase } = buyer;
const seller = { ...sellerBase, ciruc: '1790012345001', direccion: 'Av. Sur 1' };

const ACEPTA = 'Acepto los términos y condiciones y la política de privacidad';

/** Ticks the acceptance of the terms, once. */
function accept() {
  const box = screen.getByRole('checkbox', { name: ACEPTA });
  if (!(box.props['aria-checked'] ?? box.props.accessibilityState?.checked)) fireEvent.press(box);
}

async function submit({ accepting = true } = {}) {
  if (accepting) accept();
  fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
  await act(async () => undefined);
}

const signUps = (ports: FakePorts) => ports.identity.calls.filter((c) => c.operation === 'signUp');

describe('checks before anything is sent', () => {
  it.each<[string, 'cliente' | 'comercio', Partial<Record<Field, string>>, boolean, string]>([
    [
      'differing passwords with the rest empty',
      'cliente',
      { password: 'a', confirmPassword: 'b' },
      false,
      MESSAGES.mismatch,
    ],
    [
      'differing passwords',
      'cliente',
      { ...buyer, confirmPassword: 'Otra' },
      true,
      MESSAGES.mismatch,
    ],
    // Without a country there is no mobile field to fill.
    ['no country', 'cliente', { ...buyer, telefono: undefined }, false, MESSAGES.incomplete],
    ['no name', 'cliente', { ...buyer, nombre: '' }, true, MESSAGES.incomplete],
    ['no e-mail', 'cliente', { ...buyer, email: '' }, true, MESSAGES.incomplete],
    ['no mobile number', 'cliente', { ...buyer, telefono: '' }, true, MESSAGES.incomplete],
    ['no landline number', 'cliente', { ...buyer, telefonoFijo: '' }, true, MESSAGES.incomplete],
    ['no password repeated', 'cliente', { ...buyer, confirmPassword: '' }, true, MESSAGES.mismatch],
    ['a buyer without surname', 'cliente', { ...buyer, apellido: '' }, true, MESSAGES.incomplete],
    ['a seller without RUC', 'comercio', { ...seller, ciruc: '' }, true, MESSAGES.incomplete],
    [
      'a seller without address',
      'comercio',
      { ...seller, direccion: '' },
      true,
      MESSAGES.incomplete,
    ],
  ])('%s: "%s"', async (_, role, values, withPais, message) => {
    const app = await openRegistro();
    if (role === 'comercio') choose('role', 'comercio');
    if (withPais) choose('pais', '8');
    type(values);
    if (role === 'comercio') choose('ciudad', '1');
    await submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Continuar')).toBeTruthy();
    expect(signUps(app.ports)).toEqual([]);
  });

  it('a form whose terms are not accepted is refused, and accepted once ticked', async () => {
    const app = await openRegistro();
    choose('pais', '8');
    type(buyer);
    await submit({ accepting: false });
    expect(
      await screen.findByText('Acepta los términos y condiciones y la política de privacidad.'),
    ).toBeTruthy();
    expect(signUps(app.ports)).toEqual([]);
    await submit();
    await waitFor(() => expect(app.currentRoute()).toBe('confirmAuth'));
    expect(app.ports.rest.callsTo('post', '/usuarios/')[0].body).toMatchObject({ legal: LEGAL });
  });

  it('the terms that could not be read are read again at the press', async () => {
    const app = await openRegistro((ports) => {
      ports.rest.answer({ error: new Error('Network error') });
      backend(ports);
    });
    choose('pais', '8');
    type(buyer);
    await submit();
    await waitFor(() => expect(app.currentRoute()).toBe('confirmAuth'));
    expect(app.ports.rest.callsTo('get', '/legal')).toHaveLength(2);
  });

  it('a seller without a chosen city is refused', async () => {
    const app = await openRegistro();
    choose('role', 'comercio');
    choose('pais', '8');
    type(seller);
    await submit();
    expect(await screen.findByText(MESSAGES.incomplete)).toBeTruthy();
    expect(signUps(app.ports)).toEqual([]);
  });
});

describe('a registration that goes through', () => {
  it('signs up, adds the record with the dialling code, keeps the entry and hands over', async () => {
    const app = await openRegistro();
    const { ports } = app;
    choose('pais', '8');
    type(buyer);
    await submit();
    await waitFor(() => expect(app.currentRoute()).toBe('confirmAuth'));

    expect(signUps(ports).map((c) => c.args)).toEqual([
      [
        {
          username: 'nuevo@example.com',
          password: 'Clave1234',
          attributes: { email: 'nuevo@example.com' },
        },
      ],
    ]);
    const id = ports.uuid.issued[0];
    const usuario = {
      id,
      email: 'nuevo@example.com',
      role: 'cliente',
      nombre: 'Luis',
      apellido: 'Mora',
      ciruc: '',
      telefono: '991234567',
      telefonoFijo: '022345678',
      direccion: '',
      paisId: 8,
      // A buyer needs no city.
      ciudadId: -1,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      legal: LEGAL,
    };
    const [added] = ports.rest.callsTo('post', '/usuarios/');
    expect(added.body).toEqual({ ...usuario, telefono: '593991234567' });
    expect(added.body).not.toHaveProperty('ciudad');

    const entry = JSON.parse(ports.secureStore.items.get(UNCONFIRMED_USER_KEY)!);
    expect(entry).toEqual({
      authUser: { user: { username: 'nuevo@example.com' }, userConfirmed: false, userSub: 'sub-1' },
      stateAuthUser: { password: 'Clave1234', confirmPassword: 'Clave1234' },
      usuario,
    });
    expect(app.navigation.getCurrentRoute()?.params).toEqual({
      confirmSignUpParams: { username: 'nuevo@example.com', password: 'Clave1234', usuario },
    });
    // The record is in the API: nothing is left pending.
    expect(ports.secureStore.items.has(PENDING_USUARIO_KEY)).toBe(false);
  });

  it("the last field's return key sends the registration as the button does", async () => {
    const app = await openRegistro();
    choose('pais', '8');
    type(buyer);
    accept();
    fireEvent(screen.getByLabelText('Confirmar Contraseña'), 'submitEditing');
    await waitFor(() => expect(app.currentRoute()).toBe('confirmAuth'));
    expect(signUps(app.ports)).toHaveLength(1);
  });

  it('a seller registers with RUC, address and city; the role switch back empties the RUC only', async () => {
    const app = await openRegistro();
    choose('role', 'comercio');
    expect(screen.getByLabelText('RUC').props.maxLength).toBe(13);
    expect(screen.queryByLabelText('Apellido')).toBeNull();
    type({ ciruc: '1790012345001', direccion: 'Av. Sur 1' });

    choose('role', 'cliente');
    expect(screen.getByLabelText('Apellido').props.value).toBe('');
    expect(screen.queryByLabelText('RUC')).toBeNull();
    choose('role', 'comercio');
    expect(screen.getByLabelText('RUC').props.value).toBe('');
    expect(screen.getByLabelText('Dirección').props.value).toBe('Av. Sur 1');

    choose('pais', '8');
    await waitFor(() => expect(labelsOf('ciudad')).toContain('Cuenca'));
    choose('ciudad', '3');
    type({ ...sellerBase, nombre: 'Repuestos Sur', ciruc: '1790012345001' });
    await submit();
    await waitFor(() => expect(app.currentRoute()).toBe('confirmAuth'));
    expect(app.ports.rest.callsTo('post', '/usuarios/')[0].body).toMatchObject({
      role: 'comercio',
      nombre: 'Repuestos Sur',
      apellido: '',
      ciruc: '1790012345001',
      direccion: 'Av. Sur 1',
      ciudadId: 3,
    });
  });
});

describe('country and city', () => {
  it('lists countries as sent and cities by name; another country empties the city and reads its own', async () => {
    const app = await openRegistro();
    expect(labelsOf('pais')).toEqual(['Seleccione un pais', 'Ecuador', 'Colombia']);
    expect(screen.queryByText('Ciudad ')).toBeNull();
    expect(screen.queryByLabelText(FIELD_NAMES.telefono)).toBeNull();

    choose('pais', '8');
    await waitFor(() =>
      expect(labelsOf('ciudad')).toEqual(['Seleccione una ciudad', 'Cuenca', 'Guayaquil', 'Quito']),
    );
    expect(screen.getByText('Teléfono Celular  (+593)')).toBeTruthy();
    choose('ciudad', '2');
    if (ios) expect(screen.getByText('Quito')).toBeTruthy();

    choose('pais', '3');
    await waitFor(() => expect(labelsOf('ciudad')).toEqual(['Seleccione una ciudad', 'Bogotá']));
    expect(screen.getByText('Teléfono Celular  (+57)')).toBeTruthy();
    if (ios) expect(screen.getByText('Seleccione una ciudad')).toBeTruthy();
    expect(app.ports.rest.callsTo('get', '/ciudades/').map((c) => c.path)).toEqual([
      '/ciudades/?skip=0&limit=200&where=paisId=8',
      '/ciudades/?skip=0&limit=200&where=paisId=3',
    ]);
  });

  it('the placeholder takes the country back: no city row, no mobile field, no city read', async () => {
    const app = await openRegistro();
    choose('pais', '8');
    await waitFor(() => expect(screen.getByText('Ciudad ')).toBeTruthy());
    choose('pais', '');
    expect(screen.queryByText('Ciudad ')).toBeNull();
    expect(screen.queryByLabelText(FIELD_NAMES.telefono)).toBeNull();
    expect(app.ports.rest.callsTo('get', '/ciudades/')).toHaveLength(1);
    type({ ...buyer, telefono: undefined });
    await submit();
    expect(await screen.findByText(MESSAGES.incomplete)).toBeTruthy();
  });

  it('shows the platform’s own controls', async () => {
    await openRegistro();
    if (ios) {
      // A text that opens a window; no list until then.
      expect(screen.getByText('Comprar en Tarvomi')).toBeTruthy();
      expect(screen.getByText('Seleccione un Pais')).toBeTruthy();
      expect(screen.queryByLabelText('Pais')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Pais: Seleccione un Pais' }));
      expect(screen.getByText('Aceptar')).toBeTruthy();
      expect(screen.getAllByText('Seleccione un pais').length).toBeGreaterThan(0);
      fireEvent.press(screen.getByText('Aceptar'));
      expect(screen.queryByLabelText('Pais')).toBeNull();
    } else {
      expect(
        screen.getByLabelText('Quiero').props.items.map((i: { label: string }) => i.label),
      ).toEqual(['Comprar en Tarvomi', 'Vender en Tarvomi']);
      expect(screen.getByLabelText('Pais')).toBeTruthy();
      expect(screen.queryByText('Aceptar')).toBeNull();
    }
  });
});

describe('failures of the sign-up and the record', () => {
  const refusedByPool =
    'El servicio de cuentas no acepta esta contraseña: necesita más caracteres. Por favor elige otra.';
  it.each<[string, string, (ports: FakePorts) => void, string]>([
    ["breaks the app's rule", 'clave', () => undefined, MESSAGES.invalidPassword],
    [
      "breaks the app's rule, refused in the pool's own words",
      'abc',
      (ports) =>
        ports.identity.failNext(
          'signUp',
          identityError(
            'InvalidParameterException',
            "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must have length greater than or equal to 6",
          ),
        ),
      MESSAGES.invalidPassword,
    ],
    [
      'meets the rule, the pool asks for more',
      'clave12',
      (ports) => (ports.identity.minPasswordLength = 8),
      refusedByPool,
    ],
  ])(
    'a password that %s is refused with its reason; another one goes through',
    async (_, password, arrange, shown) => {
      const app = await openRegistro();
      arrange(app.ports);
      choose('pais', '8');
      type({ ...buyer, password, confirmPassword: password });
      await submit();
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(app.ports.rest.callsTo('post')).toEqual([]);
      expect(app.currentRoute()).toBe('registro');

      type({ password: 'clave1234', confirmPassword: 'clave1234' });
      await submit();
      await waitFor(() => expect(app.currentRoute()).toBe('confirmAuth'));
    },
  );

  it.each([
    ['UsernameExistsException', 'An account with the given email already exists.', MESSAGES.exists],
    [
      'InvalidParameterException',
      "1 validation error detected: Value at 'username' failed to satisfy constraint: Member must satisfy regular expression pattern: [\\p{L}]+",
      MESSAGES.invalidEmail,
    ],
    ['InvalidParameterException', 'Invalid email address format.', MESSAGES.invalidEmail],
    ['NetworkError', 'Network error', MESSAGES.failure],
  ])('sign-up failing with %s (%s) shows "%s"', async (code, message, shown) => {
    const app = await openRegistro();
    app.ports.identity.failNext('signUp', identityError(code, message));
    choose('pais', '8');
    type(buyer);
    await submit();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByText('Continuar')).toBeTruthy();
    expect(app.ports.rest.callsTo('post')).toEqual([]);
    expect(app.currentRoute()).toBe('registro');
  });

  it('a failed record addition keeps the record pending; a second try meets the existing account', async () => {
    const app = await openRegistro((ports) => backend(ports, 500));
    choose('pais', '8');
    type(buyer);
    await submit();
    expect(await screen.findByText(MESSAGES.failure)).toBeTruthy();
    expect(app.ports.secureStore.items.has(UNCONFIRMED_USER_KEY)).toBe(false);
    const pending = JSON.parse(app.ports.secureStore.items.get(PENDING_USUARIO_KEY)!);
    expect(pending).toMatchObject({ email: 'nuevo@example.com', telefono: '593991234567' });
    expect(pending).not.toHaveProperty('ciudad');

    await submit();
    expect(await screen.findByText(MESSAGES.exists)).toBeTruthy();
    expect(app.currentRoute()).toBe('registro');
  });

  it('ignores a second press while the first registration runs', async () => {
    const app = await openRegistro();
    choose('pais', '8');
    type(buyer);
    accept();
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(app.currentRoute()).toBe('confirmAuth'));
    expect(signUps(app.ports)).toHaveLength(1);
  });
});
