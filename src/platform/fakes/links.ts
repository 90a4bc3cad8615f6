import type { LinksPort } from '../ports/links';

/** Where the fake's backend pages are. */
export const FAKE_PAGES_BASE = 'https://api.tarvomi.test';

/** Records each link; with `canOpen` false it rejects as a phone without the app would. */
export class FakeLinks implements LinksPort {
  readonly opened: string[] = [];
  canOpen = true;

  async openURL(url: string): Promise<void> {
    this.opened.push(url);
    if (!this.canOpen) throw new Error(`Could not open URL: ${url}`);
  }

  /** Records the page as the backend's own address would hold it. */
  async openPage(path: string): Promise<void> {
    await this.openURL(`${FAKE_PAGES_BASE}${path}`);
  }
}
