/**
 * A process's way out. On SIGTERM it first says it is stopping (the health check answers 503, every
 * reply closes its connection, long-lived streams are ended through `onDrain`), then stops taking
 * connections and lets the calls under way finish, then exits. Parts that hold a connection open
 * (event streams) register here so that the last step does not wait on them.
 */
export class Lifecycle {
  private drainingSince: number | undefined;
  private readonly listeners = new Set<() => void | Promise<void>>();

  get draining(): boolean {
    return this.drainingSince !== undefined;
  }

  /** Called once when the process begins to stop; returns its removal. */
  onDrain(listener: () => void | Promise<void>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Marks the process as stopping and runs every listener (their failures are only logged). */
  async startDraining(): Promise<void> {
    if (this.drainingSince !== undefined) return;
    this.drainingSince = Date.now();
    await Promise.all(
      [...this.listeners].map(async (listener) => {
        try {
          await listener();
        } catch (err) {
          console.error('[backend] a drain listener failed:', err);
        }
      }),
    );
  }
}
