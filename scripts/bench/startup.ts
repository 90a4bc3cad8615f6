// Web start-up: navigation to the first screen's text, cold, app against the baseline, interleaved.
import { loadUntilText, type FirstText } from './lib/firstText';
import { log } from './lib/proc';
import { median, percentile, ratio, round } from './lib/stats';
import { launchChromium, serve } from './lib/web';

export const APP_TEXT = 'Entrar';
export const BASELINE_TEXT = 'Listo';
export const STARTUP_TARGET = 1.3;

export interface StartupResult {
  runs: number;
  app: { medianMs: number; p90Ms: number; inDomMedianMs: number; samples: number[] };
  baseline: { medianMs: number; p90Ms: number; inDomMedianMs: number; samples: number[] };
  ratio: number;
  /** median of app / baseline over the loads made side by side: steadier when the machine drifts */
  pairRatio: number;
  met: boolean;
  /** requests the app's login made to anything but its own origin (the backend, say) */
  appForeignRequests: string[];
  /** scripts the app fetched before its login was painted */
  appScripts: string[];
}

function summary(loads: FirstText[]) {
  const visible = loads.map((l) => l.visibleMs);
  return {
    medianMs: round(median(visible), 1),
    p90Ms: round(percentile(visible, 90), 1),
    inDomMedianMs: round(median(loads.map((l) => l.inDomMs)), 1),
    samples: visible.map((v) => round(v, 1)),
  };
}

export async function benchStartup(
  appDist: string,
  baselineDist: string,
  runs: number,
): Promise<StartupResult> {
  const appSite = await serve(appDist);
  const baseSite = await serve(baselineDist);
  const browser = await launchChromium();
  try {
    const app: FirstText[] = [];
    const base: FirstText[] = [];
    // one unmeasured pair: the first load also warms the disk and the static servers
    await loadUntilText(browser, appSite.url, APP_TEXT);
    await loadUntilText(browser, baseSite.url, BASELINE_TEXT);
    for (let i = 0; i < runs; i++) {
      // alternate which goes first, so a drift in the machine's load falls on both alike
      const order = i % 2 === 0 ? ['app', 'base'] : ['base', 'app'];
      for (const which of order) {
        if (which === 'app') app.push(await loadUntilText(browser, appSite.url, APP_TEXT));
        else base.push(await loadUntilText(browser, baseSite.url, BASELINE_TEXT));
      }
    }
    const a = summary(app);
    const b = summary(base);
    const r = ratio(a.medianMs, b.medianMs);
    const pairRatio = round(median(app.map((load, i) => load.visibleMs / base[i].visibleMs)), 2);
    log(
      `start-up: app ${a.medianMs} ms, baseline ${b.medianMs} ms, ratio ${r} (pairs ${pairRatio})`,
    );
    return {
      runs,
      app: a,
      baseline: b,
      ratio: r,
      pairRatio,
      met: r <= STARTUP_TARGET,
      appForeignRequests: [...new Set(app.flatMap((l) => l.foreign))],
      appScripts: app[0]?.scripts ?? [],
    };
  } finally {
    await browser.close();
    await appSite.close();
    await baseSite.close();
  }
}
