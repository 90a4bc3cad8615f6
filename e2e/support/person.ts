import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type {
  Browser,
  BrowserContext,
  ConsoleMessage,
  Locator,
  Page,
  Request,
} from 'playwright-core';

import { ARTIFACTS } from './stack';

/** A refusal the walk provokes on purpose: the browser logs it, and that is no fault. */
interface ExpectedRefusal {
  path: string;
  status: number;
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost']);
// what stops a person who relies on assistive technology
const BLOCKING = new Set(['critical', 'serious']);
// moderate rules held as well: a page without landmarks cannot be walked by region
const HELD_RULES = new Set(['region']);
// long enough for a sheet to slide in or a snackbar to fade in
const SETTLE_MS = 400;

let shotNumber = 0;

/** One person at a phone-sized browser: their page, what went wrong in it, their screenshots. */
export class Person {
  readonly errors: string[] = [];
  private expected: ExpectedRefusal[] = [];
  /** addresses off this machine the app tried to open, in order (none was reached) */
  readonly leftFor: string[] = [];
  /** the session token the app sent last */
  token: string | undefined;

  private constructor(
    readonly name: string,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('console', (message) => this.onConsole(message));
    page.on('pageerror', (error) =>
      this.errors.push(`page error: ${error.stack ?? error.message}`),
    );
    page.on('request', (request) => this.onRequest(request));
  }

  /** A phone-sized browser of its own (or a desktop's window); with `url`, the app opened there. */
  static async open(
    browser: Browser,
    name: string,
    url?: string,
    device: 'phone' | 'desktop' = 'phone',
  ): Promise<Person> {
    const context = await browser.newContext({
      ...(device === 'phone'
        ? {
            viewport: { width: 390, height: 844 },
            deviceScaleFactor: 2,
            isMobile: true,
            hasTouch: true,
          }
        : { viewport: { width: 1280, height: 800 } }),
      locale: 'es-EC',
      timezoneId: 'America/Guayaquil',
    });
    context.setDefaultTimeout(15_000);
    // nothing leaves this machine: a link to another site is seen, never fetched
    const page = await context.newPage();
    const person = new Person(name, context, page);
    await context.route(
      (url) => /^https?:$/.test(url.protocol) && !LOCAL_HOSTS.has(url.hostname),
      (route) => {
        person.leftFor.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
    if (url) await page.goto(url);
    return person;
  }

  private onConsole(message: ConsoleMessage) {
    if (message.type() !== 'error') return;
    const text = message.text();
    const url = message.location().url ?? '';
    const refused = /Failed to load resource: the server responded with a status of (\d+)/.exec(
      text,
    );
    if (
      refused &&
      this.expected.some((e) => url.includes(e.path) && Number(refused[1]) === e.status)
    ) {
      return;
    }
    this.errors.push(`console error: ${text}${url ? ` (${url})` : ''}`);
  }

  private onRequest(request: Request) {
    const auth = request.headers()['authorization'];
    if (auth?.startsWith('Bearer ')) this.token = auth.slice('Bearer '.length);
  }

  /** Until `endLeg`, the browser's log line of this refusal is expected, not a fault. */
  allowRefusal(path: string, status: number): void {
    this.expected.push({ path, status });
  }

  /** The faults seen since the last call; the allowed refusals end with the leg. */
  endLeg(): string[] {
    this.expected = [];
    return this.errors.splice(0);
  }

  /** Keeps a picture of the screen as it is, numbered in the order of the walk. */
  async shot(label: string): Promise<string> {
    await mkdir(ARTIFACTS, { recursive: true });
    // the picture is for people to look at: let what is moving come to rest first
    await this.page.waitForTimeout(SETTLE_MS);
    shotNumber += 1;
    const file = join(
      ARTIFACTS,
      `${String(shotNumber).padStart(2, '0')}-${this.name}-${label}.png`,
    );
    await this.page.screenshot({ path: file });
    for (const fault of await this.layoutFaults()) this.errors.push(`layout (${file}): ${fault}`);
    for (const fault of await this.accessibilityFaults()) {
      this.errors.push(`accessibility (${file}): ${fault}`);
    }
    return file;
  }

  /**
   * The critical and serious axe-core violations of the page as it is, and those of the rules held
   * besides, one line per element.
   */
  async accessibilityFaults(): Promise<string[]> {
    const { violations } = await new AxeBuilder({ page: this.page }).analyze();
    return violations
      .filter((v) => BLOCKING.has(v.impact ?? '') || HELD_RULES.has(v.id))
      .flatMap((v) =>
        v.nodes.map((node) => `${v.id} (${v.impact}): ${node.target.join(' ')} ${node.html}`),
      );
  }

  /**
   * What the window does not show whole: texts cut short or running past its edges, or a page
   * that pans sideways.
   */
  layoutFaults(): Promise<string[]> {
    return this.page.evaluate(() => {
      const faults: string[] = [];
      const width = document.documentElement.clientWidth;
      // a phone's browser widens its layout to what is drawn past the edge, a desktop's scrolls
      // (and counts its scroll bar in innerWidth)
      const scrollWidth = Math.max(
        document.documentElement.scrollWidth,
        navigator.maxTouchPoints > 0 ? window.innerWidth : 0,
      );
      if (scrollWidth > width + 1) {
        faults.push(`the page pans sideways: ${scrollWidth} px wide in a ${width} px window`);
      }
      // react-native-web draws every Text as an element with dir="auto"
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
        const text = (el.textContent ?? '').trim();
        const visible = el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        if (!text || !visible) continue;
        // the part its clipping ancestors let through; scrolling ones only hide what can be
        // scrolled to, so they cut nothing, but what they hide is not there for the boxes around
        // them either (no nested function: the test's compiler names those)
        let { left, right, top, bottom } = el.getBoundingClientRect();
        let cut = false;
        for (let a = el.parentElement; a; a = a.parentElement) {
          const { overflowX, overflowY } = getComputedStyle(a);
          if (overflowX === 'visible' && overflowY === 'visible') continue;
          const scrolls = /auto|scroll/.test(overflowX + overflowY);
          const box = a.getBoundingClientRect();
          const [l, r, t, b] = [
            Math.max(left, box.left),
            Math.min(right, box.right),
            Math.max(top, box.top),
            Math.min(bottom, box.bottom),
          ];
          if (!scrolls && (r - l < right - left - 1 || b - t < bottom - top - 1)) cut = true;
          [left, right, top, bottom] = [l, r, t, b];
        }
        if (right - left < 1 || bottom - top < 1) continue;
        const style = getComputedStyle(el);
        const clamp = style.getPropertyValue('-webkit-line-clamp');
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
          faults.push(`cut off: "${text}"`);
        } else if (clamp && clamp !== 'none' && el.scrollHeight > el.clientHeight + 1) {
          faults.push(`cut off after ${clamp} lines: "${text}"`);
        } else if (right > width + 1 || left < -1) {
          faults.push(`past the screen's edge: "${text}"`);
        } else if (cut && el.children.length === 0) {
          faults.push(`cut off by its box: "${text}"`);
        }
      }
      return faults;
    });
  }

