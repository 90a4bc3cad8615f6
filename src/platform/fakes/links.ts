import type { LinksPort } from '../ports/links';

/** Records each link; with `canOpen` false it rejects as a phone without the app would. */
export class FakeLinks implements LinksPort {
  readonly opened: string[] = [];
  canOpen = true;

  async openURL(url: string): Promise<void> {
    this.opened.push(url);
    if (!this.canOpen) throw new Error(`Could not open URL: ${url}`);
  }
}
