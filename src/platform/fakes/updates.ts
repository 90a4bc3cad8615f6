import type { UpdatesPort } from '../ports/updates';

export class FakeUpdates implements UpdatesPort {
  checks = 0;
  applied = 0;
  /** Whether a check finds (and downloads) a newer version. */
  available = false;
  /** When set, each check rejects with it (the real adapter never does). */
  error?: unknown;

  async checkForUpdate(): Promise<boolean> {
    this.checks += 1;
    if (this.error !== undefined) throw this.error;
    return this.available;
  }

  async applyUpdate(): Promise<void> {
    this.applied += 1;
  }
}
