import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ActionButton } from './ActionButton';
import { fonts, ink, theme } from './theme';

export interface LoadingIndicatorProps {
  testID: string;
  /** Laid over the default spacing. */
  style?: StyleProp<ViewStyle>;
}

/** The large spinner a list screen shows while its first read runs. */
export function LoadingIndicator({ testID, style }: LoadingIndicatorProps) {
  return (
    <ActivityIndicator
      size="large"
      // the app's yellow does not show on white (1.5:1)
      color={ink.icon}
      style={[styles.spinner, style]}
      accessibilityLabel="Cargando"
      testID={testID}
    />
  );
}

export interface RetryNoticeProps {
  /** What failed, in the screen's own words. */
  message: string;
  onRetry: (() => void) | undefined;
  style?: StyleProp<ViewStyle>;
  /** Laid over the default message look. */
  messageStyle?: StyleProp<TextStyle>;
  /** Laid over the default button spacing. */
  retryStyle?: StyleProp<ViewStyle>;
}

/** A failed read: its message and a "Reintentar" button that runs the read again. */
export function RetryNotice({
  message,
  onRetry,
  style,
  messageStyle,
  retryStyle,
}: RetryNoticeProps) {
  return (
    <View style={style}>
      <Text style={[styles.message, messageStyle]}>{message}</Text>
      <ActionButton onPress={onRetry} style={[styles.retry, retryStyle]} iconSrc="refresh">
        Reintentar
      </ActionButton>
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 40 },
  message: { ...fonts.regular, textAlign: 'center', color: theme.grey[800], marginTop: 24 },
  retry: { marginTop: 16, alignSelf: 'center', minWidth: 160 },
});
