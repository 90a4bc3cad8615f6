// Bundle: the web export's JavaScript, raw and gzip, the part the first screen loads, what it is
// made of, and what must not be in it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { loadUntilText } from './lib/firstText';
import { log } from './lib/proc';
import { packageOf, textBySource } from './lib/sourceMap';
import { kib, ratio } from './lib/stats';
import { JS_DIR, launchChromium, serve } from './lib/web';
import { APP_TEXT, BASELINE_TEXT } from './startup';

export const BUNDLE_TARGET = 1.2;

interface Sizes {
  files: number;
  rawKiB: number;
  gzipKiB: number;
}

export interface BuildFacts {
  all: Sizes;
  /** what the page fetched before its first screen's text was painted */
  initial: Sizes & { names: string[] };
  /** packages of the initial scripts, largest first (gzip of each package's code alone) */
  packages: { name: string; rawKiB: number; gzipKiB: number }[];
  /** sources by package, for the checks */
  sources: { initial: string[]; all: string[] };
}

export interface BundleResult {
  app: BuildFacts;
  baseline: BuildFacts;
  ratioInitialGzip: number;
  ratioAllGzip: number;
  met: boolean;
  /** packages in the app's first-screen scripts that the baseline does not load, largest first */
  extraInitial: { name: string; rawKiB: number; gzipKiB: number }[];
  checks: { name: string; ok: boolean; detail: string }[];
}

// The source map comments the benchmark's own export adds are not part of a production bundle.
const stripMapComments = (code: string) =>
  code.replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');

const gzip = (text: string | Buffer) => gzipSync(text).length;

function sizes(texts: string[]): Sizes {
  return {
    files: texts.length,
    rawKiB: kib(texts.reduce((n, t) => n + Buffer.byteLength(t), 0)),
    gzipKiB: kib(texts.reduce((n, t) => n + gzip(t), 0)),
  };
}

async function initialScripts(dist: string, text: string): Promise<string[]> {
  const site = await serve(dist);
  const browser = await launchChromium();
  try {
    const load = await loadUntilText(browser, site.url, text);
    return [...new Set(load.scripts.map((path) => path.split('/').pop() ?? path))];
  } finally {
    await browser.close();
    await site.close();
  }
}

async function facts(dist: string, text: string): Promise<BuildFacts> {
  const dir = join(dist, JS_DIR);
  const names = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const code = new Map(
    names.map((name) => [name, stripMapComments(readFileSync(join(dir, name), 'utf8'))]),
  );
  const initialNames = (await initialScripts(dist, text)).filter((name) => code.has(name));
  const bySource = new Map<string, Map<string, string>>();
  for (const name of names) {
    const mapFile = join(dir, `${name}.map`);
    bySource.set(name, textBySource(code.get(name) ?? '', existsSync(mapFile) ? mapFile : ''));
  }
  const byPackage = new Map<string, string[]>();
  for (const name of initialNames) {
    for (const [source, part] of bySource.get(name) ?? []) {
      const pkg = packageOf(source);
      byPackage.set(pkg, [...(byPackage.get(pkg) ?? []), part]);
    }
  }
  const packages = [...byPackage]
    .map(([pkg, parts]) => {
      const joined = parts.join('');
      return { name: pkg, rawKiB: kib(Buffer.byteLength(joined)), gzipKiB: kib(gzip(joined)) };
    })
    .sort((a, b) => b.gzipKiB - a.gzipKiB);
  const sourcesOf = (list: string[]) =>
    list.flatMap((name) => [...(bySource.get(name)?.keys() ?? [])]);
  return {
    all: sizes([...code.values()]),
    initial: { ...sizes(initialNames.map((n) => code.get(n) ?? '')), names: initialNames },
    packages,
    sources: { initial: sourcesOf(initialNames), all: sourcesOf(names) },
  };
}

const CLOUD =
  /(^|\/)src\/platform\/adapters\/aws\/|\/node_modules\/(@noble\/hashes|aws-amplify|@aws-amplify|amazon-cognito-identity-js|@aws-sdk|@aws-crypto|@smithy)\//;
