import type { Callback } from '../state/callback';

/** A request action's callback as a promise: resolves with the result, rejects with the error. */
export function awaitCallback<Result>(
  send: (callback: Callback<Result>) => void,
): Promise<Result | undefined> {
  return new Promise((resolve, reject) => {
    send((result, error) => {
      if (error !== undefined && error !== null) reject(error);
      else resolve(result);
    });
  });
}
