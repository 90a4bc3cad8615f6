import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootParamList, RouteName } from '../screens/params';

type Screen = Exclude<RouteName, 'Splash'>;

/** Each screen's address on the web. A route name means the same screen's place in both roles. */
export const PATHS: Record<Screen, string> = {
  login: '/entrar',
  registro: '/registro',
  confirmAuth: '/registro/codigo',
  forgotPassword: '/clave',
  confirmCode: '/clave/codigo',
  home: '/',
  autos: '/autos',
  autosEdit: '/autos/nuevo',
  perfil: '/cuenta',
  nuevaSolicitud: '/solicitudes/nueva',
  solicitudes: '/solicitudes',
  detalleSolicitud: '/solicitudes/detalle',
  ordenes: '/ordenes',
  infoComercio: '/ordenes/proveedor',
  pedidos: '/pedidos',
  pedidoEdit: '/pedidos/proforma',
  cotizaciones: '/cotizaciones',
  ventas: '/ventas',
  eliminarCuenta: '/eliminar-cuenta',
};

// Editing a vehicle has a path of its own, which a reload cannot restore (the vehicle is gone).
const EDITING_VEHICLE = '/autos/editar';

/**
 * Where a reload of a screen whose records travel as parameters lands: the list it was opened
 * from, or the login for the account steps (whose e-mail and password never enter an address).
 */
const FALLBACK: Partial<Record<Screen, Screen>> = {
  confirmAuth: 'login',
  forgotPassword: 'login',
  confirmCode: 'login',
  detalleSolicitud: 'solicitudes',
  infoComercio: 'ordenes',
  pedidoEdit: 'pedidos',
};

const ACCOUNT: readonly Screen[] = [
  'login',
  'registro',
  'confirmAuth',
  'forgotPassword',
  'confirmCode',
];

const EVERY_SET: readonly Screen[] = ['eliminarCuenta'];

const byPath = new Map<string, Screen>([
  ...Object.entries(PATHS).map(([name, path]) => [path, name as Screen] as const),
  [EDITING_VEHICLE, 'autos'] as const,
]);

const normalised = (path: string) => `/${path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '')}`;

/**
 * The stack a path opens: the screen above its set's first one, so that "Atrás" and the
 * browser's back lead where they would have. Nothing of the address becomes a parameter.
 */
export function stateFromPath(
  path: string,
): PartialState<NavigationState<RootParamList>> | undefined {
  const found = byPath.get(normalised(path));
  if (!found) return undefined;
  const name = FALLBACK[found] ?? found;
  // in every set, signed in or out: alone, so that it opens in whichever set is in force
  if (EVERY_SET.includes(name)) return { routes: [{ name }] };
  const first: Screen = ACCOUNT.includes(name) ? 'login' : 'home';
  return { routes: name === first ? [{ name }] : [{ name: first }, { name }] };
}

/** The address of the screen on top; none while the splash shows, so a deep link stays put. */
export function pathFromState(state: PartialState<NavigationState> | NavigationState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route || route.name === 'Splash') return currentPath();
  if (
    route.name === 'autosEdit' &&
    (route.params as { vehiculo?: unknown } | undefined)?.vehiculo
  ) {
    return EDITING_VEHICLE;
  }
  return PATHS[route.name as Screen] ?? '/';
}

function currentPath(): string {
  return typeof window === 'undefined' ? '/' : window.location.pathname;
}

/** React Navigation's linking for the web: a path per screen, parameters never in the address. */
export const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  getStateFromPath: (path) =>
    stateFromPath(path) as ReturnType<
      NonNullable<LinkingOptions<RootParamList>['getStateFromPath']>
    >,
  getPathFromState: (state) => pathFromState(state),
};
