/*
 * Reads the tables of a freshly made database from the engine's own catalog, brings them to a
 * common shape, and compares them with the same shape derived from TABLES. Each engine has its own
 * reader because the catalogs differ, but both return the same Tables type, so one deepEqual
 * serves both. A run covers only the engine that ENGINE names.
 */
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, TABLES, type Database } from '../src/db/index.js';
import type { ColumnSpec } from '../src/db/schema.js';
import { ENGINE, freshDatabase } from './helpers.js';

/*
 * db/schema.ts is the one description of the tables: the query builder's types are made from it,
 * and this holds the tables the migrations build on each engine equal to it, column by column
 * and in order, with their kind, whether they may be null, whether the database fills them, and
 * the texts a CHECK allows.
 */

interface Found {
  /**
   * A type missing from a reader's KINDS is kept under its raw name, so it shows up as a mismatch
   * instead of being hidden.
   */
  kind: string;
  nullable: boolean;
  generated: boolean;
  /**
   * Left out altogether when there is no CHECK: a strict deepEqual tells a missing key from one
   * set to undefined, which is why the values are spread in conditionally.
   */
  values?: string[];
}
/**
 * Columns are a list of pairs, not an object, so that their order counts in the comparison.
 */
type Tables = Record<string, [string, Found][]>;

/**
 * Picks the texts between single quotes and sorts them, so the order in a CHECK does not matter:
 * "'b'::text, 'a'::text" gives ['a', 'b'].
 */
const quoted = (text: string) => [...text.matchAll(/'([^']*)'/g)].map((m) => m[1]).sort();

async function sqliteTables(database: Database): Promise<Tables> {
  const KINDS: Record<string, string> = { TEXT: 'text', INTEGER: 'integer', REAL: 'real' };
  const tables = (await database.run(
    // a full-text index is a virtual table with shadow tables of its own: an index, not a table
    `SELECT m.name, m.sql FROM sqlite_master m JOIN pragma_table_list t ON t.name = m.name
      WHERE m.type = 'table' AND t.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND m.name NOT LIKE 'kysely_%'`,
  )) as { name: string; sql: string }[];
  const found: Tables = {};
  for (const { name, sql } of tables) {
    const columns = (await database.run(`SELECT * FROM pragma_table_info(?)`, [name])) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    found[name] = columns.map((c) => {
      // SQLite keeps a CHECK only in the table's CREATE text. For a column c, "c TEXT NOT NULL
      // CHECK (c IN ('b', 'a'))" captures "'b', 'a'". The [^,]* cannot cross a comma, which keeps
      // the match from running on into the next column's CHECK.
      const check = new RegExp(`\\b${c.name}\\b[^,]*CHECK \\(${c.name} IN \\(([^)]*)\\)\\)`).exec(
        sql,
      );
      // pk is the column's place in the primary key, counted from 1, and 0 outside it. SQLite
      // allows AUTOINCREMENT only on an INTEGER PRIMARY KEY, so finding the word anywhere in the
      // text is enough to tie it to this column.
      const autoincrement = c.pk === 1 && c.type === 'INTEGER' && /AUTOINCREMENT/i.test(sql);
      return [
        c.name,
        {
          kind: KINDS[c.type] ?? c.type,
          // a key is never written null by the backend, though SQLite would take one
          nullable: c.notnull === 0 && c.pk === 0,
          generated: c.dflt_value !== null || autoincrement,
          ...(check && { values: quoted(check[1]) }),
        },
      ];
    });
  }
  return found;
}

async function postgresTables(database: Database): Promise<Tables> {
  // Both integer widths map to one kind, so a difference between integer and bigint does not fail
  // the test.
  const KINDS: Record<string, string> = {
    text: 'text',
    integer: 'integer',
    bigint: 'integer',
    'double precision': 'real',
  };
  // Rows come in ordinal_position order, and the pushes below keep it.
  const columns = (await database.run(
    `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default, c.is_identity
       FROM information_schema.columns c JOIN information_schema.tables t
         ON t.table_schema = c.table_schema AND t.table_name = c.table_name
      WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
        AND c.table_name NOT LIKE 'kysely_%'
      ORDER BY c.table_name, c.ordinal_position`,
  )) as Record<string, string | null>[];
  // A CHECK that spans several columns yields one row for each of them.
  const checks = (await database.run(
    `SELECT r.relname AS table_name, a.attname AS column_name, pg_get_constraintdef(k.oid) AS def
       FROM pg_constraint k JOIN pg_class r ON r.oid = k.conrelid
       JOIN pg_attribute a ON a.attrelid = r.oid AND a.attnum = ANY (k.conkey)
      WHERE k.contype = 'c' AND r.relnamespace = current_schema()::regnamespace`,
  )) as { table_name: string; column_name: string; def: string }[];
  const found: Tables = {};
  for (const c of columns) {
    const check = checks.find(
      (k) => k.table_name === c.table_name && k.column_name === c.column_name,
    );
    // The first column of a table creates its list. A check without quoted texts would give an
    // empty values list, not a missing one.
    (found[c.table_name!] ??= []).push([
      c.column_name!,
      {
        kind: KINDS[c.data_type!] ?? c.data_type!,
        nullable: c.is_nullable === 'YES',
        generated: c.column_default !== null || c.is_identity === 'YES',
        ...(check && { values: quoted(check.def) }),
      },
    ]);
  }
  return found;
}

/** What db/schema.ts says this engine has. */
function described(engine: 'sqlite' | 'postgres'): Tables {
  // A column marked with only is dropped for the other engine. Flags left out of the description
  // become false, to match the booleans the readers return.
  return Object.fromEntries(
    Object.entries(TABLES as Record<string, Record<string, ColumnSpec>>).map(([table, columns]) => [
      table,
      Object.entries(columns)
        .filter(([, column]) => !column.only || column.only === engine)
        .map(([name, column]): [string, Found] => [
          name,
          {
            kind: column.kind,
            nullable: column.nullable === true,
            generated: column.generated === true,
            ...(column.values && { values: [...column.values].sort() }),
          },
        ]),
    ]),
  );
}

/**
 * Sorts the tables by name but leaves the columns alone, as their order is part of what is
 * compared.
 */
const sorted = (tables: Tables) =>
  Object.fromEntries(Object.entries(tables).sort(([a], [b]) => a.localeCompare(b)));

describe('the schema', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvomi-schema-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it(`is on ${ENGINE}, after the migrations, what db/schema.ts describes`, async () => {
    const fresh = await freshDatabase(dir);
    after(() => fresh.drop());
    const database = await openDatabase({
      file: fresh.options.dbFile,
      url: fresh.options.databaseUrl,
    });
    try {
      const found =
        ENGINE === 'postgres' ? await postgresTables(database) : await sqliteTables(database);
      // Whole sets are compared, so a table or column present on just one side fails too.
      assert.deepEqual(sorted(found), sorted(described(ENGINE)));
    } finally {
      // Closes the connection even when the comparison throws.
      await database.close();
    }
  });
});
