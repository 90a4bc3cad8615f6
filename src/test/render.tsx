import { act, render, screen, waitFor } from '@testing-library/react-native';

import { clearAlerts } from '../app/alertQueue';
import type { AppAction } from '../state/store';
import {
  createAppHarness,
  sessionForRoute,
  type AppHarness,
  type RenderAppOptions,
  type RouteName,
} from './appHarness';

export {
  buyerRecord,
  FIXTURE_PASSWORD,
  keepSessionFor,
  sellerRecord,
  serveUsuarios,
} from './fixtures';
export type { AppHarness, RenderAppOptions, RouteName } from './appHarness';

// Alerts drawn by one test must not show up in the next.
afterEach(() => clearAlerts());

export type RenderAppResult = Omit<AppHarness, 'element'> &
  ReturnType<typeof render> & {
    /** Navigates as a screen would, inside act. */
    navigate: (name: RouteName, params?: object) => void;
    /** Dispatches to the store inside act, as a screen's press would. */
    dispatch: (action: AppAction) => void;
    /** The name of the route on screen. */
    currentRoute: () => string | undefined;
  };

/**
 * Renders the whole app (real store on fake ports, the app's own navigator and providers), waits
 * for the start-up check to end, and opens `route` when given.
 */
export async function renderApp(options: RenderAppOptions = {}): Promise<RenderAppResult> {
  const { element, ...harness } = createAppHarness(options);
  const view = render(element);
  const currentRoute = () =>
    harness.navigation.isReady() ? harness.navigation.getCurrentRoute()?.name : undefined;
  const navigate = (name: RouteName, params?: object) =>
    act(() => {
      (harness.navigation.navigate as (n: string, p?: object) => void)(name, params);
    });

  const dispatch = (action: AppAction) =>
    act(() => {
      harness.store.dispatch(action);
    });

  await waitFor(() => expect(currentRoute()).toBeDefined());
  await waitFor(() => expect(currentRoute()).not.toBe('Splash'));
  if (options.route) {
    navigate(options.route.name, options.route.params);
    await waitFor(() => expect(currentRoute()).toBe(options.route!.name));
  }
  return { ...harness, ...view, navigate, dispatch, currentRoute };
}

/**
 * Renders the app already on one route. Who is signed in follows the route unless told: nobody
 * for the account routes, the seller fixture for seller-only routes, the buyer fixture otherwise
 * (pass `signedInAs: 'comercio'` for the seller's `home` and `perfil`).
 */
export function renderScreen(
  name: RouteName,
  params?: object,
  options: Omit<RenderAppOptions, 'route'> = {},
): Promise<RenderAppResult> {
  return renderApp({ signedInAs: sessionForRoute(name), ...options, route: { name, params } });
}

export { act, screen, waitFor };
