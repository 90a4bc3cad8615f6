import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { UpdatesPort } from '../platform/ports';

/** The part of the navigation container the update check reads. */
export interface CurrentRoute {
  isReady(): boolean;
  getCurrentRoute(): { name: string } | undefined;
  addListener(event: 'state', listener: () => void): () => void;
}

// Both role sets open on "home", where nothing is being typed.
const SAFE_ROUTES = ['home'];

const onSafeRoute = (navigation: CurrentRoute) =>
  navigation.isReady() && SAFE_ROUTES.includes(navigation.getCurrentRoute()?.name ?? '');

/**
 * Checks for a newer version whenever the app comes back to the foreground. A version found is
 * downloaded and started only where nothing typed can be lost: at once if a home screen is showing,
 * else when one next is, and in any case at the next cold start.
 */
export function useUpdateCheckOnResume(updates: UpdatesPort, navigation: CurrentRoute): void {
  useEffect(() => {
    let ready = false;
    let applied = false;
    const applyWhenSafe = () => {
      if (!ready || applied || !onSafeRoute(navigation)) return;
      applied = true;
      updates.applyUpdate().catch(() => undefined);
    };
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      // One download is enough: it waits for a home screen.
      if (ready) return applyWhenSafe();
      void checkQuietly(updates).then((found) => {
        ready = ready || found;
        applyWhenSafe();
      });
    });
    const unsubscribe = navigation.addListener('state', applyWhenSafe);
    return () => {
      subscription.remove();
      unsubscribe();
    };
  }, [updates, navigation]);
}

// An update check never disturbs the running app: any failure is dropped.
export async function checkQuietly(updates: UpdatesPort): Promise<boolean> {
  try {
    return await updates.checkForUpdate();
  } catch {
    return false;
  }
}
