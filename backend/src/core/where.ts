import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Engine } from '../db/engine.js';
import { compareText, likeText, searchMatch } from '../db/dialect.js';
import { MIN_WORD, searchTerms } from '../db/search.js';
import { badRequest } from './errors.js';

/**
 * The REST API's filter language, as the app writes it:
 *
 *   filter     := (or)?                          an empty text filters nothing
 *   or         := and ("OR" and)*
 *   and        := unary ("AND" unary)*
 *   unary      := "NOT" unary | "(" or ")" | condition
 *   condition  := column op value | column "IS" ["NOT"] "NULL" | column ["NOT"] "LIKE" text
 *   column     := name | table "." name          (case does not matter)
 *
 * A search column (a request's `busqueda`) takes only "=" and a text: every word of three letters
 * or more must be found in the record's folded text, regardless of case and accents, a long word
 * also with one typo (db/search.ts).
 *   op         := "=" | "!=" | "<>" | "<" | "<=" | ">" | ">="
 *   value      := text | number
 *   text       := "'" any characters, a quote written as two quotes "'"
 *
 * Keywords and column names are case-insensitive; blanks are free. Columns come from a whitelist
 * per resource, which says the SQL expression and the type; every value becomes a bound parameter.
 * A number column compared with a quoted numeric text ('3') compares as the number.
 *
 * Both engines answer alike: LIKE folds ASCII case and has no escape character (PostgreSQL gets
 * ILIKE … ESCAPE ''); a column that SQLite compares without case (the e-mail) is compared through
 * lower() on PostgreSQL; a number outside a column's whole numbers compares as numeric there
 * instead of failing; a value holding NUL (which PostgreSQL cannot hold) is refused.
 */

export type ColumnType = 'text' | 'integer' | 'real';

export interface Column {
  /** the quoted column, as the SQL text holds it */
  sql: string;
  type: ColumnType;
  /** compared without regard to ASCII case (SQLite's NOCASE) */
  nocase?: boolean;
  /** the name as the error messages show it */
  name: string;
  /** a search column: the record's key and the text index that finds it */
  search?: { key: string; index: string };
}

/** Lower-cased column name (bare or qualified) → column. */
export type ColumnMap = ReadonlyMap<string, Column>;

export interface CompiledFilter {
  /** the condition, values as "?" */
  sql: string;
  params: unknown[];
}

/** The filter as a condition for the query builder, each "?" bound to its value. */
export function filterExpression(filter: CompiledFilter): RawBuilder<SqlBool> {
  // the text holds only the grammar's words and whitelisted columns, so every "?" is a value
  const parts = filter.sql.split('?');
  const pieces: RawBuilder<unknown>[] = [sql.raw(parts[0])];
  filter.params.forEach((value, i) => pieces.push(sql.val(value), sql.raw(parts[i + 1])));
  return sql<SqlBool>`${sql.join(pieces, sql.raw(''))}`;
}

const MAX_LENGTH = 2000;
const MAX_CONDITIONS = 50;
const MAX_DEPTH = 16;

type Token =
  | { kind: 'ident'; text: string; at: number }
  | { kind: 'string'; value: string; at: number }
  | { kind: 'number'; text: string; at: number }
  | { kind: 'op'; text: string; at: number }
  | { kind: 'punct'; text: '(' | ')'; at: number };

const fail = (message: string) =>
  badRequest(`Invalid where filter: ${message}`, 'InvalidFilterException');

function tokenize(src: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < src.length) {
    const c = src[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const at = i;
    if (c === "'") {
      let value = '';
      i++;
      for (;;) {
        if (i >= src.length) throw fail(`the text opened at position ${at + 1} is not closed`);
        if (src[i] === "'") {
          if (src[i + 1] === "'") {
            value += "'";
            i += 2;
            continue;
          }
          i++;
          break;
        }
        value += src[i++];
      }
      tokens.push({ kind: 'string', value, at });
      continue;
    }
    const number = /^-?\d+(\.\d+)?(?![\w.])/.exec(src.slice(i));
    if (number) {
      tokens.push({ kind: 'number', text: number[0], at });
      i += number[0].length;
      continue;
    }
    const ident = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)?/.exec(src.slice(i));
    if (ident) {
      tokens.push({ kind: 'ident', text: ident[0], at });
      i += ident[0].length;
      continue;
    }
    const op = /^(<=|>=|<>|!=|=|<|>)/.exec(src.slice(i));
    if (op) {
      tokens.push({ kind: 'op', text: op[0], at });
      i += op[0].length;
      continue;
    }
    if (c === '(' || c === ')') {
      tokens.push({ kind: 'punct', text: c, at });
      i++;
      continue;
    }
    throw fail(`unexpected character ${JSON.stringify(c)} at position ${at + 1}`);
  }
  return tokens;
}

const isKeyword = (t: Token | undefined, word: string) =>
  t?.kind === 'ident' && t.text.toUpperCase() === word;
const KEYWORDS = new Set(['AND', 'OR', 'NOT', 'IS', 'NULL', 'LIKE']);

function describe(t: Token | undefined): string {
  if (!t) return 'the end of the filter';
  const where = `at position ${t.at + 1}`;
  switch (t.kind) {
    case 'string':
      return `the text '${t.value}' ${where}`;
    case 'number':
    case 'ident':
    case 'op':
    case 'punct':
      return `"${t.text}" ${where}`;
  }
}

