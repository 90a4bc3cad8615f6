import { configureStore, Tuple, type Dispatch } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import createSagaMiddleware from 'redux-saga';

import { APP_VERSION } from '../config/version';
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
  const client = ports.errorReporting.start({ appVersion: APP_VERSION });
  const store = configureStore({
    reducer: createRootReducer(client),
    // The effect runner is the only middleware: actions carry callbacks and the state holds the
    // error-reporting client, so the default serializability and immutability checks do not
    // apply, and nothing here dispatches thunks.
    middleware: () => new Tuple(sagaMiddleware),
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
