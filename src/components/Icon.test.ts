import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from 'opentype.js';

import glyphMap from '../../assets/generated/icons.json';
import { ICON_NAMES } from './iconNames';

const ROOT = join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx$/.test(entry.name) && !/\.test\./.test(entry.name) ? [path] : [];
  });
}

/** Icon names written out in the app's views: icon attributes (ternaries too) and `icon:` fields. */
function namesInSource(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    const text = readFileSync(file, 'utf8');
    const where = file.slice(ROOT.length + 1);
    for (const m of text.matchAll(/\b(?:name|icon|iconSrc)=(?:"([^"]+)"|\{([^{}]*)\})/g)) {
      const literals = m[1]
        ? [m[1]]
        : // string literals of the expression, not a type's key (`IconProps['name']`)
          [...(m[2] ?? '').matchAll(/(?<!\[)'([a-z0-9-]+)'/g)].map((x) => x[1]);
      for (const name of literals) found.set(name, where);
    }
    for (const m of text.matchAll(/\bicon:\s*'([a-z0-9-]+)'/g)) found.set(m[1], where);
  }
  return found;
}

const font = parse(
  new Uint8Array(readFileSync(join(ROOT, 'assets', 'generated', 'icons.ttf'))).buffer,
);
const glyphs = glyphMap as Record<string, number>;
const hasGlyph = (name: string) =>
  glyphs[name] !== undefined && font.charToGlyphIndex(String.fromCodePoint(glyphs[name])) > 0;

describe('the cut-down icon font', () => {
  const used = [...namesInSource()];

  it('finds the names the views write out', () => {
    expect(used.map(([name]) => name)).toEqual(
      expect.arrayContaining(['car', 'checkbox-marked', 'checkbox-blank-outline', 'cart']),
    );
  });

  it.each(used)('draws "%s" (%s)', (name) => {
    expect(hasGlyph(name)).toBe(true);
  });

  // drawn by the UI kit through the app's Icon (paperSettings): the web calendar, the snackbar
  it.each(['chevron-left', 'chevron-right', 'menu-up', 'menu-down', 'close'])(
    'draws the kit\'s "%s"',
    (name) => {
      expect(hasGlyph(name)).toBe(true);
    },
  );

  it('holds every listed icon and nothing else', () => {
    expect(Object.keys(glyphs)).toEqual([...ICON_NAMES]);
    expect(ICON_NAMES.filter((name) => !hasGlyph(name))).toEqual([]);
    // the listed glyphs and the empty one
    expect(font.numGlyphs).toBeLessThanOrEqual(ICON_NAMES.length + 1);
  });
});
