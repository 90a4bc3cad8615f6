import type { ErrorReportingClient, ErrorReportingPort } from '../ports/errorReporting';

export interface Notification {
  error: unknown;
  metadata: Record<string, Record<string, unknown>>;
}

export class FakeErrorReportingClient implements ErrorReportingClient {
  readonly users: { id: string | undefined; email: string | undefined }[] = [];
  readonly notifications: Notification[] = [];
  /** When set, `notify` raises this instead of taking the report. */
  notifyError?: unknown;

  setUser(id: string | undefined, email: string | undefined): void {
    this.users.push({ id, email });
  }

  notify(error: unknown, metadata: Record<string, Record<string, unknown>>): void {
    if (this.notifyError !== undefined) throw this.notifyError;
    this.notifications.push({ error, metadata });
  }
}

/** Records every start; all starts hand out the same client, so tests can read it up front. */
export class FakeErrorReporting implements ErrorReportingPort {
  readonly starts: { appVersion: string }[] = [];
  readonly client = new FakeErrorReportingClient();

  start(options: { appVersion: string }): FakeErrorReportingClient {
    this.starts.push(options);
    return this.client;
  }
}
