import type { UpdatesPort } from '../../ports';

export interface UpdatesApi {
  isEnabled: boolean;
  checkForUpdateAsync(): Promise<{ isAvailable: boolean }>;
  fetchUpdateAsync(): Promise<unknown>;
  reloadAsync(): Promise<void>;
}

/**
 * Over-the-air updates: a newer version found is downloaded; the app decides when to restart into
 * it (the update service itself launches the newest download at the next cold start). Nothing here
 * ever throws: a failed check just leaves the running version in place.
 */
export function createUpdateCheck(
  api: () => UpdatesApi | Promise<UpdatesApi>,
  isDevelopment: boolean,
): UpdatesPort {
  return {
    async checkForUpdate() {
      // Development builds and Expo Go have no update service; every call would reject.
      if (isDevelopment) return false;
      try {
        const updates = await api();
        if (!updates.isEnabled) return false;
        const { isAvailable } = await updates.checkForUpdateAsync();
        if (!isAvailable) return false;
        await updates.fetchUpdateAsync();
        return true;
      } catch {
        // Offline or the service is down: try again on the next return to the foreground.
        return false;
      }
    },

    async applyUpdate() {
      if (isDevelopment) return;
      try {
        await (await api()).reloadAsync();
      } catch {
        // The download stays; it starts at the next cold start.
      }
    },
  };
}
