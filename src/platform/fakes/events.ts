import type { EventsPort, LiveEvent, StreamState } from '../ports/events';

/** The event stream in memory: a test tells what happens (`reopen` when it is live, `emit`, `drop`). */
export class FakeEvents implements EventsPort {
  private followers = new Set<{
    onEvent: (event: LiveEvent) => void;
    onState?: (state: StreamState) => void;
  }>();
  /** how many times `follow` was called, and how many are following now */
  follows = 0;

  get following(): number {
    return this.followers.size;
  }

  follow(onEvent: (event: LiveEvent) => void, onState?: (state: StreamState) => void) {
    const follower = { onEvent, onState };
    this.followers.add(follower);
    this.follows++;
    return () => {
      this.followers.delete(follower);
    };
  }

  emit(event: LiveEvent): void {
    for (const f of [...this.followers]) f.onEvent(event);
  }

  drop(): void {
    for (const f of [...this.followers]) f.onState?.('lost');
  }

  reopen(): void {
    for (const f of [...this.followers]) f.onState?.('open');
  }
}
