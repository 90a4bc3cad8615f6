import type { Browser, Page } from 'playwright-core';

/** A phone-sized page, as the browser tests use. */
export const PHONE = { viewport: { width: 390, height: 844 }, locale: 'es-EC' } as const;

export interface FirstText {
  /** ms from navigation start to the frame that paints the text */
  visibleMs: number;
  /** ms from navigation start to the text entering the page */
  inDomMs: number;
  /** the scripts fetched before the text was painted, by path */
  scripts: string[];
  /** requests to any origin but the page's own */
  foreign: string[];
  /** bytes as sent (gzip where the server compresses) of every file asked for before the paint */
  fetched: { bytes: number; byKind: Record<string, number>; files: number };
  /** font files asked for before the paint that had not arrived when it was painted */
  lateFonts: string[];
  /** web fonts of the page not yet loaded in the painting frame, by family */
  fontsNotLoaded: string[];
  /** the page's JavaScript heap after the paint and a full collection, in bytes */
  heapBytes: number;
}

/** A slow phone as the web bench emulates it in chromium. */
export const SLOW_PHONE = {
  latencyMs: 150,
  downloadKbit: 1600,
  uploadKbit: 750,
  cpuSlowdown: 4,
} as const;

export interface LoadOptions {
  /** emulate `SLOW_PHONE` (network and CPU) from before the navigation */
  slowPhone?: boolean;
}

interface ProbeWindow {
  __benchVisibleAt?: number;
  __benchInDomAt?: number;
  __benchFontsNotLoaded?: string[];
}

/**
 * Installed before the page's own scripts: notes when an element whose own text is the target
 * enters the page and the first animation frame in which it is laid out, not hidden and not
 * waiting for its web font. A plain text, not a function: the TypeScript runner would wrap a
 * function with helpers the page lacks.
 */
const PROBE = `(() => {
  const target = __TARGET__;
  const find = () => {
    const root = document.body || document.documentElement;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeValue && n.nodeValue.trim() === target && n.parentElement) return n.parentElement;
    }
    return null;
  };
  const unquote = (name) => name.trim().replace(/^["']|["']$/g, '');
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    // a web font still loading with font-display auto or block paints its text invisible
    const family = unquote(getComputedStyle(el).fontFamily.split(',')[0]);
    for (const face of document.fonts || []) {
      const blocking = face.display === 'auto' || face.display === 'block';
      if (unquote(face.family) === family && blocking && (face.status === 'loading' || face.status === 'unloaded')) return false;
    }
    for (let e = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
    }
    return true;
  };
  new MutationObserver((records, observer) => {
    if (window.__benchInDomAt === undefined && find()) {
      window.__benchInDomAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const frame = () => {
    const el = find();
    if (el && shown(el)) {
      window.__benchVisibleAt = performance.now();
      window.__benchFontsNotLoaded = [...(document.fonts || [])]
        .filter((face) => face.status !== 'loaded')
        .map((face) => unquote(face.family));
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

const KIND: [RegExp, string][] = [
  [/\.js$/, 'js'],
  [/\.(ttf|otf|woff2?)$/, 'fonts'],
  [/\.(png|gif|jpe?g|webp|svg|ico)$/, 'images'],
];

/** The page's JavaScript heap after a full collection, in bytes. */
export async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

async function emulateSlowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.latencyMs,
    downloadThroughput: (SLOW_PHONE.downloadKbit * 1000) / 8,
    uploadThroughput: (SLOW_PHONE.uploadKbit * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
}

/** One cold load (a fresh browser context: no cache, no storage) until `target` is painted. */
export async function loadUntilText(
  browser: Browser,
  url: string,
  target: string,
  options: LoadOptions = {},
): Promise<FirstText> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    if (options.slowPhone) await emulateSlowPhone(page);
    const origin = new URL(url).origin;
    const foreign: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).origin !== origin) foreign.push(request.url());
    });
    await page.addInitScript({ content: PROBE.replace('__TARGET__', JSON.stringify(target)) });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as ProbeWindow).__benchVisibleAt !== undefined,
      undefined,
      { timeout: 60_000, polling: 20 },
    );
    // what was asked for before the paint, once it has all arrived
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
    const result = await page.evaluate(() => {
      const w = window as unknown as ProbeWindow;
      const visibleAt = w.__benchVisibleAt ?? NaN;
      const before = (
        performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      ).filter((e) => e.startTime <= visibleAt);
      const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return {
        visibleMs: visibleAt,
        inDomMs: w.__benchInDomAt ?? NaN,
        fontsNotLoaded: w.__benchFontsNotLoaded ?? [],
        files: [
          ...(nav ? [{ path: '/', bytes: nav.encodedBodySize, end: nav.responseEnd }] : []),
          ...before.map((e) => ({
            path: new URL(e.name).pathname,
            bytes: e.encodedBodySize,
            end: e.responseEnd,
          })),
        ],
      };
    });
    const byKind: Record<string, number> = { html: 0, js: 0, fonts: 0, images: 0, other: 0 };
    for (const file of result.files) {
      const kind =
        file.path === '/' ? 'html' : (KIND.find(([re]) => re.test(file.path))?.[1] ?? 'other');
      byKind[kind] += file.bytes;
    }
    const heapBytes = await heapAfterCollection(page);
    return {
      visibleMs: result.visibleMs,
      inDomMs: result.inDomMs,
      scripts: result.files.filter((f) => f.path.endsWith('.js')).map((f) => f.path),
      foreign,
      fetched: {
        bytes: result.files.reduce((n, f) => n + f.bytes, 0),
        byKind,
        files: result.files.length,
      },
      lateFonts: result.files
        .filter((f) => KIND[1][0].test(f.path) && f.end > result.visibleMs)
        .map((f) => f.path.split('/').pop() ?? f.path),
      fontsNotLoaded: [...new Set(result.fontsNotLoaded)],
      heapBytes,
    };
  } finally {
    await context.close();
  }
}
