import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { UpdatesPort } from '../platform/ports';

/** Checks for a newer version whenever the app comes back to the foreground. */
export function useUpdateCheckOnResume(updates: UpdatesPort): void {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') checkQuietly(updates);
    });
    return () => subscription.remove();
  }, [updates]);
}

// An update check never disturbs the running app: any failure is dropped.
export function checkQuietly(updates: UpdatesPort): void {
  try {
    updates.checkForUpdate().catch(() => undefined);
  } catch {
    // a synchronous throw is dropped too
  }
}
