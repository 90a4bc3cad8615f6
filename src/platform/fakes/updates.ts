import type { UpdatesPort } from '../ports/updates';

export class FakeUpdates implements UpdatesPort {
  checks = 0;
  /** When set, each check rejects with it. */
  error?: unknown;

  async checkForUpdate(): Promise<void> {
    this.checks += 1;
    if (this.error !== undefined) throw this.error;
  }
}
