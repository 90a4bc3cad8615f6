import { useEffect, useState } from 'react';

import { dismissKeyboard } from '../../components/keyboard';
import { APP_VERSION } from '../../config/version';
import type { ScreenProps } from '../params';
import { getEnv } from '../../config/env';
import { usePorts } from '../../platform/PortsContext';
import type { AuthUser } from '../../platform/ports';
import { actions } from '../../state/actions';
import type { Usuario } from '../../state/records';
import { useRequest } from '../../state/request';
import { useAppDispatch } from '../../state/store';
import {
  UNCONFIRMED_USER_KEY,
  confirmParamsOf,
  errorField,
  loadUsuario,
  newPasswordProblem,
  normalizeEmail,
  passwordRefusal,
  readPendingUsuario,
} from '../shared/account';
import { LoginView } from './LoginView';

export const MESSAGES = {
  empty: 'Ingrese su usuario (email) y contraseña',
  wrongCredentials: 'Oops usuario o contraseña incorrectos.',
  failure:
    'Oops tenemos problemas para ingresar a la aplicación, por favor inténtalo mas tarde o contactanos a soporte',
  forgotEmpty: 'Ingresar el usuario (email) para recuperar contraseña',
  forgotFailed: 'El usuario/email no ha sido encontrado',
  resendFailed:
    'Tenemos problemas para enviar el código de verificación, por favor contacta a soporte.',
  invalidNewPassword: 'La contraseña debe contener al menos 6 caracteres entre letras y numeros.',
} as const;

/** "Versión - 1.5.0" in production, the build's ENV text in its place otherwise. */
export function versionLine(env: string | undefined): string {
  return `${env === 'prod' ? 'Versión' : (env ?? '')} - ${APP_VERSION}`;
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
  const dispatch = useAppDispatch();
  const request = useRequest();
  const { secureStore } = usePorts();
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
    secureStore
      .getItem(UNCONFIRMED_USER_KEY)
      .then((text) => {
        const confirmSignUpParams = confirmParamsOf(text);
        if (active && confirmSignUpParams) {
          navigation.navigate('confirmAuth', { confirmSignUpParams });
        }
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, [navigation, secureStore]);

  const onChangeField = (field: keyof LoginUser, text: string) => {
    setLoginUser((current) => ({ ...current, [field]: text }));
    setError('');
    setUnconfirmed(null);
  };

  /** Puts the user into the store and loads the record; the root then shows the role's home. */
  const enter = async (authUser: AuthUser) => {
    dispatch(actions.auth.login(authUser));
    await loadUsuario(request, secureStore, authUser.attributes?.email ?? '');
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
      const authUser = await request<AuthUser>((callback) =>
        actions.auth.loginRequest(email, password, callback),
      );
      if (!authUser) throw new Error('The sign-in gave no user');
      if (authUser.challengeName === 'NEW_PASSWORD_REQUIRED') {
        setChallengeUser(authUser);
        setNewPassword({ password: '', confirmPassword: '' });
        return;
      }
      await enter(authUser);
    } catch (failure) {
      if (errorField(failure, 'name') === 'UserNotConfirmedException') {
        setUnconfirmed({ email, password });
      } else {
        const code = errorField(failure, 'code');
        setError(
          code === 'UserNotFoundException' || code === 'NotAuthorizedException'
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
    const { email, password } = unconfirmed;
    try {
      await request((callback) => actions.auth.resendSignUpRequest(email, callback));
    } catch {
      setError(MESSAGES.resendFailed);
      setSendingCode(false);
      return;
    }
    const pending = await readPendingUsuario(secureStore);
    // The confirmation reads only the record's e-mail; the pending record is this account's when known.
    const usuario = pending?.email === email ? pending : ({ email } as Usuario);
    setSendingCode(false);
    setUnconfirmed(null);
    navigation.navigate('confirmAuth', {
      confirmSignUpParams: { username: email, password, usuario },
    });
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
      const answer = await request<AuthUser>((callback) =>
        actions.auth.completeNewPasswordRequest(challengeUser, chosen, callback),
      );
      const signedIn = isSignedInUser(answer)
        ? answer
        : await request<AuthUser>((callback) =>
            actions.auth.loginRequest(normalizeEmail(challengeUser.username), chosen, callback),
          );
      if (!signedIn) throw new Error('The sign-in gave no user');
      setChallengeUser(null);
      await enter(signedIn);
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
      await request((callback) => actions.auth.forgotPassword(email, callback));
    } catch {
      setError(MESSAGES.forgotFailed);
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

/** A user the service signed in at once; another challenge, or none, means signing in again. */
function isSignedInUser(user: AuthUser | undefined): user is AuthUser {
  return !!user?.attributes && !user.challengeName;
}

export default Login;
