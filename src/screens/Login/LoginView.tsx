import { Image, Pressable, ScrollView, Text, TouchableWithoutFeedback, View } from 'react-native';

import {
  ActionButton,
  ErrorText,
  Form,
  Icon,
  LabelledInput,
  useFieldChain,
  Wallpaper,
} from '../../components';
import { fonts, ink, theme } from '../../components/theme';
import { AccountStatusBar } from '../shared/AccountStatusBar';
import { NewPasswordFields } from '../shared/NewPasswordFields';
import type { LoginUser, NewPasswordState } from './Login';
import { styles } from './styles';
import { LegalLinks } from '../shared/legal/LegalLinks';

export interface LoginViewProps {
  loginUser: LoginUser;
  error: string;
  logingin: boolean;
  versionText: string;
  /** The last sign-in was refused because the account is not confirmed. */
  unconfirmed: boolean;
  sendingCode: boolean;
  /** The service asks this user for a new password before anything else. */
  choosingNewPassword: boolean;
  newPassword: NewPasswordState;
  onChangeField: (field: keyof LoginUser, text: string) => void;
  onLogin: () => void;
  onForgotPassword: () => void;
  onRegistrate: () => void;
  onConfirmAccount: () => void;
  onChangeNewPassword: (field: keyof NewPasswordState, text: string) => void;
  onSaveNewPassword: () => void;
  onCancelNewPassword: () => void;
  onDismissKeyboard: () => void;
}

export function LoginView(props: LoginViewProps) {
  const { error, versionText, onDismissKeyboard } = props;
  return (
    <Wallpaper>
      <AccountStatusBar />
      <TouchableWithoutFeedback onPress={onDismissKeyboard} accessible={false} focusable={false}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID="login-screen"
        >
          <Image
            source={require('../../../assets/images/logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessible
            role="img"
            accessibilityLabel="Tarvomi"
            accessibilityIgnoresInvertColors
          />
          {props.choosingNewPassword ? <NewPasswordForm {...props} /> : <LoginForm {...props} />}
          <Text style={[styles.version, fonts.regular]}>{versionText}</Text>
          <ErrorText onYellow style={styles.error}>
            {error}
          </ErrorText>
          {props.unconfirmed ? <UnconfirmedNotice {...props} /> : null}
          <View style={styles.footer}>
            <Text style={[styles.footerText, fonts.regular]}>¿No tienes una cuenta?</Text>
            <Pressable onPress={props.onRegistrate} role="button" style={styles.outlinedButton}>
              <Text style={[styles.outlinedButtonText, fonts.bold]}>Registrate</Text>
            </Pressable>
          </View>
          <LegalLinks onYellow />
        </ScrollView>
      </TouchableWithoutFeedback>
    </Wallpaper>
  );
}

function LoginForm({
  loginUser,
  logingin,
  onChangeField,
  onForgotPassword,
  onLogin,
}: LoginViewProps) {
  const field = useFieldChain(['user', 'password'], onLogin);
  return (
    <Form>
      <View style={styles.form}>
        <View style={styles.fieldRow}>
          <Icon name="account" size={26} color={theme.black} />
          <View style={styles.field}>
            <LabelledInput
              testID="login-email"
              accessibilityLabel="Email"
              autoComplete="email"
              value={loginUser.user}
              keyboardType="email-address"
              onChangeText={(text) => onChangeField('user', text)}
              {...field('user')}
            />
          </View>
        </View>
        <View style={styles.fieldRow}>
          <Icon name="lock" size={26} color={theme.black} />
          <View style={styles.field}>
            <LabelledInput
              testID="login-password"
              accessibilityLabel="Contraseña"
              autoComplete="current-password"
              value={loginUser.password}
              secureTextEntry
              onChangeText={(text) => onChangeField('password', text)}
              {...field('password')}
            />
          </View>
        </View>
        <Pressable onPress={onForgotPassword} role="link" style={styles.link}>
          <Text style={[styles.linkText, fonts.bold]}>Restaurar contraseña</Text>
        </Pressable>
        <ActionButton
          onPress={onLogin}
          testID="login-submit"
          color={theme.black}
          fontSize="26px"
          loading={logingin}
        >
          Entrar
        </ActionButton>
      </View>
    </Form>
  );
}

function NewPasswordForm({
  newPassword,
  logingin,
  onChangeNewPassword,
  onSaveNewPassword,
  onCancelNewPassword,
}: LoginViewProps) {
  return (
    <Form>
      <View style={styles.form}>
        <Text style={[styles.notice, fonts.bold]}>
          Debes elegir una nueva contraseña para continuar.
        </Text>
        <NewPasswordFields
          password={newPassword.password}
          confirmPassword={newPassword.confirmPassword}
          onChange={onChangeNewPassword}
          onSubmit={onSaveNewPassword}
          placeholderTextColor={ink.mutedOnYellow}
        />
        <ActionButton
          onPress={onSaveNewPassword}
          testID="new-password-submit"
          style={styles.spaced}
          color={theme.black}
          fontSize="26px"
          loading={logingin}
        >
          Guardar
        </ActionButton>
        <Pressable onPress={onCancelNewPassword} role="button" style={styles.link}>
          <Text style={[styles.linkText, fonts.bold]}>Cancelar</Text>
        </Pressable>
      </View>
    </Form>
  );
}

function UnconfirmedNotice({ sendingCode, onConfirmAccount }: LoginViewProps) {
  return (
    <View style={styles.unconfirmed} testID="login-unconfirmed">
      <Text style={[styles.notice, fonts.regular]}>
        Tu cuenta aún no ha sido confirmada. Te enviaremos un nuevo código de verificación a tu
        correo electrónico.
      </Text>
      <Pressable
        onPress={onConfirmAccount}
        disabled={sendingCode}
        role="button"
        style={styles.outlinedButton}
      >
        <Text style={[styles.outlinedButtonText, fonts.bold]}>Confirmar mi cuenta</Text>
      </Pressable>
    </View>
  );
}
