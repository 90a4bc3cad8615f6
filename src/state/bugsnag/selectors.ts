import type { RootState } from '../rootReducer';

export const getState = (state: RootState) => state.bugsnag;
export const getReportedUser = (state: RootState) => state.bugsnag.user;
