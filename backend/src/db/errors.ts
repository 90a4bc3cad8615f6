import { isChangedResultType } from './prepared.js';

interface DriverError {
  code?: unknown;
  message?: unknown;
}

const codeOf = (err: unknown) => String((err as DriverError)?.code ?? '');
const messageOf = (err: unknown) => String((err as DriverError)?.message ?? '');

/** Two writes raced for one key: the later one is told so, as a conflict. */
export function isUniqueViolation(err: unknown): boolean {
  const code = codeOf(err);
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/**
 * Worth running the whole transaction again: it lost a race that the engine detected, or a
 * prepared statement met columns a newer version added (it runs unprepared the next time).
 */
export function isRetryable(err: unknown): boolean {
  const code = codeOf(err);
  return code === '40001' || code === '40P01' || isChangedResultType(err);
}

/** The database could not be reached or is restarting. */
export function isUnavailable(err: unknown): boolean {
  const code = codeOf(err);
  if (['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN'].includes(code))
    return true;
  // 57P01-03: shut down or starting up; class 08: connection failures; 53300: too many connections
  if (/^57P0[123]$/.test(code) || /^08/.test(code) || code === '53300') return true;
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return true;
  const message = messageOf(err);
  return (
    /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
      message,
    ) || /the database system is (starting up|shutting down)/i.test(message)
  );
}

/** A record the write refers to was deleted or changed meanwhile. */
export function isForeignKeyViolation(err: unknown): boolean {
  const code = codeOf(err);
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}
