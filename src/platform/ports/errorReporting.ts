/** A started error-reporting client, as kept in the store. */
export interface ErrorReportingClient {
  setUser(id: string | undefined, email: string | undefined): void;
  /** Sends one report with the given metadata sections (section name → values). */
  notify(error: unknown, metadata: Record<string, Record<string, unknown>>): void;
}

export interface ErrorReportingPort {
  start(options: { appVersion: string }): ErrorReportingClient;
}
