import type { ReactElement } from 'react';

import type { AppAction } from '../state/store';
import {
  createAppHarness,
  sessionForRoute,
  type AppHarness,
  type RenderAppOptions,
  type RouteName,
} from './appHarness';

/** What each target's testing library gives the app renderer. */
export interface RenderLibrary<View> {
  render: (element: ReactElement) => View;
  act: (callback: () => void) => unknown;
  waitFor: (expectation: () => void) => Promise<unknown>;
}

export type AppView<View> = Omit<AppHarness, 'element'> &
  View & {
    /** Navigates as a screen would, inside act. */
    navigate: (name: RouteName, params?: object) => void;
    /** Dispatches to the store inside act, as a screen's press would. */
    dispatch: (action: AppAction) => void;
    /** The name of the route on screen. */
    currentRoute: () => string | undefined;
  };

/** The app renderer of one target: phones and the web differ only in the testing library. */
export function appRenderer<View>({ render, act, waitFor }: RenderLibrary<View>) {
  /**
   * Renders the whole app (real store on fake ports, the app's own navigator and providers),
   * waits for the start-up check to end, and opens `route` when given.
   */
  async function renderApp(options: RenderAppOptions = {}): Promise<AppView<View>> {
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
   * for the account routes, the seller fixture for seller-only routes, the buyer fixture
   * otherwise (pass `signedInAs: 'comercio'` for the seller's `home` and `perfil`).
   */
  function renderScreen(
    name: RouteName,
    params?: object,
    options: Omit<RenderAppOptions, 'route'> = {},
  ): Promise<AppView<View>> {
    return renderApp({ signedInAs: sessionForRoute(name), ...options, route: { name, params } });
  }

  return { renderApp, renderScreen };
}
