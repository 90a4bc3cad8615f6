import Bugsnag, { type Config } from '@bugsnag/js';

import { BUGSNAG_API_KEY } from '../../config/settings';
import type { ErrorReportingPort } from '../ports';
import { noopReporting, toError } from './noopReporting';

/** Bugsnag's browser client; a report keeps its own metadata and gains the sections given. */
export function createErrorReporting(
  apiKey: string = BUGSNAG_API_KEY,
  extraConfig: Partial<Config> = {},
): ErrorReportingPort {
  if (!apiKey) return noopReporting;
  return {
    start({ appVersion }) {
      const client = Bugsnag.start({ apiKey, appVersion, ...extraConfig });
      return {
        setUser(id, email) {
          client.setUser(id, email);
        },
        notify(error, metadata) {
          client.notify(toError(error), (event) => {
            for (const [section, values] of Object.entries(metadata)) {
              event.addMetadata(section, values);
            }
          });
        },
      };
    },
  };
}
