import { useMemo } from 'react';

import type { AppAction } from './actions';
import type { Callback } from './callback';
import { isAbandoned } from './reply';
import { useAppDispatch } from './store';

/**
 * Dispatches a request action and waits for its callback: resolves with the result, rejects with
 * the error. A failure is a callback given an error argument, whatever its value; a success is one
 * given the result alone (or nothing).
 */
export type Request = <R>(make: (callback: Callback<R>) => AppAction) => Promise<R | undefined>;

/** The request without its callback: what it asks. */
const question = (action: object) => JSON.stringify({ ...action, callback: undefined });

/**
 * The one way screens and flows send requests. A latest-only request that a newer one of its type
 * replaced is no failure, and what its caller learns is how the newer one ended:
 * - when this same requester sent the newer one, the older promise never settles: the newer one
 *   answers, and nothing is shown, ended or navigated twice;
 * - when another caller sent it, the older promise settles as the newer one does if both ask the
 *   same; if they ask different things (another filter), it is sent again once the newer one has
 *   ended, so its caller never takes another screen's answer for its own.
 */
export function createRequest(dispatch: (action: AppAction) => unknown): Request {
  const newest = new Map<string, object>();
  return <R>(make: (callback: Callback<R>) => AppAction) =>
    new Promise<R | undefined>((resolve, reject) => {
      const ask = {};
      const callback = (...answer: unknown[]) => settle(answer);
      const send = () => {
        const action = make(callback as Callback<R>);
        newest.set(action.type, ask);
        dispatch(action);
        return action;
      };
      const sent = send();
      const mine = () => newest.get(sent.type) === ask;
      function settle(answer: unknown[]): void {
        if (answer.length < 2) {
          resolve(answer[0] as R | undefined);
          return;
        }
        const error = answer[1];
        if (!isAbandoned(error)) {
          reject(error);
          return;
        }
        const { action: newer, outcome } = error.successor;
        outcome.then((next) => {
          if (!mine()) return;
          if (isAbandoned(next[1]) || question(newer) === question(sent)) settle(next);
          else send();
        });
      }
    });
}

/** The request helper of one screen (or one hook), for as long as it is shown. */
export function useRequest(): Request {
  const dispatch = useAppDispatch();
  return useMemo(() => createRequest(dispatch), [dispatch]);
}