  text(text: string | RegExp): Locator {
    // screens under the top one stay in the page, hidden
    return this.page
      .getByText(text, { exact: typeof text === 'string' })
      .filter({ visible: true })
      .first();
  }

  /** Waits until the text is on screen. */
  async sees(text: string | RegExp): Promise<void> {
    await this.text(text).waitFor({ state: 'visible' });
  }

  /**
   * A message shown for a moment (a snackbar), watched for from before the action that causes it:
   * a busy page can show and hide it between two of the locator's polls.
   */
  async seesFlash(text: string, action: () => Promise<void>): Promise<void> {
    await this.page.evaluate((wanted) => {
      const seen = ((window as unknown as { __seen?: Record<string, boolean> }).__seen ??= {});
      seen[wanted] = false;
      const observer = new MutationObserver(() => {
        if (!document.body.innerText.includes(wanted)) return;
        seen[wanted] = true;
        observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    }, text);
    await action();
    await this.page.waitForFunction(
      (wanted) =>
        (window as unknown as { __seen?: Record<string, boolean> }).__seen?.[wanted] === true,
      text,
    );
  }

  async tap(text: string | RegExp): Promise<void> {
    await this.text(text).click();
  }

  /** Waits until the app has tried to open `url` (a link to another site). */
  async triedToOpen(url: string): Promise<void> {
    const deadline = Date.now() + 10_000;
    while (!this.leftFor.includes(url)) {
      if (Date.now() > deadline) {
        throw new Error(`${url} was not opened; the app tried ${JSON.stringify(this.leftFor)}`);
      }
      await this.page.waitForTimeout(50);
    }
  }

  byId(id: string): Locator {
    return this.page.getByTestId(id);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
