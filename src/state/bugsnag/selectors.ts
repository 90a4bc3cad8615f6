import type { RootState } from '../rootReducer';

export const getState = (state: RootState) => state.bugsnag;

export const getClient = (state: RootState) => state.bugsnag.client;
