import { createHash } from 'node:crypto';

/**
 * An answer that stays the same for the life of the process (the countries and cities, put in
 * place at start and changed only by a new deployment): serialised once, sent as those bytes, with
 * a validator any process computes alike from the bytes themselves.
 */
export class FixedAnswer {
  readonly etag: string;
  constructor(readonly body: string) {
    this.etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  }

  /** Whether an If-None-Match header names this answer. */
  matches(ifNoneMatch: string | undefined): boolean {
    if (!ifNoneMatch) return false;
    return ifNoneMatch
      .split(',')
      .some((tag) => tag.trim() === '*' || tag.trim().replace(/^W\//, '') === this.etag);
  }
}

/** How long a client or a proxy keeps one: an hour, then it asks again with its validator. */
export const FIXED_CACHE_CONTROL = 'public, max-age=3600';

/**
 * Answers of a read that never changes while the process runs, by the read's key (its filter and
 * page). Filters come from clients, so only so many are kept; the oldest makes room.
 */
export class FixedAnswers {
  private readonly answers = new Map<string, Promise<FixedAnswer>>();
  constructor(private readonly max = 500) {}

  get(key: string, read: () => Promise<unknown>): Promise<FixedAnswer> {
    const known = this.answers.get(key);
    if (known) return known;
    const answer = read().then((value) => new FixedAnswer(JSON.stringify(value)));
    // a read that failed (a bad filter, a lost connection) is not kept
    answer.catch(() => this.answers.delete(key));
    if (this.answers.size >= this.max) this.answers.delete(this.answers.keys().next().value!);
    this.answers.set(key, answer);
    return answer;
  }
}
