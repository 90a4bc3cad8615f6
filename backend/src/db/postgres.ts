import pg from 'pg';
import { PostgresDialect } from 'kysely';
import { prepareStatements } from './prepared.js';

const INT8 = 20;

export interface PostgresOptions {
  url: string;
  /** connections per process */
  poolSize?: number;
  /** how long a call waits for a connection before it is answered 503 */
  connectTimeoutMs?: number;
  /** longest a statement may run */
  statementTimeoutMs?: number;
}

/**
 * A pool of connections to the server. A connection the server dropped (a restart) is discarded
 * and the next call opens a new one, so the backend reconnects by itself; while the server is
 * down a call waits at most `connectTimeoutMs` and fails.
 */
export function postgresDialect(options: PostgresOptions): {
  dialect: PostgresDialect;
  pool: pg.Pool;
} {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
    idleTimeoutMillis: 30_000,
    statement_timeout: options.statementTimeoutMs ?? 15_000,
    application_name: 'tarvomi-backend',
    // compiling a plan to machine code pays only for long reports: on a list read whose
    // estimate crossed the threshold it cost 17 ms for a read of 2
    options: '-c jit=off',
    // times in milliseconds are bigint columns, well within a JS number
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === INT8 ? Number : pg.types.getTypeParser(oid, format as 'text')) as never,
    },
  });
  // A connection the server closes (a restart) reports it on the client as well as to the query
  // waiting on it: heard here, it only ends that connection (the pool drops what is no longer
  // queryable), never the process. Idle ones report to the pool.
  pool.on('connect', (client) => {
    client.on('error', (err) => console.error(`[database] connection lost: ${err.message}`));
    prepareStatements(client);
  });
  pool.on('error', (err) => console.error(`[database] idle connection lost: ${err.message}`));
  return { dialect: new PostgresDialect({ pool }), pool };
}

/** The address as it may be shown: the password left out. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}
