import type { RootState } from '../rootReducer';

export const getOfflienActions = (state: RootState) => state.offline.actions;

export const getIsConnected = (state: RootState) => state.offline.isConnected;

/** The network state record, not the slice: absent until the first network read. */
export const getState = (state: RootState) => state.offline.state;
