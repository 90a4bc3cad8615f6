import * as Updates from 'expo-updates';

import type { UpdatesPort } from '../../ports';

interface UpdatesApi {
  isEnabled: boolean;
  checkForUpdateAsync(): Promise<{ isAvailable: boolean }>;
  fetchUpdateAsync(): Promise<unknown>;
  reloadAsync(): Promise<void>;
}

/**
 * Over-the-air updates: a newer version found is fetched and the app reloads into it. Nothing here
 * ever throws: a failed check just leaves the running version in place.
 */
export function createUpdates(
  api: UpdatesApi = Updates,
  isDevelopment: boolean = __DEV__,
): UpdatesPort {
  return {
    async checkForUpdate() {
      // Development builds and Expo Go have no update service; every call would reject.
      if (isDevelopment || !api.isEnabled) return;
      try {
        const { isAvailable } = await api.checkForUpdateAsync();
        if (!isAvailable) return;
        await api.fetchUpdateAsync();
        await api.reloadAsync();
      } catch {
        // Offline or the service is down: try again on the next return to the foreground.
      }
    },
  };
}
