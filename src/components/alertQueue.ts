import type { AlertButton, AlertOptions } from 'react-native';

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

type Listener = (alerts: PendingAlert[]) => void;

// Alerts waiting for the drawn dialog (the web has no platform alert), first one on screen.
let alerts: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

const emit = () => listeners.forEach((listener) => listener(alerts));

export function hasAlertHost(): boolean {
  return listeners.size > 0;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(alerts);
  return () => {
    listeners.delete(listener);
  };
}

export function enqueueAlert(alert: Omit<PendingAlert, 'id'>): void {
  alerts = [...alerts, { ...alert, id: nextId++ }];
  emit();
}

export function dismissAlert(id: number): void {
  alerts = alerts.filter((alert) => alert.id !== id);
  emit();
}

/** Drops every waiting alert (between tests). */
export function clearAlerts(): void {
  alerts = [];
  emit();
}
