import { sql, type RawBuilder } from 'kysely';

/**
 * The record of a deleted account that the other side still holds carries this in place of an
 * e-mail: no address at all, so that no sign-in finds it and the address may register again.
 */
export const DELETED_EMAIL_PREFIX = 'cuenta-eliminada:';

export const deletedEmail = (id: string) => `${DELETED_EMAIL_PREFIX}${id}`;

/** A person's e-mail as the other side is shown it: none for a deleted account. */
export const shownEmail = (column: string): RawBuilder<string | null> =>
  sql<
    string | null
  >`CASE WHEN ${sql.ref(column)} LIKE ${`${DELETED_EMAIL_PREFIX}%`} THEN NULL ELSE ${sql.ref(column)} END`;
