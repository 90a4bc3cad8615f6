import { configureStore, type Dispatch } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import createSagaMiddleware from 'redux-saga';

import type { Ports } from '../platform/ports';
import type { AppAction } from './actions';
import { createRootReducer, type RootState } from './rootReducer';
import { rootSaga } from './rootSaga';

export type { AppAction, RootState };

/**
 * The one store of the run, with the effect workers started on the given ports. Created once, by
 * the root; tests hand in fakes.
 */
export function createStore(ports: Ports) {
  const sagaMiddleware = createSagaMiddleware();
  const store = configureStore({
    reducer: createRootReducer(),
    // The effect runner, and in development the check that the store holds data only. What is not
    // data is let through by name: the callbacks of request actions and the errors that failures
    // and reports carry. Held reports are kept as data. Nothing dispatches thunks; the slices'
    // immutability is held by their own tests.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: false,
        immutableCheck: false,
        serializableCheck: {
          ignoredActionPaths: ['callback', 'error'],
          ignoredPaths: ['auth.serverError'],
          warnAfter: 200,
        },
      }).concat(sagaMiddleware),
    // Request actions carry passwords as typed; keep them out of any debugging extension.
    devTools: false,
  });
  sagaMiddleware.run(rootSaga, ports);
  return { store };
}

export type AppStore = ReturnType<typeof createStore>['store'];

/** What screens dispatch: the app's own actions. */
export type AppDispatch = Dispatch<AppAction>;

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
