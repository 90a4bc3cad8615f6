import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Context } from '../context.js';
import type { Q } from '../db/index.js';
import { lockedOn } from '../db/dialect.js';
import type { MailKind } from '../outbox.js';
import { authError, lockAccount, type Account } from './accounts.js';

const MAX_CODE_ATTEMPTS = 5;
const MAX_CODE_SENDS_PER_HOUR = 5;

/** The codes mailed for sign-up and reset: made, counted, mailed, checked and spent. */
export class Codes {
  constructor(private readonly ctx: Context) {}

  private get database() {
    return this.ctx.database;
  }

  private codeDigest(username: string, kind: MailKind, code: string) {
    return createHmac('sha256', this.ctx.secret)
      .update(`${kind}\n${username}\n${code}`)
      .digest('hex');
  }

  /**
   * Makes a fresh code (replacing the previous one of its kind) and mails it. The sends of the
   * last hour are counted under the account's lock, so parallel asks stay within it. A mail that
   * cannot be handed over is no send: it is taken off the count and the call fails with
   * `CodeDeliveryFailureException`, so the person can ask again.
   */
  async send(account: Account, kind: MailKind) {
    const now = this.ctx.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const ttl =
      kind === 'signup' ? this.ctx.timings.signupCodeTtlMs : this.ctx.timings.resetCodeTtlMs;
    const codeHash = this.codeDigest(account.username, kind, code);
    const sent = await this.database.transaction(async (trx) => {
      await lockAccount(this.database.engine, trx, account.username);
      const { n } = await trx
        .selectFrom('code_sends')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('username', '=', account.username)
        .where('at', '>', now - 3600_000)
        .executeTakeFirstOrThrow();
      if (Number(n) >= MAX_CODE_SENDS_PER_HOUR) return false;
      const previous = await trx
        .selectFrom('codes')
        .select(['codeHash', 'expiresAt', 'attempts'])
        .where('username', '=', account.username)
        .where('kind', '=', kind)
        .executeTakeFirst();
      await trx
        .insertInto('codes')
        .values({ username: account.username, kind, codeHash, expiresAt: now + ttl, attempts: 0 })
        .onConflict((oc) =>
          oc
            .columns(['username', 'kind'])
            .doUpdateSet({ codeHash, expiresAt: now + ttl, attempts: 0 }),
        )
        .execute();
      await trx
        .deleteFrom('code_sends')
        .where('at', '<', now - 3600_000)
        .execute();
      await trx.insertInto('code_sends').values({ username: account.username, at: now }).execute();
      return { previous };
    });
    if (!sent)
      throw authError(
        'LimitExceededException',
        'Attempt limit exceeded, please try after some time.',
      );
    try {
      await this.ctx.mailer.send({ to: account.email, kind, code, validForMs: ttl });
    } catch (err) {
      console.error(
        `[backend] the ${kind === 'signup' ? 'sign-up' : 'reset'} mail could not be sent: ${(err as Error).message ?? err}`,
      );
      // Nobody has this code: the one mailed before comes back (unless a later send replaced it).
      await this.database.transaction(async (trx) => {
        await lockAccount(this.database.engine, trx, account.username);
        await trx
          .deleteFrom('code_sends')
          .where('username', '=', account.username)
          .where('at', '=', now)
          .execute();
        const ours = (qb: Q) =>
          qb
            .updateTable('codes')
            .where('username', '=', account.username)
            .where('kind', '=', kind)
            .where('codeHash', '=', codeHash);
        if (sent.previous) await ours(trx).set(sent.previous).execute();
        else
          await trx
            .deleteFrom('codes')
            .where('username', '=', account.username)
            .where('kind', '=', kind)
            .where('codeHash', '=', codeHash)
            .execute();
      });
      throw authError(
        'CodeDeliveryFailureException',
        'The code could not be mailed at the moment; try again.',
      );
    }
  }

  /**
   * Checks a code and consumes it; wrong codes count, and the last allowed miss drops the code.
   * The code's row is locked while it is judged, so that of codes sent at the same time each
   * miss counts and only one right answer uses it.
   */
  async use(account: Account, kind: MailKind, code: string) {
    const given = Buffer.from(this.codeDigest(account.username, kind, code), 'hex');
    const where = (trx: Q) =>
      trx.deleteFrom('codes').where('username', '=', account.username).where('kind', '=', kind);
    const verdict = await this.database.transaction(async (trx) => {
      const row = await trx
        .selectFrom('codes')
        .select(['codeHash', 'expiresAt', 'attempts'])
        .where('username', '=', account.username)
        .where('kind', '=', kind)
        .$call(lockedOn(this.database.engine))
        .executeTakeFirst();
      if (!row) return 'mismatch' as const;
      if (row.expiresAt <= this.ctx.now()) {
        await where(trx).execute();
        return 'expired' as const;
      }
      if (!timingSafeEqual(given, Buffer.from(row.codeHash, 'hex'))) {
        if (row.attempts + 1 >= MAX_CODE_ATTEMPTS) {
          await where(trx).execute();
          return 'limit' as const;
        }
        await trx
          .updateTable('codes')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('username', '=', account.username)
          .where('kind', '=', kind)
          .execute();
        return 'mismatch' as const;
      }
      await where(trx).execute();
      return 'ok' as const;
    });
    if (verdict === 'expired') {
      throw authError(
        'ExpiredCodeException',
        'Invalid code provided, please request a code again.',
      );
    }
    if (verdict === 'limit') {
      throw authError(
        'LimitExceededException',
        'Attempt limit exceeded, please try after some time.',
      );
    }
    if (verdict === 'mismatch') {
      throw authError(
        'CodeMismatchException',
        'Invalid verification code provided, please try again.',
      );
    }
  }
}
