import type { UpdatesPort } from '../../ports';

export interface UpdatesApi {
  isEnabled: boolean;
  checkForUpdateAsync(): Promise<{ isAvailable: boolean }>;
  fetchUpdateAsync(): Promise<unknown>;
  reloadAsync(): Promise<void>;
}

/**
 * Over-the-air updates: a newer version found is fetched and the app reloads into it. Nothing here
 * ever throws: a failed check just leaves the running version in place.
 */
export function createUpdateCheck(
  api: () => UpdatesApi | Promise<UpdatesApi>,
  isDevelopment: boolean,
): UpdatesPort {
  return {
    async checkForUpdate() {
      // Development builds and Expo Go have no update service; every call would reject.
      if (isDevelopment) return;
      try {
        const updates = await api();
        if (!updates.isEnabled) return;
        const { isAvailable } = await updates.checkForUpdateAsync();
        if (!isAvailable) return;
        await updates.fetchUpdateAsync();
        await updates.reloadAsync();
      } catch {
        // Offline or the service is down: try again on the next return to the foreground.
      }
    },
  };
}
