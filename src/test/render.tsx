import { act, render, screen, waitFor } from '@testing-library/react-native';

import { clearAlerts } from '../components/alertQueue';
import { appRenderer, type AppView } from './appRenderer';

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

export type RenderAppResult = AppView<ReturnType<typeof render>>;

export const { renderApp, renderScreen } = appRenderer({ render, act, waitFor });

export { act, screen, waitFor };
export { asIs, loaded, shownTexts, textsAfter } from './queries';
