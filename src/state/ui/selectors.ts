import type { RootState } from '../rootReducer';

export const getState = (state: RootState) => state.ui;
