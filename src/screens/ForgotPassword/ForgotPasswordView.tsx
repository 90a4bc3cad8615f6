import { Platform, ScrollView, Text, View } from 'react-native';

import {
  ActionButton,
  BackHeader,
  ErrorText,
  Form,
  LabelledInput,
  useFieldChain,
} from '../../components';
import { fonts, theme } from '../../components/theme';
import { PASSWORD_RULE_NOTICE } from '../shared/account';
import { AccountStatusBar } from '../shared/AccountStatusBar';
import type { PasswordField } from './ForgotPassword';
import { styles } from './styles';

export interface ForgotPasswordViewProps {
  password: string;
  confirmPassword: string;
  errorText: string;
  processing: boolean;
  onChangeText: (field: PasswordField, text: string) => void;
  onGuardar: () => void;
  onBack: () => void;
}

export function ForgotPasswordView(props: ForgotPasswordViewProps) {
  const field = useFieldChain(['password', 'confirmPassword'], props.onGuardar);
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
          <LabelledInput
            placeholder="Ingresar una nueva contraseña"
            placeholderTextColor={theme.grey[600]}
            autoComplete="new-password"
            secureTextEntry
            value={props.password}
            onChangeText={(text) => props.onChangeText('password', text)}
            {...field('password')}
          />
          <LabelledInput
            placeholder="Repite tu nueva contraseña"
            placeholderTextColor={theme.grey[600]}
            autoComplete="new-password"
            secureTextEntry
            value={props.confirmPassword}
            onChangeText={(text) => props.onChangeText('confirmPassword', text)}
            {...field('confirmPassword')}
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
