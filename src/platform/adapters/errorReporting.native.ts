import Bugsnag, { type Config } from '@bugsnag/expo';

import { BUGSNAG_API_KEY } from '../../config/settings';
import type { ErrorReportingPort } from '../ports';
import { noopReporting, toError } from './noopReporting';
import { reportMetadata } from './reportMetadata';

type Sections = Record<string, Record<string, unknown>>;

/**
 * Bugsnag's Expo client. A report's metadata is replaced by the sections given, so it carries only
 * what the app chose to send (the client's own device section included), and the request id of
 * the backend call that failed.
 */
export function createErrorReporting(
  apiKey: string = BUGSNAG_API_KEY,
  extraConfig: Partial<Config> = {},
): ErrorReportingPort {
  if (!apiKey) return noopReporting;
  return {
    start({ appVersion }) {
      const client = Bugsnag.start({
        apiKey,
        appVersion,
        codeBundleId: appVersion,
        ...extraConfig,
      });
      return {
        setUser(id, email) {
          client.setUser(id, email);
        },
        notify(error, metadata: Sections) {
          client.notify(toError(error), (event) => {
            // Bugsnag offers no public list of an event's sections.
            const current = (event as unknown as { _metadata?: Sections })._metadata ?? {};
            for (const section of Object.keys(current)) event.clearMetadata(section);
            for (const [section, values] of Object.entries(reportMetadata(error, metadata))) {
              event.addMetadata(section, values);
            }
          });
        },
      };
    },
  };
}
