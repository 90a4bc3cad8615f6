import { act, render, screen, waitFor } from '@testing-library/react';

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

// The web form of the helper: the same app and options, rendered to the DOM.
afterEach(() => clearAlerts());

export type RenderAppResult = Omit<AppHarness, 'element'> &
  ReturnType<typeof render> & {
    navigate: (name: RouteName, params?: object) => void;
    dispatch: (action: AppAction) => void;
    currentRoute: () => string | undefined;
  };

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

export function renderScreen(
  name: RouteName,
  params?: object,
  options: Omit<RenderAppOptions, 'route'> = {},
): Promise<RenderAppResult> {
  return renderApp({ signedInAs: sessionForRoute(name), ...options, route: { name, params } });
}

export { act, screen, waitFor };
