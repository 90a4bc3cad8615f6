// Which source each byte of a bundle came from, read from its source map (mappings v3).
import { existsSync, readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad VLQ digit ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The bundle's text split by source: source path → the generated code that came from it. */
export function textBySource(code: string, mapFile: string): Map<string, string> {
  const bySource = new Map<string, string[]>();
  const add = (source: string, text: string) => {
    if (!text) return;
    const list = bySource.get(source);
    if (list) list.push(text);
    else bySource.set(source, [text]);
  };
  if (!existsSync(mapFile)) {
    add('(no source map)', code);
    return new Map([...bySource].map(([k, v]) => [k, v.join('')]));
  }
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((lineMap, index) => {
    const line = lines[index] ?? '';
    let column = 0;
    const starts: [number, number][] = [];
    for (const segment of lineMap.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        starts.push([column, source]);
      } else {
        starts.push([column, -1]);
      }
    }
    if (starts.length === 0 || starts[0][0] > 0) add('(unmapped)', line.slice(0, starts[0]?.[0]));
    starts.forEach(([start, src], i) => {
      const end = i + 1 < starts.length ? starts[i + 1][0] : line.length;
      add(src < 0 ? '(unmapped)' : map.sources[src], line.slice(start, end));
    });
  });
  return new Map([...bySource].map(([k, v]) => [k, v.join('')]));
}

/** npm package of a source path ("app" for the project's own files). */
export function packageOf(source: string): string {
  const parts = source.split('/node_modules/');
  if (parts.length > 1) {
    const rest = parts[parts.length - 1].split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  if (/(^|\/)(src|App\.tsx|index\.ts)/.test(source)) return '(app)';
  return '(runtime)';
}
