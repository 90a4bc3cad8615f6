import type { Engine } from '../db/index.js';
import { emailIs, type Condition } from '../db/dialect.js';

/** A user sees only their own record, found by the account's e-mail. */
export const usuarioAccess = (engine: Engine, email: string): Condition =>
  emailIs(engine, 'x.email', email);
