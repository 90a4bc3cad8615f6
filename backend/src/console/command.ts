import { randomBytes } from 'node:crypto';
import type { Context } from '../context.js';
import type { IdentityService } from '../auth/service.js';
import { isEmail, normalizeEmail } from '../core/email.js';
import { addOperator, removeOperator } from '../auth/operators.js';
import { audit } from './audit.js';

const USAGE = 'usage: npm run operator -w backend -- add|remove <email>';
const BY = 'línea de órdenes';

/** A temporary password that meets the policy; the operator replaces it at the first sign-in. */
const temporaryPassword = () => `Op${randomBytes(12).toString('base64url')}9a`;

/**
 * `operator add <email>` makes the account an operator (creating it, with a temporary password
 * shown once, when there is none); `operator remove <email>` takes the role away and ends its
 * sessions. Answers the exit code.
 */
export async function operatorCommand(
  backend: { ctx: Context; identity: IdentityService },
  args: readonly string[],
  say: (line: string) => void,
): Promise<number> {
  const [verb, address] = args;
  const email = normalizeEmail(address ?? '');
  if (!['add', 'remove'].includes(verb ?? '') || !isEmail(email)) {
    say(USAGE);
    return 2;
  }
  const { database } = backend.ctx;
  const now = backend.ctx.now();
  if (verb === 'add') {
    let password: string | undefined;
    if (!(await backend.identity.findAccount(email))) {
      password = temporaryPassword();
      await backend.identity.adminCreateUser(email, password);
    }
    const added = await database.transaction(async (trx) => {
      const fresh = await addOperator(trx, email, now);
      if (fresh)
        await audit(trx, {
          operador: BY,
          accion: 'operador.alta',
          objeto: email,
          motivo: '-',
          en: now,
        });
      return fresh;
    });
    // sessions opened before the role came keep the app's length; the operator signs in anew
    await backend.identity.endSessions({ account: email });
    say(added ? `${email} is an operator now.` : `${email} was an operator already.`);
    if (password)
      say(
        `New account; temporary password (shown once, replaced at the first sign-in): ${password}`,
      );
    return 0;
  }
  const removed = await database.transaction(async (trx) => {
    const gone = await removeOperator(trx, email);
    if (gone)
      await audit(trx, {
        operador: BY,
        accion: 'operador.baja',
        objeto: email,
        motivo: '-',
        en: now,
      });
    return gone;
  });
  await backend.identity.endSessions({ account: email });
  say(
    removed
      ? `${email} is no longer an operator; its sessions ended.`
      : `${email} was no operator.`,
  );
  return removed ? 0 : 1;
}
