import type { IdentityError } from '../ports';

/** An Error that also carries the identity port's `code`, so screens and reports both read it. */
export function identityError(
  code: string,
  message: string,
  name: string = code,
): Error & IdentityError {
  const error = new Error(message) as Error & IdentityError;
  error.name = name;
  error.code = code;
  return error;
}
