import type { ErrorReportingClient, ErrorReportingPort } from '../ports';

/** Reports go nowhere: a build without an error-reporting key. */
export const noopReporting: ErrorReportingPort = {
  start(): ErrorReportingClient {
    return { setUser() {}, notify() {} };
  },
};

/** Bugsnag takes Errors best; a raised text or record becomes one with the same message. */
export function toError(value: unknown): Error {
  if (value instanceof Error) return value;
  if (typeof value === 'string') return new Error(value);
  if (value && typeof value === 'object') {
    const { name, message } = value as { name?: unknown; message?: unknown };
    const error = new Error(typeof message === 'string' ? message : JSON.stringify(value));
    if (typeof name === 'string' && name) error.name = name;
    return error;
  }
  return new Error(String(value));
}
