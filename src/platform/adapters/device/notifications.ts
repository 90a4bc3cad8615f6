import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NotificationsPort, PushPermission, PushTap } from '../../ports';

/** The Android channel the backend's notifications name. */
export const CHANNEL = 'novedades';

const notifications = () => Notifications;

const asPermission = (status: string, canAskAgain: boolean): PushPermission =>
  status === 'granted'
    ? 'granted'
    : status === 'denied' && !canAskAgain
      ? 'denied'
      : 'undetermined';

function tapOf(data: unknown): PushTap | undefined {
  const d = data as Partial<PushTap> | undefined;
  if (!d || typeof d.tipo !== 'string' || typeof d.solicitudId !== 'number') return undefined;
  return { tipo: d.tipo, solicitudId: d.solicitudId, proformaId: d.proformaId };
}

let prepared: Promise<void> | undefined;
/** Shown while the app is open too, and on Android in their own channel, made before any ask. */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    const n = notifications();
    n.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      await n.setNotificationChannelAsync(CHANNEL, {
        name: 'Novedades',
        description: 'Solicitudes, proformas y pedidos nuevos',
        importance: n.AndroidImportance.HIGH,
      });
    }
  })();
  return prepared;
}

/** `projectId`: the push project the tokens are made for (a build setting, EAS_PROJECT_ID). */
export function createNotifications(projectId?: string): NotificationsPort {
  return {
    available: true,
    async permission() {
      const { status, canAskAgain } = await notifications().getPermissionsAsync();
      return asPermission(status, canAskAgain);
    },
    async requestPermission() {
      await prepare();
      const { status, canAskAgain } = await notifications().requestPermissionsAsync();
      return asPermission(status, canAskAgain);
    },
    async device() {
      const id = projectId;
      if (!id) {
        console.log('notifications: no push project in this build (EAS_PROJECT_ID)');
        return undefined;
      }
      await prepare();
      try {
        const { data } = await notifications().getExpoPushTokenAsync({ projectId: id });
        return { token: data, plataforma: Platform.OS === 'android' ? 'android' : 'ios' };
      } catch (error) {
        console.log('notifications: no push token', error);
        return undefined;
      }
    },
    onTap(listener) {
      const n = notifications();
      let stopped = false;
      const seen = new Set<string>();
      const tell = (response: Notifications.NotificationResponse | null) => {
        if (!response || stopped) return;
        const { identifier, content } = response.notification.request;
        if (seen.has(identifier)) return;
        seen.add(identifier);
        const tap = tapOf(content.data);
        if (tap) listener(tap);
      };
      const subscription = n.addNotificationResponseReceivedListener(tell);
      // the tap that opened the app came before this listener
      void n.getLastNotificationResponseAsync().then(tell, () => undefined);
      return () => {
        stopped = true;
        subscription.remove();
      };
    },
  };
}
