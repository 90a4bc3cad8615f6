import { call, cancel, fork, put, take } from 'redux-saga/effects';
import type { SagaIterator, Task } from 'redux-saga';

import type { Ports } from '../platform/ports';
import type { RestReply, RestRequest } from '../platform/ports/rest';
import { logout, serverError } from './auth/actions';
import type { Callback } from './callback';

/** The code of the error an abandoned request's caller is told. */
export const ABANDONED = 'Abandoned';

/** The request that replaced an abandoned one, and the arguments its callback will be given. */
export interface Successor {
  action: { type: string };
  outcome: Promise<unknown[]>;
}

export interface AbandonedError extends Error {
  code: typeof ABANDONED;
  successor: Successor;
}

/**
 * What the caller of a latest-only request hears when a newer request of the same type replaces
 * it: no result and this error, which names the newer request and how it will end. It is no
 * failure; the shared request helper turns it into the newer request's outcome.
 */
export function abandonedError(successor: Successor): AbandonedError {
  return Object.assign(new Error('Replaced by a newer request of the same kind.'), {
    name: 'AbandonedError',
    code: ABANDONED,
    successor,
  } as const);
}

/** True for the error of an abandoned request. */
export function isAbandoned(error: unknown): error is AbandonedError {
  return (error as { code?: unknown } | null)?.code === ABANDONED;
}

/**
 * Tells a caller of a failure. A callback that raises here has nowhere left to report to; keeping
 * the raise from escaping keeps the worker family alive for the next request.
 */
export function tellQuietly(callback: Callback<never> | undefined, error: unknown): void {
  try {
    callback?.(undefined, error);
  } catch (raised) {
    console.warn('A request callback raised while being told a failure', raised);
  }
}

/**
 * Runs one request and answers its caller exactly once. `work` does the request and the store
 * update and returns the arguments for the callback. Whatever raises, in `work` or in the callback,
 * is stored as SERVER_ERROR and handed to the callback as (no result, error).
 */
export function* answerOnce(
  callback: Callback<never> | undefined,
  work: () => SagaIterator<unknown[]>,
): SagaIterator<void> {
  try {
    const args: unknown[] = yield call(work);
    (callback as ((...a: unknown[]) => void) | undefined)?.(...args);
  } catch (error) {
    try {
      yield put(serverError(error));
    } catch (raised) {
      console.warn('Storing a server error raised', raised);
    }
    tellQuietly(callback, error);
  }
}

type RequestAction = { type: string; callback?: Callback<never> };

/**
 * Takes one request type latest-only: a newer request cancels the worker of the one still
 * running, which then stores nothing more, and its caller is told once, with the abandoned error
 * that names its successor.
 */
export function takeLatestRequest<A extends RequestAction, Args extends unknown[]>(
  type: string,
  worker: (...args: [...Args, A]) => SagaIterator<void>,
  ...args: Args
) {
  return fork(function* (): SagaIterator<void> {
    let running: { task: Task; answered: () => boolean; tell: Callback<never> } | undefined;
    for (;;) {
      const action: A = yield take(type);
      let settle!: (answer: unknown[]) => void;
      const outcome = new Promise<unknown[]>((resolve) => (settle = resolve));
      if (running && !running.answered() && running.task.isRunning()) {
        const replaced = running;
        yield cancel(replaced.task);
        tellQuietly(replaced.tell, abandonedError({ action, outcome }));
      }
      let answered = false;
      const tell = (...answer: unknown[]) => {
        if (answered) return;
        answered = true;
        settle(answer);
        (action.callback as ((...a: unknown[]) => void) | undefined)?.(...answer);
      };
      const task: Task = yield fork(worker, ...args, { ...action, callback: tell });
      running = { task, answered: () => answered, tell };
    }
  });
}

/** Replies that make the store forget the signed-in user. */
const SIGNED_OUT_STATUSES = new Set([400, 401, 403]);

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 300;
}

export interface RestOutcome {
  /** The store action dispatched on success, before the callback. */
  store: { type: string };
  /** What the callback gets on success. */
  result: unknown;
}

/**
 * The reply handling every REST worker shares: 200 to 300 (300 too) stores the outcome and
 * answers the result; 400, 401 and 403 dispatch LOGOUT; any other status is a SERVER_ERROR; in
 * each failure the callback gets (no result, the whole reply), whose `requestId` names the
 * backend's log line of the call when an error report sends it along.
 */
export function* restRequest<Reply>(
  ports: Ports,
  action: { callback?: Callback<never> },
  build: () => RestRequest<Reply>,
  onSuccess: (data: Reply) => RestOutcome,
): SagaIterator<void> {
  yield call(answerOnce, action.callback, function* (): SagaIterator<unknown[]> {
    const reply: RestReply = yield call([ports.rest, ports.rest.send], build());
    if (isSuccess(reply.status)) {
      const { store, result } = onSuccess(reply.data as Reply);
      yield put(store);
      return [result];
    }
    yield put(SIGNED_OUT_STATUSES.has(reply.status) ? logout() : serverError(reply));
    return [undefined, reply];
  });
}

/**
 * A worker for one REST request type, taking `(ports, action)` as the effect runner hands them;
 * the definition says what is sent and what a success answers.
 */
export function restWorker<A extends { callback?: Callback<never> }, Reply>(
  build: (action: A) => RestRequest<Reply>,
  onSuccess: (data: Reply, action: A) => RestOutcome,
) {
  return function* worker(ports: Ports, action: A): SagaIterator<void> {
    yield call(
      restRequest<Reply>,
      ports,
      action,
      () => build(action),
      (data) => onSuccess(data, action),
    );
  };
}
