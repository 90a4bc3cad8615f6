import BetterSqlite3 from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
} from 'kysely';

const STATEMENT_CACHE = 1000;

// A write transaction takes the file's write lock when it begins, so that two processes on one
// file never both read and then fail to write; migrations run inside one such transaction too.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }
}

class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class BackendSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }
  override createAdapter() {
    return new TransactionalSqliteAdapter();
  }
}

/**
 * The SQLite file through better-sqlite3: WAL, foreign keys on, and a prepared statement kept per
 * SQL text (every text comes from this code; the ones that vary with a filter's shape are bounded).
 */
export function sqliteDialect(file: string): {
  dialect: SqliteDialect;
  raw: BetterSqlite3.Database;
} {
  mkdirSync(dirname(file), { recursive: true });
  const fresh = !existsSync(file);
  const raw = new BetterSqlite3(file);
  // password hashes and sessions live here: the owner only (SQLite gives its -wal and -shm the same mode)
  if (fresh) chmodSync(file, 0o600);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const cache = new Map<string, BetterSqlite3.Statement>();
  const database: SqliteDatabase = {
    get inTransaction() {
      return raw.inTransaction;
    },
    close: () => raw.close(),
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = raw.prepare(sql);
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
        cache.set(sql, statement);
      }
      return statement as never;
    },
  };
  return { dialect: new BackendSqliteDialect(database), raw };
}