const ERROR_REPORTING = /\/node_modules\/@bugsnag\//;
// Test helpers, mocks, development builds of libraries and development tools.
const DEV_ONLY =
  /jestUtils|\/__mocks__\/|\.development\.js$|react-refresh|react-devtools|HMRClient|redux-devtools|redux-logger|\/src\/platform\/fakes\/|\/src\/platform\/adapters\/testing\/|\/src\/test\//;

function packagesMatching(sources: string[], pattern: RegExp): string[] {
  return [...new Set(sources.filter((s) => pattern.test(s)).map(packageOf))];
}

/** The font files of an export, with whether each is a whole icon set of the icon package. */
function fontFiles(dist: string): { name: string; kib: number; wholeSet: boolean }[] {
  const found: { name: string; kib: number; wholeSet: boolean }[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ttf|otf|woff2?)$/.test(path))
        found.push({
          name: entry.name.replace(/\.[0-9a-f]{32}/, ''),
          kib: kib(readFileSync(path).length),
          wholeSet: /vector-icons/.test(path),
        });
    }
  };
  if (existsSync(join(dist, 'assets'))) walk(join(dist, 'assets'));
  return found;
}

export async function benchBundle(appDist: string, baselineDist: string): Promise<BundleResult> {
  const app = await facts(appDist, APP_TEXT);
  const baseline = await facts(baselineDist, BASELINE_TEXT);
  const basePackages = new Set(baseline.packages.map((p) => p.name));
  const extraInitial = app.packages.filter((p) => !basePackages.has(p.name));

  const cloudAll = packagesMatching(app.sources.all, CLOUD);
  const reportingInitial = packagesMatching(app.sources.initial, ERROR_REPORTING);
  const reportingAll = packagesMatching(app.sources.all, ERROR_REPORTING);
  const baseDev = new Set(packagesMatching(baseline.sources.all, DEV_ONLY));
  const devInitial = app.sources.initial.filter((s) => DEV_ONLY.test(s));
  const fonts = fontFiles(appDist);
  // the prelude of a production build sets the flag off before any module runs
  const heads = app.initial.names.map((n) =>
    readFileSync(join(appDist, JS_DIR, n), 'utf8').slice(0, 400),
  );
  const production =
    heads.some((h) => h.includes('__DEV__=false')) &&
    !heads.some((h) => h.includes('__DEV__=true'));
  const checks = [
    {
      name: 'no cloud client (adapters/aws, AWS SDKs) in any web chunk',
      ok: cloudAll.length === 0,
      detail: cloudAll.join(', ') || 'none',
    },
    {
      name: 'no error-reporting SDK loaded by the first screen',
      ok: reportingInitial.length === 0,
      detail: reportingInitial.length
        ? `${reportingInitial.join(', ')} in the first-screen scripts`
        : reportingAll.length
          ? `${reportingAll.join(', ')} only in a chunk loaded on demand`
          : 'none',
    },
    {
      name: "fonts: no whole icon set, only the glyphs the app draws (the export's font files)",
      ok: !fonts.some((f) => f.wholeSet),
      detail:
        fonts.map((f) => `${f.name} ${f.kib} KiB${f.wholeSet ? ' (whole set)' : ''}`).join(', ') ||
        'none',
    },
    {
      name: 'no development-only code in the first-screen scripts',
      ok: devInitial.length === 0 && production,
      detail:
        [
          production ? '' : '__DEV__ is not false',
          ...devInitial.map((s) => `${s}${baseDev.has(packageOf(s)) ? ' (baseline too)' : ''}`),
        ]
          .filter(Boolean)
          .join(', ') || 'none',
    },
  ];
  const result = {
    app,
    baseline,
    ratioInitialGzip: ratio(app.initial.gzipKiB, baseline.initial.gzipKiB),
    ratioAllGzip: ratio(app.all.gzipKiB, baseline.all.gzipKiB),
    met: false,
    extraInitial,
    checks,
  };
  result.met = result.ratioInitialGzip <= BUNDLE_TARGET && checks.every((c) => c.ok);
  log(
    `bundle: first screen ${app.initial.gzipKiB} KiB gzip vs ${baseline.initial.gzipKiB} (ratio ${result.ratioInitialGzip})`,
  );
  return result;
}
