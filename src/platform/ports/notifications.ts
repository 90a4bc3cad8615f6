export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** The phone as the backend's push port reaches it. */
export interface PushDevice {
  token: string;
  plataforma: 'ios' | 'android';
}

/** What a tapped notification carries (the backend's `data`). */
export interface PushTap {
  tipo: string;
  solicitudId: number;
  proformaId?: string;
}

/** Push notifications on phones; the web has the live lists and badges instead. */
export interface NotificationsPort {
  readonly available: boolean;
  permission(): Promise<PushPermission>;
  /** Asks the person, where the system still lets the app ask. */
  requestPermission(): Promise<PushPermission>;
  /** This phone's push token; none when it cannot have one (no project set, a simulator). */
  device(): Promise<PushDevice | undefined>;
  /** Every notification the person taps, the one that opened the app included. */
  onTap(listener: (tap: PushTap) => void): () => void;
}
