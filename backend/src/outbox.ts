import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The development "e-mail": one JSON line per message in outbox.jsonl beside the database.
 * It is never served over HTTP; tests and dev tools read the file (this module, or the same
 * line format re-implemented).
 */
export const OUTBOX_FILE = 'outbox.jsonl';

export type MailKind = 'signup' | 'reset';

export interface OutboxMail {
  to: string;
  /** a code's mail, or a notice (`aprobacion`: the shop was approved), which has no code */
  kind: MailKind | 'aprobacion';
  code: string;
  at: string;
}

/** A mail that carries no code: what the operator is told (a report). */
export interface OutboxNotice {
  to: string;
  kind: 'aviso';
  subject: string;
  text: string;
  at: string;
}

export function outboxPath(dataDir: string): string {
  return join(dataDir, OUTBOX_FILE);
}

export function appendMail(dataDir: string, mail: OutboxMail | OutboxNotice): void {
  appendFileSync(outboxPath(dataDir), JSON.stringify(mail) + '\n', { mode: 0o600 });
}

function readLines(dataDir: string): (OutboxMail | OutboxNotice)[] {
  const file = outboxPath(dataDir);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxMail | OutboxNotice);
}

/** Every code mail written so far, oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  return readLines(dataDir).filter((m): m is OutboxMail => m.kind !== 'aviso');
}

/** Every notice (a report for the operator) written so far, oldest first. */
export function readNotices(dataDir: string): OutboxNotice[] {
  return readLines(dataDir).filter((m): m is OutboxNotice => m.kind === 'aviso');
}

/** The last code mailed to an address (of one kind when given); takes the database file's path. */
export function latestCode(dbFile: string, email: string, kind?: MailKind): string | undefined {
  const to = email.trim().toLowerCase();
  const mails = readOutbox(dirname(dbFile)).filter(
    (m) => m.to === to && (!kind || m.kind === kind),
  );
  return mails.at(-1)?.code;
}
