import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { fonts, theme } from './theme';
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
      <Dialog
        visible
        dismissable={cancelable}
        onDismiss={onDismiss}
        style={styles.dialog}
        testID="alert-dialog"
      >
        <Dialog.Title style={fonts.bold}>{current.title}</Dialog.Title>
        {current.message ? (
          <Dialog.Content>
            <Text variant="bodyMedium" style={fonts.regular}>
              {current.message}
            </Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {current.buttons.map((button, index) => (
            <Button
              key={`${index}-${button.text}`}
              // The app's own black and yellow rather than the kit's default purple.
              textColor={button.style === 'destructive' ? theme.red[700] : theme.black}
              labelStyle={fonts.bold}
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

const styles = StyleSheet.create({
  dialog: { backgroundColor: theme.white, borderTopWidth: 4, borderTopColor: theme.main.primary },
});
