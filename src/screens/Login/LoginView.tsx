import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, Pressable, ScrollView, Text, TouchableWithoutFeedback, View } from 'react-native';

import { IconButton, LabelledInput, Wallpaper, ErrorText } from '../../components';
import { fonts, ink, theme } from '../../components/theme';
import { AccountStatusBar } from './AccountStatusBar';
import type { LoginUser, NewPasswordState } from './Login';
import { styles } from './styles';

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
      <TouchableWithoutFeedback onPress={onDismissKeyboard} accessible={false}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID="login-screen"
        >
          <Image
            source={require('../../../assets/images/logo.png')}
            style={styles.logo}
            resizeMode="contain"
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
            <Pressable
              onPress={props.onRegistrate}
              accessibilityRole="button"
              style={styles.outlinedButton}
            >
              <Text style={[styles.outlinedButtonText, fonts.bold]}>Registrate</Text>
            </Pressable>
          </View>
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
  return (
    <View style={styles.form}>
      <View style={styles.fieldRow}>
        <MaterialCommunityIcons name="account" size={26} color={theme.black} />
        <View style={styles.field}>
          <LabelledInput
            testID="login-email"
            value={loginUser.user}
            keyboardType="email-address"
            onChangeText={(text) => onChangeField('user', text)}
          />
        </View>
      </View>
      <View style={styles.fieldRow}>
        <MaterialCommunityIcons name="lock" size={26} color={theme.black} />
        <View style={styles.field}>
          <LabelledInput
            testID="login-password"
            value={loginUser.password}
            secureTextEntry
            onChangeText={(text) => onChangeField('password', text)}
          />
        </View>
      </View>
      <Pressable onPress={onForgotPassword} accessibilityRole="link" style={styles.link}>
        <Text style={[styles.linkText, fonts.bold]}>Restaurar contraseña</Text>
      </Pressable>
      <Pressable onPress={onLogin} accessibilityRole="button" testID="login-submit">
        <IconButton color={theme.black} fontSize="26px" loading={logingin}>
          Entrar
        </IconButton>
      </Pressable>
    </View>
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
    <View style={styles.form}>
      <Text style={[styles.notice, fonts.bold]}>
        Debes elegir una nueva contraseña para continuar.
      </Text>
      <LabelledInput
        placeholder="Ingresar una nueva contraseña"
        placeholderTextColor={ink.mutedOnYellow}
        secureTextEntry
        value={newPassword.password}
        onChangeText={(text) => onChangeNewPassword('password', text)}
      />
      <LabelledInput
        placeholder="Repite tu nueva contraseña"
        placeholderTextColor={ink.mutedOnYellow}
        secureTextEntry
        value={newPassword.confirmPassword}
        onChangeText={(text) => onChangeNewPassword('confirmPassword', text)}
      />
      <Pressable
        onPress={onSaveNewPassword}
        accessibilityRole="button"
        testID="new-password-submit"
        style={styles.spaced}
      >
        <IconButton color={theme.black} fontSize="26px" loading={logingin}>
          Guardar
        </IconButton>
      </Pressable>
      <Pressable onPress={onCancelNewPassword} accessibilityRole="button" style={styles.link}>
        <Text style={[styles.linkText, fonts.bold]}>Cancelar</Text>
      </Pressable>
    </View>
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
        accessibilityRole="button"
        style={styles.outlinedButton}
      >
        <Text style={[styles.outlinedButtonText, fonts.bold]}>Confirmar mi cuenta</Text>
      </Pressable>
    </View>
  );
}
