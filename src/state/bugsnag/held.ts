import type { NotifyAction } from '../notify';
import type { ErrorData, HeldReport } from './types';

const errorData = (error: Error): ErrorData => {
  const { requestId } = error as { requestId?: unknown };
  return {
    name: error.name,
    message: error.message,
    ...(error.stack !== undefined && { stack: error.stack }),
    // the backend call it came from, which its report names once it is sent
    ...(typeof requestId === 'string' && { requestId }),
  };
};

/**
 * `value` as plain data that the store may keep: errors become their name, message and stack,
 * dates their ISO text; functions, symbols and cycles are left out.
 */
export function toData(value: unknown, ancestors: readonly object[] = []): unknown {
  if (value instanceof Error) return errorData(value);
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'bigint') return String(value);
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (typeof value !== 'object' || value === null) return value;
  if (ancestors.includes(value)) return undefined;
  const inside = [...ancestors, value];
  if (Array.isArray(value)) return value.map((item) => toData(item, inside) ?? null);
  const fields: Record<string, unknown> = {};
  for (const [name, item] of Object.entries(value)) {
    const data = toData(item, inside);
    if (data !== undefined) fields[name] = data;
  }
  return fields;
}

/** The report of a NOTIFY as the offline queue keeps it. */
export function heldReport(action: NotifyAction, networkState: unknown): HeldReport {
  return {
    type: action.type,
    error: toData(action.error),
    attributes: toData(action.attributes ?? {}) as Record<string, unknown>,
    ...(networkState !== undefined && { networkState: toData(networkState) }),
  };
}

/** The error of a held report as the client takes it: an Error again when it was one. */
export function heldError(error: unknown): unknown {
  const data = error as Partial<ErrorData> | null;
  if (typeof data?.name !== 'string' || typeof data.message !== 'string') return error;
  const rebuilt = new Error(data.message);
  rebuilt.name = data.name;
  if (typeof data.stack === 'string') rebuilt.stack = data.stack;
  if (typeof data.requestId === 'string') Object.assign(rebuilt, { requestId: data.requestId });
  return rebuilt;
}
