import { useEffect, useRef, useState, type RefObject } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { COLUMN_MAX_WIDTH } from './column';
import { fonts, theme } from './theme';
import { dismissAlert, subscribeAlerts, type PendingAlert } from './alertQueue';

const TITLE_ID = 'alert-title';
const MESSAGE_ID = 'alert-message';

/** What Escape does: the cancel button, the only button, or a dismissal where one is allowed. */
function escapeAnswer(alert: PendingAlert) {
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  if (cancel) return cancel;
  if (alert.buttons.length === 1) return alert.buttons[0];
  return undefined;
}

/**
 * Draws the alerts of the web target as Paper dialogs, one at a time, inside the platform's
 * modal: react-native-web gives it the dialog role, keeps the focus inside, closes it on Escape
 * and hands the focus back to what opened it.
 */
export function AlertHost() {
  const [alerts, setAlerts] = useState<PendingAlert[]>([]);
  useEffect(() => subscribeAlerts(setAlerts), []);
  const current = alerts[0];
  const safeChoice = useRef<View>(null);
  // Runs after the modal has noted what had the focus, so that is what gets it back.
  useEffect(() => {
    (safeChoice.current as unknown as HTMLElement | null)?.focus?.();
  }, [current?.id]);
  if (!current) return null;

  const cancelable = current.options?.cancelable === true;
  const onDismiss = () => {
    if (!cancelable) return;
    dismissAlert(current.id);
    current.options?.onDismiss?.();
  };
  const answer = escapeAnswer(current);
  const onEscape = () => {
    if (!answer) {
      onDismiss();
      return;
    }
    dismissAlert(current.id);
    answer.onPress?.();
  };

  return (
    <Modal
      key={current.id}
      visible
      transparent
      onRequestClose={onEscape}
      aria-labelledby={TITLE_ID}
      aria-describedby={current.message ? MESSAGE_ID : undefined}
    >
      {/* In a wide window the dialog stands over the column of screens, not across the window. */}
      <View style={styles.column}>
        <Dialog
          visible
          dismissable={cancelable}
          onDismiss={onDismiss}
          style={styles.dialog}
          testID="alert-dialog"
        >
          <Dialog.Title style={fonts.bold} nativeID={TITLE_ID}>
            {current.title}
          </Dialog.Title>
          {current.message ? (
            <Dialog.Content>
              <Text variant="bodyMedium" style={fonts.regular} nativeID={MESSAGE_ID}>
                {current.message}
              </Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions>
            {current.buttons.map((button, index) => (
              <Button
                key={`${index}-${button.text}`}
                touchableRef={button === answer ? (safeChoice as RefObject<View>) : undefined}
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
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  dialog: { backgroundColor: theme.white, borderTopWidth: 4, borderTopColor: theme.main.primary },
});
