import { Alert, Platform, type AlertButton, type AlertOptions } from 'react-native';

import { enqueueAlert, hasAlertHost } from './alertQueue';

export type { AlertButton, AlertOptions };

/**
 * The platform's alert dialog, called as Alert.alert. The web's Alert does nothing, so there the
 * AlertHost mounted at the root draws it.
 */
export function alert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, buttons, options);
    return;
  }
  if (hasAlertHost()) {
    enqueueAlert({
      title,
      message,
      buttons: buttons?.length ? buttons : [{ text: 'OK' }],
      options,
    });
    return;
  }
  // No host mounted (a bare page): the browser's own dialog at least shows the text.
  globalThis.alert?.([title, message].filter(Boolean).join('\n\n'));
  buttons?.[0]?.onPress?.();
}
