import type Bugsnag from '@bugsnag/js';
import type { Config } from '@bugsnag/js';

import { BUGSNAG_API_KEY } from '../../config/settings';
import type { ErrorReportingClient, ErrorReportingPort } from '../ports';
import { noopReporting, toError } from './noopReporting';
import { reportMetadata } from './reportMetadata';

type Notifier = typeof Bugsnag;

// The browser client weighs about 15 KiB that only a build with a key uses: a production build
// fetches it once reporting starts, so the first screen does not wait for it. Development builds
// and the tests (Jest cannot run import() here) take it at once.
const loadNotifier = (): Notifier | Promise<Notifier> =>
  __DEV__
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('@bugsnag/js').default as Notifier)
    : import('@bugsnag/js').then((m) => m.default);

/**
 * A client whose calls wait for the real one and reach it in order once it is there. When it
 * cannot be had (the fetch failed), reports go nowhere, as in a build without a key.
 */
export function whenLoaded(client: Promise<ErrorReportingClient>): ErrorReportingClient {
  let ready: ErrorReportingClient | undefined;
  let failed = false;
  const waiting: ((c: ErrorReportingClient) => void)[] = [];
  client.then(
    (c) => {
      ready = c;
      for (const call of waiting.splice(0)) call(c);
    },
    () => {
      failed = true;
      waiting.length = 0;
    },
  );
  const later = (call: (c: ErrorReportingClient) => void) => {
    if (ready) call(ready);
    else if (!failed) waiting.push(call);
  };
  return {
    setUser: (id, email) => later((c) => c.setUser(id, email)),
    notify: (error, metadata) => later((c) => c.notify(error, metadata)),
  };
}

/**
 * Bugsnag's browser client; a report keeps its own metadata and gains the sections given, with
 * the request id of the backend call that failed.
 */
export function createErrorReporting(
  apiKey: string = BUGSNAG_API_KEY,
  extraConfig: Partial<Config> = {},
  load: () => Notifier | Promise<Notifier> = loadNotifier,
): ErrorReportingPort {
  if (!apiKey) return noopReporting;
  return {
    start({ appVersion }) {
      const clientOf = (notifier: Notifier): ErrorReportingClient => {
        const client = notifier.start({ apiKey, appVersion, ...extraConfig });
        return {
          setUser(id, email) {
            client.setUser(id, email);
          },
          notify(error, metadata) {
            client.notify(toError(error), (event) => {
              for (const [section, values] of Object.entries(reportMetadata(error, metadata))) {
                event.addMetadata(section, values);
              }
            });
          },
        };
      };
      const notifier = load();
      return notifier instanceof Promise ? whenLoaded(notifier.then(clientOf)) : clientOf(notifier);
    },
  };
}
