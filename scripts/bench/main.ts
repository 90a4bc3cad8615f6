// `npm run bench` — every part; `npm run bench -- startup bundle` (or BENCH_PARTS=startup,bundle)
// runs some. Prints a summary and rewrites the parts' sections of docs/performance.md.
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { benchBundle, BUNDLE_TARGET, type BundleResult } from './bundle';
import { writeReport, type Report } from './lib/report';
import { CACHE_DIR, freePort, log, run } from './lib/proc';
import { CHROMIUM, exportApp, exportBaseline } from './lib/web';
import { benchLists, type ListsResult } from './lists';
import { benchOrder, type OrderResult } from './order';
import { benchPhone, PHONE_TARGET, type PhoneResult } from './phone';
import { benchPhotos, photoRows } from './photos';
import {
  benchReads,
  ENGINE_TARGET,
  FIXED_TARGET,
  GROWTH_TARGET,
  LIST_READ,
  LIST_TARGET,
  type ReadsResult,
} from './reads';
import { benchSearch, SEARCH_GROWTH_TARGET, SEARCH_TARGET } from './search';
import { benchStartup, type StartupResult } from './startup';

export const PARTS = [
  'startup',
  'bundle',
  'lists',
  'backend',
  'search',
  'order',
  'phone',
  'photos',
] as const;
export type Part = (typeof PARTS)[number];

const number = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};

const SETTINGS = {
  startupRuns: number('BENCH_STARTUP_RUNS', 21),
  slowStartupRuns: number('BENCH_SLOW_STARTUP_RUNS', 7),
  listRuns: number('BENCH_LIST_RUNS', 9),
  readSeconds: number('BENCH_READ_SECONDS', 3),
  small: number('BENCH_SMALL', 10_000),
  large: number('BENCH_LARGE', 100_000),
  orders: number('BENCH_ORDERS', 30),
};

function chosenParts(): Part[] {
  const asked = [...process.argv.slice(2), ...(process.env.BENCH_PARTS ?? '').split(',')]
    .flatMap((a) => a.replace(/^--only=/, '').split(','))
    .map((a) => a.trim())
    .filter(Boolean);
  const unknown = asked.filter((a) => !(PARTS as readonly string[]).includes(a));
  if (unknown.length)
    throw new Error(`unknown part ${unknown.join(', ')}; parts: ${PARTS.join(', ')}`);
  return asked.length ? PARTS.filter((p) => asked.includes(p)) : [...PARTS];
}

