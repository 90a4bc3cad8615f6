import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { BrowserContext, ConsoleMessage, Locator, Page, Request } from 'playwright-core';

import { ARTIFACTS, type Stack } from './stack';

/** A refusal the walk provokes on purpose: the browser logs it, and that is no fault. */
interface ExpectedRefusal {
  path: string;
  status: number;
}

let shotNumber = 0;

/** One person at a phone-sized browser: their page, what went wrong in it, their screenshots. */
export class Person {
  readonly errors: string[] = [];
  private expected: ExpectedRefusal[] = [];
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

  static async open(stack: Stack, name: string): Promise<Person> {
    const context = await stack.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'es-EC',
      timezoneId: 'America/Guayaquil',
    });
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    const person = new Person(name, context, page);
    await page.goto(stack.appUrl);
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
    shotNumber += 1;
    const file = join(
      ARTIFACTS,
      `${String(shotNumber).padStart(2, '0')}-${this.name}-${label}.png`,
    );
    await this.page.screenshot({ path: file });
    return file;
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

  async tap(text: string | RegExp): Promise<void> {
    await this.text(text).click();
  }

  byId(id: string): Locator {
    return this.page.getByTestId(id);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
