import { createNavigationContainerRef } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppRoot } from '../app/AppRoot';
import {
  routeSets as appRouteSets,
  type RootParamList,
  type RouteSetName,
  type RouteSets,
} from '../app/routes';
import { paperSettings } from '../components/paperSettings';
import { createFakePorts, type FakePorts } from '../platform/fakes';
import type { AuthUser, TargetPlatform } from '../platform/ports';
import type { Usuario } from '../state/records';
import { createStore, type AppAction, type AppStore } from '../state/store';
import { buyerRecord, keepSessionFor, sellerRecord, serveUsuarios } from './fixtures';

export type RouteName = keyof RootParamList & string;

export interface RenderAppOptions {
  /** Fakes to use; fresh ones (on the platform of the test project) when not given. */
  ports?: FakePorts;
  /** A store on those ports; a fresh `createStore(ports)` when not given. */
  store?: AppStore;
  /**
   * Start signed in: a kept session at the fake identity service plus the user record served by
   * the fake REST API. "cliente" and "comercio" use the buyer and seller fixtures; a record (or a
   * part of one, merged over the buyer fixture) signs in that user.
   */
  signedInAs?: 'cliente' | 'comercio' | Partial<Usuario>;
  /** More user records the fake REST API serves by e-mail. */
  usuarios?: Usuario[];
  /** Actions applied to the store before the app is shown (any slice). */
  initialActions?: AppAction[];
  /** Open this route of the set in force once start-up has ended, with its parameters. */
  route?: { name: RouteName; params?: object };
  /**
   * List reads (GET with "?skip=") that nothing else answers get an empty list, as from a backend
   * with no data yet; other unanswered calls still reject, naming themselves. Default true.
   */
  emptyLists?: boolean;
  /** Swap the screen of some routes, by set and route name. */
  screens?: Partial<Record<RouteSetName, Partial<Record<string, ComponentType<any>>>>>;
}

export interface AppHarness {
  ports: FakePorts;
  store: AppStore;
  /** The navigator's handle: `navigation.getCurrentRoute()`, `navigation.canGoBack()`, … */
  navigation: ReturnType<typeof createNavigationContainerRef<RootParamList>>;
  /** The signed-in user's record, when the options asked for one. */
  usuario?: Usuario;
  /** The identity-service user of the kept session, when there is one. */
  authUser?: AuthUser;
  element: React.JSX.Element;
}

const currentPlatform = (): TargetPlatform =>
  Platform.OS === 'web' || Platform.OS === 'android' ? Platform.OS : 'ios';

function signedInRecord(signedInAs: RenderAppOptions['signedInAs']): Usuario | undefined {
  if (signedInAs === undefined) return undefined;
  if (signedInAs === 'cliente') return buyerRecord;
  if (signedInAs === 'comercio') return sellerRecord;
  return { ...buyerRecord, ...signedInAs };
}

function withScreens(screens: RenderAppOptions['screens']): RouteSets {
  if (!screens) return appRouteSets;
  const sets = { ...appRouteSets };
  for (const set of Object.keys(screens) as RouteSetName[]) {
    const swaps = screens[set] ?? {};
    sets[set] = appRouteSets[set].map((route) =>
      swaps[route.name] ? { ...route, component: swaps[route.name]! } : route,
    );
  }
  return sets;
}

/** Builds the fakes, the real store and the app's own root, ready to render. */
export function createAppHarness(options: RenderAppOptions = {}): AppHarness {
  const ports = options.ports ?? createFakePorts({ platform: currentPlatform() });
  const usuario = signedInRecord(options.signedInAs);
  const records = [...(usuario ? [usuario] : []), ...(options.usuarios ?? [])];
  if (records.length) serveUsuarios(ports, records);
  if (options.emptyLists !== false && !ports.rest.handler) {
    ports.rest.handler = (call) => {
      if (call.method === 'get' && call.path.includes('?skip=')) return { status: 200, data: [] };
      // the home badges' counts, and what a list marks as seen: nothing new
      if (call.path === '/novedades' || call.path === '/novedades/vistas')
        return { status: 200, data: { proformas: 0, solicitudes: 0 } };
      throw new Error(`FakeRest: no answer for ${call.method.toUpperCase()} ${call.path}`);
    };
  }
  const authUser = usuario ? keepSessionFor(ports, usuario.email) : undefined;
  const store = options.store ?? createStore(ports).store;
  options.initialActions?.forEach((action) => store.dispatch(action));
  const navigation = createNavigationContainerRef<RootParamList>();
  const element = (
    <PaperProvider settings={paperSettings}>
      <AppRoot
        ports={ports}
        store={store}
        routeSets={withScreens(options.screens)}
        navigationRef={navigation}
      />
    </PaperProvider>
  );
  return { ports, store, navigation, usuario, authUser, element };
}

const ACCOUNT_ROUTES = ['login', 'registro', 'confirmAuth', 'forgotPassword', 'confirmCode'];
const SELLER_ONLY_ROUTES = ['pedidos', 'pedidoEdit', 'cotizaciones', 'ventas'];

/** Who is signed in for a route unless a test says: nobody, the seller or the buyer. */
export function sessionForRoute(name: RouteName): RenderAppOptions['signedInAs'] {
  if (ACCOUNT_ROUTES.includes(name)) return undefined;
  return SELLER_ONLY_ROUTES.includes(name) ? 'comercio' : 'cliente';
}
