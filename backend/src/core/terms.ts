import { z } from 'zod';
import type { UsuarioRow } from './caller.js';
import { text } from './body.js';
import { ApiError } from './errors.js';

/** The versions of the terms and of the privacy policy in force now. */
export interface LegalVersions {
  terminos: string;
  privacidad: string;
}

/** Where the versions in force are read (the operator's files, which may change while running). */
export type CurrentLegal = () => LegalVersions;

/** Whether the person accepted the versions in force. */
export const acceptedNow = (me: UsuarioRow, now: LegalVersions): boolean =>
  me.terminosVersion === now.terminos && me.privacidadVersion === now.privacidad;

/**
 * Refuses what strangers will see (a request, a quote) from a person who has not accepted the
 * terms in force. 409, not 403: the app signs out on a 403, and this asks for an acceptance.
 */
export function requireAccepted(me: UsuarioRow, current: CurrentLegal): void {
  if (!acceptedNow(me, current()))
    throw new ApiError(
      409,
      'TermsNotAcceptedException',
      'Acepta los términos y condiciones y la política de privacidad vigentes para publicar.',
    );
}

/** What a person accepts: the versions they were shown. */
export const legalAcceptance = z.object({ terminos: text(40), privacidad: text(40) });

/** Refuses an acceptance of versions no longer in force: the person must read the new ones. */
export function checkAcceptance(given: LegalVersions, now: LegalVersions): void {
  if (given.terminos !== now.terminos || given.privacidad !== now.privacidad)
    throw new ApiError(
      409,
      'TermsChangedException',
      'Los términos o la política de privacidad cambiaron: léelos de nuevo y acéptalos.',
    );
}
