import type { Browser } from 'playwright-core';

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
}

interface ProbeWindow {
  __benchVisibleAt?: number;
  __benchInDomAt?: number;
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
    if (el && shown(el)) window.__benchVisibleAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** One cold load (a fresh browser context: no cache, no storage) until `target` is painted. */
export async function loadUntilText(
  browser: Browser,
  url: string,
  target: string,
): Promise<FirstText> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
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
      { timeout: 30_000, polling: 20 },
    );
    const result = await page.evaluate(() => {
      const w = window as unknown as ProbeWindow;
      const visibleAt = w.__benchVisibleAt ?? NaN;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.startTime <= visibleAt)
        .map((e) => new URL(e.name).pathname);
      return { visibleMs: visibleAt, inDomMs: w.__benchInDomAt ?? NaN, scripts };
    });
    return { ...result, foreign };
  } finally {
    await context.close();
  }
}