export function compileWhere(
  where: string | undefined,
  columns: ColumnMap,
  engine: Engine = 'sqlite',
): CompiledFilter | undefined {
  if (where === undefined || where.trim() === '') return undefined;
  if (where.length > MAX_LENGTH) throw fail(`longer than ${MAX_LENGTH} characters`);
  const tokens = tokenize(where);
  let pos = 0;
  let conditions = 0;
  const params: unknown[] = [];

  const peek = () => tokens[pos];
  const next = () => tokens[pos++];

  function column(): Column {
    const t = next();
    if (t?.kind !== 'ident' || KEYWORDS.has(t.text.toUpperCase())) {
      throw fail(`a column name was expected, found ${describe(t)}`);
    }
    const col = columns.get(t.text.toLowerCase());
    if (!col) {
      const known = [...new Set([...columns.values()].map((c) => c.name))].join(', ');
      throw fail(`unknown column "${t.text}"; the columns of this resource are: ${known}`);
    }
    return col;
  }

  function text(value: string): string {
    if (value.includes('\u0000')) throw fail('a value holds the character NUL');
    return value;
  }

  function bindValue(col: Column, t: Token | undefined): unknown {
    if (t?.kind === 'number') return col.type === 'text' ? t.text : Number(t.text);
    if (t?.kind === 'string') {
      if (col.type === 'text') return text(t.value);
      if (/^\s*-?\d+(\.\d+)?\s*$/.test(t.value)) return Number(t.value);
      throw fail(`the column compared with '${t.value}' holds numbers`);
    }
    throw fail(`a value (a quoted text or a number) was expected, found ${describe(t)}`);
  }

  function search(col: Column): string {
    const op = next();
    const v = next();
    if (op?.kind !== 'op' || op.text !== '=' || v?.kind !== 'string')
      throw fail(`${col.name} takes only "=" and a quoted text, found ${describe(op)}`);
    const terms = searchTerms(text(v.value));
    if (terms.length === 0)
      throw fail(`the search '${v.value}' holds no word of ${MIN_WORD} letters or more`);
    const match = searchMatch(engine, { column: col.sql, ...col.search! }, terms);
    params.push(...match.params);
    return match.sql;
  }

  function condition(): string {
    if (++conditions > MAX_CONDITIONS) throw fail(`more than ${MAX_CONDITIONS} conditions`);
    const col = column();
    if (col.search) return search(col);
    const t = peek();
    if (isKeyword(t, 'IS')) {
      next();
      const not = isKeyword(peek(), 'NOT');
      if (not) next();
      if (!isKeyword(next(), 'NULL'))
        throw fail(`NULL was expected after IS, found ${describe(tokens[pos - 1])}`);
      return `${col.sql} IS ${not ? 'NOT ' : ''}NULL`;
    }
    let negated = false;
    if (isKeyword(t, 'NOT')) {
      next();
      negated = true;
      if (!isKeyword(peek(), 'LIKE'))
        throw fail(`LIKE was expected after NOT, found ${describe(peek())}`);
    }
    if (isKeyword(peek(), 'LIKE')) {
      next();
      if (col.type !== 'text') throw fail('LIKE compares text columns only');
      const v = next();
      if (v?.kind !== 'string')
        throw fail(`a quoted text was expected after LIKE, found ${describe(v)}`);
      params.push(text(v.value));
      return likeText(engine, col.sql, negated);
    }
    const op = next();
    if (op?.kind !== 'op')
      throw fail(`an operator (=, !=, <>, <, <=, >, >=) was expected, found ${describe(op)}`);
    const value = bindValue(col, next());
    params.push(value);
    const operator = op.text === '!=' ? '<>' : op.text;
    return compareText(engine, col, operator, value);
  }

  function unary(depth: number): string {
    if (depth > MAX_DEPTH) throw fail('nested too deeply');
    const t = peek();
    if (isKeyword(t, 'NOT')) {
      next();
      return `NOT (${unary(depth + 1)})`;
    }
    if (t?.kind === 'punct' && t.text === '(') {
      next();
      const inner = or(depth + 1);
      const close = next();
      if (close?.kind !== 'punct' || close.text !== ')') {
        throw fail(`")" was expected, found ${describe(close)}`);
      }
      return `(${inner})`;
    }
    return condition();
  }

  function and(depth: number): string {
    const parts = [unary(depth)];
    while (isKeyword(peek(), 'AND')) {
      next();
      parts.push(unary(depth));
    }
    return parts.join(' AND ');
  }

  function or(depth: number): string {
    const parts = [and(depth)];
    while (isKeyword(peek(), 'OR')) {
      next();
      parts.push(and(depth));
    }
    return parts.length === 1 ? parts[0] : parts.map((p) => `(${p})`).join(' OR ');
  }

  const sql = or(0);
  if (pos < tokens.length) throw fail(`unexpected ${describe(tokens[pos])}`);
  return { sql: `(${sql})`, params };
}

/** Builds a whitelist: `table` names the qualifier the app writes, `columns` its own names. */
export function columnMap(
  ...groups: {
    table: string;
    alias: string;
    columns: Record<string, ColumnType>;
    bare?: boolean;
    /** the columns compared without regard to ASCII case */
    nocase?: string[];
  }[]
): ColumnMap {
  const map = new Map<string, Column>();
  for (const g of groups) {
    for (const [name, type] of Object.entries(g.columns)) {
      const col: Column = {
        sql: `"${g.alias}"."${name}"`,
        type,
        name: g.bare ? name : `${g.table}.${name}`,
        ...(g.nocase?.includes(name) ? { nocase: true } : {}),
      };
      map.set(`${g.table}.${name}`.toLowerCase(), col);
      if (g.bare) map.set(name.toLowerCase(), col);
    }
  }
  return map;
}
