// Web start-up: navigation to the first screen's text, cold, app against the baseline, interleaved;
// on this machine as it is and on an emulated slow phone; with every byte fetched before the paint.
import { loadUntilText, SLOW_PHONE, type FirstText } from './lib/firstText';
import { log } from './lib/proc';
import { kib, median, percentile, ratio, round } from './lib/stats';
import { launchChromium, serve } from './lib/web';

export const APP_TEXT = 'Entrar';
export const BASELINE_TEXT = 'Listo';
export const STARTUP_TARGET = 1.3;
export const SLOW_STARTUP_TARGET = 1.25;
export const FETCHED_TARGET = 1.5;

interface Summary {
  medianMs: number;
  p90Ms: number;
  inDomMedianMs: number;
  samples: number[];
}

export interface Fetched {
  /** median over the loads, KiB as sent */
  kib: number;
  byKind: Record<string, number>;
  files: number;
}

export interface Series {
  runs: number;
  app: Summary;
  baseline: Summary;
  ratio: number;
  /** median of app / baseline over the loads made side by side: steadier when the machine drifts */
  pairRatio: number;
  target: number;
  met: boolean;
}

export interface StartupResult {
  /** this machine as it is */
  fast: Series;
  /** the emulated slow phone (SLOW_PHONE) */
  slow: Series;
  slowPhone: typeof SLOW_PHONE;
  fetched: { app: Fetched; baseline: Fetched; ratio: number; target: number; met: boolean };
  /** web fonts not loaded yet in the frame that painted the login, in any load */
  appFontsNotLoaded: string[];
  /** font files asked for before the login painted that arrived after it, in any load */
  appLateFonts: string[];
  /** JavaScript heap after the first paint and a full collection (median, MiB) */
  heapMiB: { app: number; baseline: number };
  /** requests the app's login made to anything but its own origin (the backend, say) */
  appForeignRequests: string[];
  /** scripts the app fetched before its login was painted */
  appScripts: string[];
}

function summary(loads: FirstText[]): Summary {
  const visible = loads.map((l) => l.visibleMs);
  return {
    medianMs: round(median(visible), 1),
    p90Ms: round(percentile(visible, 90), 1),
    inDomMedianMs: round(median(loads.map((l) => l.inDomMs)), 1),
    samples: visible.map((v) => round(v, 1)),
  };
}

function fetched(loads: FirstText[]): Fetched {
  const byKind: Record<string, number> = {};
  for (const kind of Object.keys(loads[0]?.fetched.byKind ?? {}))
    byKind[kind] = kib(median(loads.map((l) => l.fetched.byKind[kind] ?? 0)));
  return {
    kib: kib(median(loads.map((l) => l.fetched.bytes))),
    byKind,
    files: median(loads.map((l) => l.fetched.files)),
  };
}

const mib = (bytes: number) => round(bytes / 1024 / 1024, 1);

/** App and baseline loads in alternating order, after one unmeasured pair. */
async function pairs(
  runs: number,
  load: (which: 'app' | 'base') => Promise<FirstText>,
): Promise<{ app: FirstText[]; base: FirstText[] }> {
  const app: FirstText[] = [];
  const base: FirstText[] = [];
  // the first load also warms the disk and the static servers
  await load('app');
  await load('base');
  for (let i = 0; i < runs; i++) {
    // alternate which goes first, so a drift in the machine's load falls on both alike
    const order = i % 2 === 0 ? (['app', 'base'] as const) : (['base', 'app'] as const);
    for (const which of order) (which === 'app' ? app : base).push(await load(which));
  }
  return { app, base };
}

function series(
  runs: number,
  app: FirstText[],
  base: FirstText[],
  target: number,
  name: string,
): Series {
  const a = summary(app);
  const b = summary(base);
  const r = ratio(a.medianMs, b.medianMs);
  const pairRatio = round(median(app.map((load, i) => load.visibleMs / base[i].visibleMs)), 2);
  log(`${name}: app ${a.medianMs} ms, baseline ${b.medianMs} ms, ratio ${r} (pairs ${pairRatio})`);
  return { runs, app: a, baseline: b, ratio: r, pairRatio, target, met: r <= target };
}

export async function benchStartup(
  appDist: string,
  baselineDist: string,
  runs: number,
  slowRuns: number,
): Promise<StartupResult> {
  const appSite = await serve(appDist);
  const baseSite = await serve(baselineDist);
  const browser = await launchChromium();
  try {
    const loader = (slowPhone: boolean) => (which: 'app' | 'base') =>
      which === 'app'
        ? loadUntilText(browser, appSite.url, APP_TEXT, { slowPhone })
        : loadUntilText(browser, baseSite.url, BASELINE_TEXT, { slowPhone });
    const fast = await pairs(runs, loader(false));
    const slow = await pairs(slowRuns, loader(true));
    const appLoads = [...fast.app, ...slow.app];
    const f = { app: fetched(fast.app), baseline: fetched(fast.base) };
    const fetchedRatio = ratio(f.app.kib, f.baseline.kib);
    log(`fetched before the paint: app ${f.app.kib} KiB, baseline ${f.baseline.kib} KiB`);
    return {
      fast: series(runs, fast.app, fast.base, STARTUP_TARGET, 'start-up'),
      slow: series(slowRuns, slow.app, slow.base, SLOW_STARTUP_TARGET, 'slow-phone start-up'),
      slowPhone: SLOW_PHONE,
      fetched: {
        ...f,
        ratio: fetchedRatio,
        target: FETCHED_TARGET,
        met: fetchedRatio <= FETCHED_TARGET,
      },
      appFontsNotLoaded: [...new Set(appLoads.flatMap((l) => l.fontsNotLoaded))],
      appLateFonts: [...new Set(appLoads.flatMap((l) => l.lateFonts))],
      heapMiB: {
        app: mib(median(fast.app.map((l) => l.heapBytes))),
        baseline: mib(median(fast.base.map((l) => l.heapBytes))),
      },
      appForeignRequests: [...new Set(appLoads.flatMap((l) => l.foreign))],
      appScripts: fast.app[0]?.scripts ?? [],
    };
  } finally {
    await browser.close();
    await appSite.close();
    await baseSite.close();
  }
}
