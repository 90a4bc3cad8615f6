import type { NotificationsPort } from '../../ports';

/** The web has the live lists and badges, not push notifications. */
export function createNotifications(): NotificationsPort {
  return {
    available: false,
    permission: async () => 'denied',
    requestPermission: async () => 'denied',
    device: async () => undefined,
    onTap: () => () => undefined,
  };
}
