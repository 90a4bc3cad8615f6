// Test support: the real slices and the real worker families on fake ports, with a log of every
// action the slices saw and of every callback, in the order they happened.
import { configureStore, type Action } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';

import type { TargetPlatform } from '../platform/ports';
import { createFakePorts } from '../platform/fakes';
import type { Callback } from '../state/callback';
import { createRootReducer, type RootState } from '../state/rootReducer';
import { rootSaga } from '../state/rootSaga';

export interface Answer {
  /** The arguments the callback was called with, one entry per call. */
  calls: unknown[][];
  /** Resolves at the first call. */
  done: Promise<unknown[]>;
  callback: Callback<any>;
}

export function startEffects(platform: TargetPlatform = 'ios') {
  const ports = createFakePorts({ platform });
  // Every start hands out this one client; the root saga starts it.
  const client = ports.errorReporting.client;
  const root = createRootReducer();
  const log: string[] = [];
  const seen: Action[] = [];
  const reducer = (state: RootState | undefined, action: Action) => {
    if (!action.type.startsWith('@@')) {
      log.push(action.type);
      seen.push(action);
    }
    return root(state, action);
  };
  const saga = createSagaMiddleware();
  const store = configureStore({ reducer, middleware: () => [saga] as any });
  const task = saga.run(rootSaga, ports);

  /** A callback that logs "callback" and keeps its arguments. */
  const answer = (behaviour?: (...args: unknown[]) => void): Answer => {
    const calls: unknown[][] = [];
    let first!: (args: unknown[]) => void;
    const done = new Promise<unknown[]>((resolve) => (first = resolve));
    const callback = (...args: unknown[]) => {
      log.push('callback');
      calls.push(args);
      first(args);
      behaviour?.(...args);
    };
    return { calls, done, callback };
  };

  const dispatch = (action: Action) => store.dispatch(action as any);
  return { ports, client, store, dispatch, log, seen, task, answer };
}

/** Lets pending promises and the workers waiting on them run. */
export async function flush(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
}
