import type { ErrorReportingClient } from '../../platform/ports/errorReporting';

export type { ErrorReportingClient };

export interface BugsnagState {
  /** The client error reports go through; made when the store is created. */
  client: ErrorReportingClient;
}
