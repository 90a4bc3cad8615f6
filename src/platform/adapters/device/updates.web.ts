import type { UpdatesPort } from '../../ports';
import { createUpdateCheck, type UpdatesApi } from './updateCheck';

// The first check comes when the page returns to the foreground, never before the login: a
// production build fetches the update client then. Development builds skip checks altogether.
const loadUpdates = (): Promise<UpdatesApi> => import('expo-updates');

export function createUpdates(api?: UpdatesApi, isDevelopment: boolean = __DEV__): UpdatesPort {
  return createUpdateCheck(api ? () => api : loadUpdates, isDevelopment);
}
