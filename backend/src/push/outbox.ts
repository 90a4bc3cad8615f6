import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Push, PushMessage, PushOutcome } from './port.js';

/**
 * The development push service: one JSON line per notification in push.jsonl beside the
 * database, as the mailed codes go to outbox.jsonl. Never served over HTTP.
 */
export const PUSH_OUTBOX_FILE = 'push.jsonl';

export interface OutboxPushLine extends PushMessage {
  at: string;
}

export class OutboxPush implements Push {
  constructor(
    private readonly dataDir: string,
    private readonly now: () => number = Date.now,
  ) {}

  async send(messages: readonly PushMessage[]): Promise<PushOutcome[]> {
    const at = new Date(this.now()).toISOString();
    const lines = messages.map((m) => JSON.stringify({ ...m, at }) + '\n').join('');
    if (lines) appendFileSync(join(this.dataDir, PUSH_OUTBOX_FILE), lines, { mode: 0o600 });
    return messages.map((m) => ({ to: m.to, ok: true }));
  }
}

/** Every notification written so far, oldest first. */
export function readPushOutbox(dataDir: string): OutboxPushLine[] {
  const file = join(dataDir, PUSH_OUTBOX_FILE);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxPushLine);
}
