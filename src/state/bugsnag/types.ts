import type { ErrorReportingClient } from '../../platform/ports/errorReporting';

export type { ErrorReportingClient };

/** Whom error reports name: the user of the last LOGIN. */
export interface BugsnagState {
  user?: { id: string; email?: string };
}
