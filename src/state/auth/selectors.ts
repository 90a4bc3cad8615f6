import type { RootState } from '../rootReducer';

export const getAuthUser = (state: RootState) => state.auth.authUser;
