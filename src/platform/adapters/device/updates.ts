import * as Updates from 'expo-updates';

import type { UpdatesPort } from '../../ports';
import { createUpdateCheck, type UpdatesApi } from './updateCheck';

export function createUpdates(
  api: UpdatesApi = Updates,
  isDevelopment: boolean = __DEV__,
): UpdatesPort {
  return createUpdateCheck(() => api, isDevelopment);
}
