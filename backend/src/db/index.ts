import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CompiledQuery,
  Kysely,
  type IsolationLevel,
  type LogEvent,
  type SelectQueryBuilder,
} from 'kysely';
import { FileMigrationProvider, Migrator } from 'kysely/migration';
import type pg from 'pg';
import type { Engine } from './engine.js';
import { isRetryable } from './errors.js';
import { listenPostgres } from './listen.js';
import { postgresDialect, redactUrl } from './postgres.js';
import type { Schema } from './schema.js';
import { sqliteDialect } from './sqlite.js';

export type { Engine } from './engine.js';
export { engineOf } from './engine.js';
export * from './schema.js';

/** Queries run on this: the database itself or a transaction on it. */
export type Q = Kysely<Schema>;

export interface DatabaseOptions {
  /** the SQLite file (the default engine) */
  file?: string;
  /** postgres://… : PostgreSQL instead of the file */
  url?: string;
  /** PostgreSQL connections per process */
  poolSize?: number;
  /** PostgreSQL: how long a call waits for a connection */
  connectTimeoutMs?: number;
  /** told of every statement, retry and (PostgreSQL) the pool: the metrics */
  observe?: DatabaseObserver;
}

export interface DatabaseObserver {
  statement(ms: number, error?: unknown): void;
  retry(): void;
  pool?(pool: pg.Pool, size: number): void;
}

export interface TransactionOptions {
  /** PostgreSQL's isolation level; SQLite's transactions are serializable */
  isolation?: IsolationLevel;
}

export type StatementListener = (sql: string, parameters: readonly unknown[]) => void;

/** The one database of the backend, chosen at start. */
export interface Database {
  readonly engine: Engine;
  readonly db: Q;
  /** the file, or the server's address without its password */
  readonly location: string;
  /**
   * Runs `fn` in one transaction. On PostgreSQL one that lost a race the engine detected
   * (serialization failure, deadlock) is run again, so `fn` must do nothing outside the database.
   */
  transaction<T>(fn: (trx: Q) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Runs an SQL text as it is, in this engine's own dialect (its parameters as "?" on SQLite and
   * "$1…" on PostgreSQL): for benchmarks and tests that replay what the queries ran.
   */
  run(sqlText: string, parameters?: readonly unknown[]): Promise<unknown[]>;
  /**
   * Calls `onWake` whenever another connection NOTIFYs `channel` (PostgreSQL; it also wakes after
   * each reconnect). SQLite has one process: its writers wake their own readers, and this does
   * nothing. Returns the end of the listening.
   */
  listen(channel: string | readonly string[], onWake: () => void): () => Promise<void>;
  /** Calls the listener with every statement run from now on; returns its removal. */
  onStatement(listener: StatementListener): () => void;
  close(): Promise<void>;
}

const MIGRATIONS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** `postgres://` or `postgresql://`: the only URLs taken. */
export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url);

/** Opens the database and brings its schema to the latest migration. */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  const listeners = new Set<StatementListener>();
  const log = (event: LogEvent) => {
    options.observe?.statement(
      event.queryDurationMillis,
      event.level === 'error' ? event.error : undefined,
    );
    if (listeners.size === 0) return;
    for (const listener of listeners) listener(event.query.sql, event.query.parameters);
  };
  let engine: Engine;
  let location: string;
  let db: Q;
  if (options.url) {
    if (!isPostgresUrl(options.url)) throw new Error('DATABASE_URL must start with postgres://');
    const { dialect, pool } = postgresDialect({
      url: options.url,
      poolSize: options.poolSize,
      connectTimeoutMs: options.connectTimeoutMs,
    });
    options.observe?.pool?.(pool, options.poolSize ?? 10);
    engine = 'postgres';
    location = redactUrl(options.url);
    db = new Kysely<Schema>({ dialect, log });
  } else {
    if (!options.file) throw new Error('no database: give a file or a postgres:// URL');
    const { dialect } = sqliteDialect(options.file);
    engine = 'sqlite';
    location = options.file;
    db = new Kysely<Schema>({ dialect, log });
  }
  try {
    await migrate(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return {
    engine,
    db,
    location,
    async transaction(fn, { isolation } = {}) {
      for (let attempt = 1; ; attempt++) {
        try {
          const builder = db.transaction();
          return await (
            engine === 'postgres' && isolation ? builder.setIsolationLevel(isolation) : builder
          ).execute(fn);
        } catch (err) {
          if (attempt >= 5 || !isRetryable(err)) throw err;
          options.observe?.retry();
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
        }
      }
    },
    async run(sqlText, parameters = []) {
      return (await db.executeQuery(CompiledQuery.raw(sqlText, [...parameters]))).rows;
    },
    listen(channel, onWake) {
      if (!options.url) return async () => {};
      return listenPostgres(options.url, channel, onWake);
    },
    onStatement(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () => db.destroy(),
  };
}

/** Every migration of the folder not yet applied, in name order, in one locked transaction. */
export async function migrate(db: Kysely<Schema>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new FileMigrationProvider({ fs, path, migrationFolder: MIGRATIONS }),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(
      `database migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** Row locks where the engine has them (SQLite's write transaction locks the whole file). */
export function forUpdate<QB extends SelectQueryBuilder<Schema, never, unknown>>(
  qb: QB,
  engine: Engine,
): QB {
  return engine === 'postgres' ? (qb.forUpdate() as QB) : qb;
}
