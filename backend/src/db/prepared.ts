import type pg from 'pg';

/**
 * Statements prepared by name on each connection: the server parses and plans a statement once
 * per connection instead of on every call (planning was about a third of its time per call).
 *
 * A prepared statement refuses to run once its result's columns changed ("cached plan must not
 * change result type"), as a `*` does when a newer version's migration adds a column while this
 * process still runs: statements that read `*` are never prepared, and one that fails so anyway
 * is run unprepared from then on (again at once outside a transaction; a transaction is run
 * again as after a lost race, see `isRetryable`).
 */

/** distinct texts given a name; beyond it statements go unprepared (each costs server memory) */
const MAX_NAMED = 500;
const READS_ALL = /(^|[\s,(.])\*/;
/**
 * Marks a statement whose best plan depends on its values (a text search: a common word is best
 * found walking the newest rows, a rare one through the text index). It is never prepared, so
 * the server plans it with the values each time instead of settling on one plan for all.
 */
export const PLANNED_WITH_VALUES = '/* planned with its values */';

const names = new Map<string, string>();
const refused = new Set<string>();
let counter = 0;

function nameOf(text: string): string | undefined {
  const known = names.get(text);
  if (known) return known;
  if (
    names.size >= MAX_NAMED ||
    refused.has(text) ||
    READS_ALL.test(text) ||
    text.includes(PLANNED_WITH_VALUES)
  )
    return undefined;
  const name = `tarvomi_${++counter}`;
  names.set(text, name);
  return name;
}

/** The server refused a prepared statement whose result's columns changed. */
export function isChangedResultType(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | undefined;
  return e?.code === '0A000' && /cached plan must not change result type/.test(String(e.message));
}

/** Makes a pooled connection prepare the statements it runs with parameters. */
export function prepareStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
  let inTransaction = false;
  client.query = ((text: unknown, values?: unknown, ...rest: unknown[]) => {
    if (typeof text !== 'string' || rest.length > 0) return query(text, values, ...rest);
    if (/^\s*(begin|start transaction)\b/i.test(text)) inTransaction = true;
    else if (/^\s*(commit|rollback)\s*$/i.test(text)) inTransaction = false;
    const name = Array.isArray(values) && values.length > 0 ? nameOf(text) : undefined;
    if (!name) return query(text, values);
    return query({ name, text, values }).catch((err: unknown) => {
      if (!isChangedResultType(err)) throw err;
      names.delete(text);
      refused.add(text);
      if (inTransaction) throw err;
      return query(text, values);
    });
  }) as typeof client.query;
}
