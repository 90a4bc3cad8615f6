import { useEffect, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { dismissAlert, subscribeAlerts, type PendingAlert } from './alertQueue';

/** Draws the alerts of the web target as Paper dialogs, one at a time. */
export function AlertHost() {
  const [alerts, setAlerts] = useState<PendingAlert[]>([]);
  useEffect(() => subscribeAlerts(setAlerts), []);
  const current = alerts[0];
  if (!current) return null;

  const cancelable = current.options?.cancelable === true;
  const onDismiss = () => {
    if (!cancelable) return;
    dismissAlert(current.id);
    current.options?.onDismiss?.();
  };

  return (
    <Portal>
      <Dialog visible dismissable={cancelable} onDismiss={onDismiss} testID="alert-dialog">
        <Dialog.Title>{current.title}</Dialog.Title>
        {current.message ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{current.message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {current.buttons.map((button, index) => (
            <Button
              key={`${index}-${button.text}`}
              textColor={button.style === 'destructive' ? '#d32f2f' : undefined}
              onPress={() => {
                dismissAlert(current.id);
                button.onPress?.();
              }}
            >
              {button.text ?? 'OK'}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
