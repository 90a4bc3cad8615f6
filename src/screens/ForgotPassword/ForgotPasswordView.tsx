import { Platform, ScrollView, Text, View } from 'react-native';

import { ActionButton, BackHeader, ErrorText, Form } from '../../components';
import { fonts, theme } from '../../components/theme';
import { PASSWORD_RULE_NOTICE } from '../shared/account';
import { AccountStatusBar } from '../shared/AccountStatusBar';
import { NewPasswordFields, type NewPasswordField } from '../shared/NewPasswordFields';
import { styles } from './styles';

export interface ForgotPasswordViewProps {
  password: string;
  confirmPassword: string;
  errorText: string;
  processing: boolean;
  onChangeText: (field: NewPasswordField, text: string) => void;
  onGuardar: () => void;
  onBack: () => void;
}

export function ForgotPasswordView(props: ForgotPasswordViewProps) {
  return (
    <View style={styles.screen}>
      <AccountStatusBar />
      {/* Phones go back by gesture or key; a browser tab has neither inside the app. */}
      {Platform.OS === 'web' ? (
        <View style={styles.header}>
          <BackHeader onPress={props.onBack}>Atrás</BackHeader>
        </View>
      ) : null}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Form>
          <NewPasswordFields
            password={props.password}
            confirmPassword={props.confirmPassword}
            onChange={props.onChangeText}
            onSubmit={props.onGuardar}
            placeholderTextColor={theme.grey[600]}
          />
        </Form>
        <ActionButton
          onPress={props.onGuardar}
          testID="forgot-guardar"
          style={styles.button}
          color={theme.white}
          loading={props.processing}
        >
          Guardar
        </ActionButton>
        <ErrorText>{props.errorText}</ErrorText>
        <Text style={[styles.notice, fonts.regular]}>{PASSWORD_RULE_NOTICE}</Text>
      </ScrollView>
    </View>
  );
}