async function main() {
  const parts = chosenParts();
  const started = Date.now();
  const has = (p: Part) => parts.includes(p);
  const report: Report = {
    command: `npm run bench${parts.length === PARTS.length ? '' : ` -- ${parts.join(' ')}`}`,
    date: new Date().toISOString(),
    cores: Number((await run('nproc', []).catch(() => '')).trim()) || availableParallelism(),
    node: process.version,
    chromium:
      has('startup') || has('bundle') || has('lists')
        ? // Debian's wrapper script may print a complaint of its own before the version
          (/Chromium [\d.]+/.exec(await run(CHROMIUM, ['--version']))?.[0] ?? 'chromium')
        : '',
    settings: SETTINGS,
    parts,
  };

  let appDist = '';
  let baselineDist = '';
  const listsPort = await freePort();
  if (has('startup') || has('bundle') || has('lists')) appDist = await exportApp(listsPort);
  if (has('startup') || has('bundle')) baselineDist = await exportBaseline();

  let startup: StartupResult | undefined;
  let bundle: BundleResult | undefined;
  let lists: ListsResult | undefined;
  let reads: ReadsResult | undefined;
  let order: OrderResult | undefined;
  let phone: PhoneResult | undefined;
  if (has('startup'))
    startup = await benchStartup(
      appDist,
      baselineDist,
      SETTINGS.startupRuns,
      SETTINGS.slowStartupRuns,
    );
  if (has('bundle')) bundle = await benchBundle(appDist, baselineDist);
  if (has('lists')) lists = await benchLists(appDist, listsPort, SETTINGS.listRuns);
  if (has('backend'))
    reads = await benchReads(SETTINGS.small, SETTINGS.large, SETTINGS.readSeconds);
  const search = has('search') ? await benchSearch(SETTINGS.small, SETTINGS.large) : undefined;
  if (has('order')) order = await benchOrder(SETTINGS.orders);
  if (has('phone')) phone = await benchPhone();
  const photos = has('photos') ? await benchPhotos() : undefined;

  Object.assign(report, {
    startup,
    bundle,
    lists,
    reads,
    search,
    order,
    phone,
    photos,
    seconds: Math.round((Date.now() - started) / 1000),
  });
  const resultsDir = join(CACHE_DIR, 'results');
  mkdirSync(resultsDir, { recursive: true });
  const raw = join(resultsDir, `${report.date.replace(/[:.]/g, '-')}.json`);
  writeFileSync(raw, JSON.stringify(report, null, 2));
  const doc = writeReport(report);

  const rows: string[][] = [['part', 'figure', 'baseline', 'ratio', 'target', 'met']];
  if (startup) {
    for (const [name, x] of [
      ['start-up', startup.fast],
      ['start-up, slow phone', startup.slow],
    ] as const)
      rows.push([
        name,
        `${x.app.medianMs} ms`,
        `${x.baseline.medianMs} ms`,
        `${x.ratio}`,
        `≤ ${x.target}`,
        yes(x.met),
      ]);
    rows.push([
      'fetched before the first paint',
      `${startup.fetched.app.kib} KiB`,
      `${startup.fetched.baseline.kib} KiB`,
      `${startup.fetched.ratio}`,
      `≤ ${startup.fetched.target}`,
      yes(startup.fetched.met),
    ]);
    const blank = [...startup.appFontsNotLoaded, ...startup.appLateFonts];
    rows.push([
      'fonts missing at the first paint',
      blank.join(', ') || 'none',
      '',
      '',
      'none',
      yes(blank.length === 0),
    ]);
  }
  if (bundle) {
    rows.push([
      'bundle (first screen, gzip)',
      `${bundle.app.initial.gzipKiB} KiB`,
      `${bundle.baseline.initial.gzipKiB} KiB`,
      `${bundle.ratioInitialGzip}`,
      `≤ ${BUNDLE_TARGET}, checks`,
      yes(bundle.met),
    ]);
  }
  if (lists) {
    for (const g of lists.growth)
      rows.push([
        `list ${g.screen}`,
        `×${g.total} for ×10 items`,
        '20 items',
        `${g.total}`,
        '≤ 10, virtualised',
        yes(lists.met),
      ]);
  }
  if (reads) {
    rows.push([
      'backend growth (worst read, both engines)',
      `×${reads.worstGrowth}`,
      `${SETTINGS.small} requests`,
      `${reads.worstGrowth}`,
      `≤ ${GROWTH_TARGET}`,
      yes(reads.growthMet),
    ]);
    rows.push([
      'backend PostgreSQL / SQLite (worst read)',
      `×${reads.worstVersus}`,
      'SQLite, same read and size',
      `${reads.worstVersus}`,
      `≤ ${ENGINE_TARGET}`,
      yes(reads.versusMet),
    ]);
    rows.push([
      'backend countries, cities / HTTP floor',
      `×${reads.worstFixed}`,
      'bare route, same bytes',
      `${reads.worstFixed}`,
      `≤ ${FIXED_TARGET}`,
      yes(reads.fixedMet),
    ]);
    rows.push([
      `backend ${LIST_READ} / HTTP floor`,
      `×${reads.worstList}`,
      'bare route, same bytes',
      `${reads.worstList}`,
      `≤ ${LIST_TARGET}`,
      yes(reads.listMet),
    ]);
  }
  if (search) {
    rows.push([
      'search / filter over the plain pending read (worst)',
      `×${search.worstOverPlain}`,
      'plain read, same page size',
      `${search.worstOverPlain}`,
      `≤ ${SEARCH_TARGET}`,
      yes(search.worstOverPlain <= SEARCH_TARGET),
    ]);
    rows.push([
      'search / filter growth (worst, both engines; same answer where the small one is short of a page)',
      `×${search.worstGrowth}`,
      `${SETTINGS.small} requests`,
      `${search.worstGrowth}`,
      `≤ ${SEARCH_GROWTH_TARGET}`,
      yes(search.worstGrowth <= SEARCH_GROWTH_TARGET),
    ]);
  }
  if (order) {
    rows.push([
      'order 10×10',
      `${order.orderMedianMs} ms`,
      `${order.readMedianMs} ms (one quote)`,
      `${order.ratio}`,
      '(reported)',
      '',
    ]);
  }
  if (phone) {
    rows.push([
      'Android bundle (Hermes)',
      `${phone.app.hbcKiB} KiB`,
      `${phone.baseline.hbcKiB} KiB`,
      `${phone.ratio}`,
      `≤ ${PHONE_TARGET}`,
      yes(phone.met),
    ]);
    rows.push([
      'Android bundle, self-hosted',
      `${phone.selfHosted.hbcKiB} KiB`,
      `${phone.baseline.hbcKiB} KiB`,
      `${phone.selfHosted.ratio}`,
      `≤ ${PHONE_TARGET}, no cloud SDK`,
      yes(phone.selfHosted.met),
    ]);
  }
  if (photos) rows.push(...photoRows(photos));
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '));
  console.log(`\nraw results: ${raw}\nreport: ${doc}\n${report.seconds} s`);
}

const yes = (met: boolean) => (met ? 'yes' : 'NO');

main().catch((error) => {
  log(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
