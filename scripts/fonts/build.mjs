// The app's font files: the Material Design Icons font cut down to the glyphs the app draws
// (src/components/iconNames.ts) with their name table, the same inlined for the web, and the
// web's text faces as WOFF2 with the Latin scripts' characters.
// Run at install (postinstall); the outputs go to assets/generated/, which git ignores.
//   node scripts/fonts/build.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = join(ROOT, 'assets', 'generated');
const packageDir = (name) => dirname(require.resolve(`${name}/package.json`));
const VECTOR_ICONS = join(
  packageDir('@expo/vector-icons'),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const PUBLIC_SANS = packageDir('@expo-google-fonts/public-sans');
// name in assets/generated → the face's TrueType file
// Basic Latin, Latin-1, Latin Extended-A and -B, spacing modifiers, general punctuation, currency
// signs, letter-like symbols (№, ™) and the minus sign: every letter of the Spanish, Portuguese and
// other Latin-script languages. Anything else falls back, glyph by glyph, to the system's face.
const TEXT_RANGES = [
  [0x20, 0x24f],
  [0x2b0, 0x2ff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
  [0x2212, 0x2212],
];
const TEXT_CHARACTERS = TEXT_RANGES.flatMap(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
).join('');
const TEXT_FACES = {
  'PublicSans-Regular.woff2': join(PUBLIC_SANS, '400Regular', 'PublicSans_400Regular.ttf'),
  'PublicSans-Bold.woff2': join(PUBLIC_SANS, '700Bold', 'PublicSans_700Bold.ttf'),
};

/** The names listed in iconNames.ts: the quoted entries of its ICON_NAMES array. */
export function listedNames(
  source = readFileSync(join(ROOT, 'src', 'components', 'iconNames.ts'), 'utf8'),
) {
  const list = /ICON_NAMES\s*=\s*\[([^\]]*)\]/.exec(source);
  if (!list) throw new Error('iconNames.ts has no ICON_NAMES array');
  return [...list[1].matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]);
}

export async function build() {
  const fullMap = JSON.parse(
    readFileSync(join(VECTOR_ICONS, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'),
  );
  const names = listedNames();
  const unknown = names.filter((name) => typeof fullMap[name] !== 'number');
  if (unknown.length) throw new Error(`not in Material Design Icons: ${unknown.join(', ')}`);
  const glyphs = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
  const text = names.map((name) => String.fromCodePoint(fullMap[name])).join('');
  const font = await subsetFont(
    readFileSync(join(VECTOR_ICONS, 'Fonts', 'MaterialCommunityIcons.ttf')),
    text,
    { targetFormat: 'sfnt' },
  );
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, 'icons.ttf'), font);
  writeFileSync(join(OUT, 'icons.json'), `${JSON.stringify(glyphs, null, 2)}\n`);
  // inlined in the web's code: drawn in the first frame, never a request of its own
  const inline = await subsetFont(font, text, { targetFormat: 'woff2' });
  writeFileSync(
    join(OUT, 'icons.web.json'),
    `${JSON.stringify({ uri: `data:font/woff2;base64,${inline.toString('base64')}` })}\n`,
  );
  for (const [name, file] of Object.entries(TEXT_FACES)) {
    const woff2 = await subsetFont(readFileSync(file), TEXT_CHARACTERS, { targetFormat: 'woff2' });
    writeFileSync(join(OUT, name), woff2);
  }
  return { names, bytes: font.length };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { names, bytes } = await build();
  console.log(
    `fonts: ${names.length} icons in ${bytes} bytes, ${Object.keys(TEXT_FACES).length} text faces`,
  );
}
