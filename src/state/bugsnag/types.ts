import type { ErrorReportingClient } from '../../platform/ports/errorReporting';

export type { ErrorReportingClient };

/** Whom error reports name: the user of the last LOGIN. */
export interface BugsnagState {
  user?: { id: string; email?: string };
}

/** An error as data: what a report needs of it. */
export interface ErrorData {
  name: string;
  message: string;
  stack?: string;
  /** The backend call it came from (its `x-request-id`). */
  requestId?: string;
}

/**
 * A NOTIFY held while the device was not connected, as data only: the error (as ErrorData when it
 * was an Error), the attributes without functions or cycles, and the network state of that moment.
 */
export interface HeldReport {
  type: 'NOTIFY';
  error: unknown;
  attributes: Record<string, unknown>;
  networkState?: unknown;
}
