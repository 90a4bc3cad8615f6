import type {
  NotificationsPort,
  PushDevice,
  PushPermission,
  PushTap,
} from '../ports/notifications';

/** Push notifications in memory: the test sets what the person answers and taps. */
export class FakeNotifications implements NotificationsPort {
  available = true;
  // a phone that does not allow them, unless a test says otherwise
  granted: PushPermission = 'denied';
  /** what the person answers when asked */
  answer: PushPermission = 'granted';
  asked = 0;
  phone: PushDevice | undefined = { token: 'ExponentPushToken[fake-phone]', plataforma: 'ios' };
  private listeners = new Set<(tap: PushTap) => void>();

  async permission() {
    return this.granted;
  }

  async requestPermission() {
    this.asked++;
    this.granted = this.answer;
    return this.granted;
  }

  async device() {
    return this.granted === 'granted' ? this.phone : undefined;
  }

  onTap(listener: (tap: PushTap) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  tap(tap: PushTap): void {
    for (const l of [...this.listeners]) l(tap);
  }
}
