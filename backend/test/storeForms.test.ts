import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { TABLES } from '../src/db/schema.js';
import { PERSONAL, personalColumns } from '../src/db/personal.js';

const PHONES = readFileSync(new URL('../../docs/phones.md', import.meta.url), 'utf8');

/** The rows of the first table under a heading: its cells, the header and rule left out. */
function tableUnder(heading: string): string[][] {
  const start = PHONES.indexOf(`\n${heading}\n`);
  assert.ok(start >= 0, `docs/phones.md has "${heading}"`);
  const lines = PHONES.slice(start).split('\n').slice(2);
  const from = lines.findIndex((line) => line.startsWith('|'));
  const rows: string[][] = [];
  for (const line of lines.slice(from)) {
    if (!line.startsWith('|')) break;
    rows.push(
      line
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.trim()),
    );
  }
  return rows.slice(2);
}

const columnsOf = (tables: Record<string, object>) =>
  Object.entries(tables)
    .flatMap(([table, columns]) => Object.keys(columns).map((column) => `${table}.${column}`))
    .sort();

describe('the store forms', () => {
  it('judge every column the schema describes, and no other', () => {
    assert.deepEqual(columnsOf(PERSONAL), columnsOf(TABLES));
  });

  it('list in docs/phones.md exactly the personal columns, each as what it holds', () => {
    const listed = tableUnder('### Personal data the backend stores').map(([column, datum]) => [
      column.replace(/`/g, ''),
      datum,
    ]);
    assert.deepEqual(listed.sort(), personalColumns().sort());
  });

  for (const heading of ['### App Store privacy labels', '### Play data safety']) {
    it(`name every datum in the ${heading.slice(4)}`, () => {
      const named = new Set(
        tableUnder(heading).flatMap(([, from]) => from.split(',').map((d) => d.trim())),
      );
      const missing = [...new Set(personalColumns().map(([, datum]) => datum))].filter(
        (datum) => datum !== 'contrasena' && !named.has(datum),
      );
      assert.deepEqual(missing, []);
    });
  }
});
