import { useEffect, useState } from 'react';

import { dismissKeyboard } from '../../components/keyboard';
import { APP_VERSION } from '../../config/version';
import type { ScreenProps } from '../params';
import { getEnv } from '../../config/env';
import type { AuthUser } from '../../platform/ports';
import { errorField, newPasswordProblem, normalizeEmail, passwordRefusal } from '../shared/account';
import { useAccountFlows } from '../shared/accountFlows';
import { LoginView } from './LoginView';

export const MESSAGES = {
  empty: 'Ingrese su usuario (email) y contraseña',
  wrongCredentials: 'Oops usuario o contraseña incorrectos.',
  suspended:
    'Tu cuenta está suspendida y no puede ingresar. Si crees que es un error, contactanos a soporte.',
  failure:
    'Oops tenemos problemas para ingresar a la aplicación, por favor inténtalo mas tarde o contactanos a soporte',
  forgotEmpty: 'Ingresar el usuario (email) para recuperar contraseña',
  forgotFailed: 'El usuario/email no ha sido encontrado',
  forgotNotSent:
    'No pudimos enviarte el código para restaurar tu contraseña, por favor inténtalo de nuevo en unos minutos.',
  forgotTooOften: 'Ya pediste varios códigos, por favor espera unos minutos antes de pedir otro.',
  resendFailed:
    'Tenemos problemas para enviar el código de verificación, por favor contacta a soporte.',
  invalidNewPassword: 'La contraseña debe contener al menos 6 caracteres entre letras y numeros.',
} as const;

/**
 * "Versión - 1.5.0" in production, the build's ENV text in its place otherwise; a build without
 * ENV shows the version alone rather than a dash with nothing before it.
 */
export function versionLine(env: string | undefined): string {
  const name = env === 'prod' ? 'Versión' : (env ?? '');
  return name ? `${name} - ${APP_VERSION}` : APP_VERSION;
}

/**
 * A reset the service could not mail, or refused for asking too often, is not an unknown e-mail:
 * telling the person so would send them looking for a typo instead of trying again.
 */
function forgotMessage(failure: unknown): string {
  const code = errorField(failure, 'code');
  if (code === 'CodeDeliveryFailureException') return MESSAGES.forgotNotSent;
  if (code === 'LimitExceededException') return MESSAGES.forgotTooOften;
  return MESSAGES.forgotFailed;
}

export interface LoginUser {
  user: string;
  password: string;
}

/** Credentials of a sign-in the service refused because the account is not confirmed yet. */
export interface UnconfirmedLogin {
  email: string;
  password: string;
}

export interface NewPasswordState {
  password: string;
  confirmPassword: string;
}

