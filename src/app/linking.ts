import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootParamList, RouteName } from '../screens/params';
import { filtroLimpio, FILTRO_KEYS, type PedidosFiltro } from '../state/where';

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

/** The pending list's filter travels in its address, so that a reload or a link keeps it. */
function filtroOf(path: string): PedidosFiltro | undefined {
  const query = path.split('#')[0].split('?')[1];
  if (!query) return undefined;
  const search = new URLSearchParams(query);
  const filtro = filtroLimpio(
    Object.fromEntries(FILTRO_KEYS.map((key) => [key, search.get(key) ?? undefined])),
  );
  return Object.keys(filtro).length > 0 ? filtro : undefined;
}

function queryOf(filtro: PedidosFiltro | undefined): string {
  const search = new URLSearchParams(Object.entries(filtroLimpio(filtro)));
  const text = search.toString();
  return text ? `?${text}` : '';
}

/**
 * The stack a path opens: the screen above its set's first one, so that "Atrás" and the
 * browser's back lead where they would have. Only the pending list's filter becomes a parameter.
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
  const params = name === 'pedidos' ? filtroOf(path) : undefined;
  const top = params ? { name, params } : { name };
  return { routes: name === first ? [top] : [{ name: first }, top] };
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
  if (route.name === 'pedidos') return PATHS.pedidos + queryOf(route.params as PedidosFiltro);
  return PATHS[route.name as Screen] ?? '/';
}

function currentPath(): string {
  return typeof window === 'undefined' ? '/' : window.location.pathname;
}

/** React Navigation's linking for the web: a path per screen, no parameter but the list's filter. */
export const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  getStateFromPath: (path) =>
    stateFromPath(path) as ReturnType<
      NonNullable<LinkingOptions<RootParamList>['getStateFromPath']>
    >,
  getPathFromState: (state) => pathFromState(state),
};
