import type { Callback } from '../../state/callback';

/** A request action's callback as a promise: the result on success, the error as a rejection. */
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