function Login({ navigation }: ScreenProps<'login'>) {
  const flows = useAccountFlows();
  const [loginUser, setLoginUser] = useState<LoginUser>({ user: '', password: '' });
  const [error, setError] = useState('');
  const [logingin, setLogingin] = useState(false);
  const [unconfirmed, setUnconfirmed] = useState<UnconfirmedLogin | null>(null);
  const [sendingCode, setSendingCode] = useState(false);
  // The user the service gave back with a new-password challenge, and the two new texts.
  const [challengeUser, setChallengeUser] = useState<AuthUser | null>(null);
  const [newPassword, setNewPassword] = useState<NewPasswordState>({
    password: '',
    confirmPassword: '',
  });

  // A registration made on this device and never confirmed resumes at its confirmation.
  useEffect(() => {
    let active = true;
    flows.unconfirmedRegistration().then(
      (confirmSignUpParams) => {
        if (active && confirmSignUpParams) {
          navigation.navigate('confirmAuth', { confirmSignUpParams });
        }
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [navigation, flows]);

  const onChangeField = (field: keyof LoginUser, text: string) => {
    setLoginUser((current) => ({ ...current, [field]: text }));
    setError('');
    setUnconfirmed(null);
  };

  const onLogin = async () => {
    dismissKeyboard();
    if (!loginUser.user.trim() || !loginUser.password) {
      setError(MESSAGES.empty);
      setLogingin(false);
      return;
    }
    setLogingin(true);
    const email = normalizeEmail(loginUser.user);
    const { password } = loginUser;
    try {
      const outcome = await flows.signInAndEnter(email, password);
      if (!outcome.entered) {
        setChallengeUser(outcome.challengeUser);
        setNewPassword({ password: '', confirmPassword: '' });
      }
    } catch (failure) {
      if (errorField(failure, 'name') === 'UserNotConfirmedException') {
        setUnconfirmed({ email, password });
      } else {
        const code = errorField(failure, 'code');
        setError(
          // the words both the user pool and the backend answer for a suspended account
          code === 'NotAuthorizedException' &&
            errorField(failure, 'message') === 'User is disabled.'
            ? MESSAGES.suspended
            : code === 'UserNotFoundException' || code === 'NotAuthorizedException'
              ? MESSAGES.wrongCredentials
              : MESSAGES.failure,
        );
      }
    } finally {
      setLogingin(false);
    }
  };

  /** Sends a fresh code to the unconfirmed account and opens its confirmation. */
  const onConfirmAccount = async () => {
    if (!unconfirmed || sendingCode) return;
    setSendingCode(true);
    try {
      const confirmSignUpParams = await flows.resendForConfirmation(
        unconfirmed.email,
        unconfirmed.password,
      );
      setUnconfirmed(null);
      navigation.navigate('confirmAuth', { confirmSignUpParams });
    } catch {
      setError(MESSAGES.resendFailed);
    } finally {
      setSendingCode(false);
    }
  };

  const onChangeNewPassword = (field: keyof NewPasswordState, text: string) => {
    setNewPassword((current) => ({ ...current, [field]: text }));
    setError('');
  };

  /** Answers the new-password challenge, then signs in as any sign-in does. */
  const onSaveNewPassword = async () => {
    if (!challengeUser) return;
    dismissKeyboard();
    const problem = newPasswordProblem(newPassword.password, newPassword.confirmPassword);
    if (problem) {
      setError(problem);
      return;
    }
    setLogingin(true);
    const chosen = newPassword.password;
    try {
      await flows.choosePasswordAndEnter(challengeUser, chosen);
      setChallengeUser(null);
    } catch (failure) {
      setError(passwordRefusal(failure, chosen, MESSAGES.invalidNewPassword) ?? MESSAGES.failure);
    } finally {
      setLogingin(false);
    }
  };

  const onCancelNewPassword = () => {
    setChallengeUser(null);
    setNewPassword({ password: '', confirmPassword: '' });
    setError('');
  };

  const onForgotPassword = async () => {
    if (!loginUser.user.trim()) {
      setError(MESSAGES.forgotEmpty);
      return;
    }
    const email = normalizeEmail(loginUser.user);
    try {
      await flows.startReset(email);
    } catch (failure) {
      setError(forgotMessage(failure));
      return;
    }
    navigation.navigate('forgotPassword', { isForgotPassword: true, email });
  };

  const onRegistrate = () => {
    dismissKeyboard();
    navigation.navigate('registro');
  };

  return (
    <LoginView
      loginUser={loginUser}
      error={error}
      logingin={logingin}
      versionText={versionLine(getEnv())}
      unconfirmed={!!unconfirmed}
      sendingCode={sendingCode}
      choosingNewPassword={!!challengeUser}
      newPassword={newPassword}
      onChangeField={onChangeField}
      onLogin={onLogin}
      onForgotPassword={onForgotPassword}
      onRegistrate={onRegistrate}
      onConfirmAccount={onConfirmAccount}
      onChangeNewPassword={onChangeNewPassword}
      onSaveNewPassword={onSaveNewPassword}
      onCancelNewPassword={onCancelNewPassword}
      onDismissKeyboard={dismissKeyboard}
    />
  );
}

export default Login;
