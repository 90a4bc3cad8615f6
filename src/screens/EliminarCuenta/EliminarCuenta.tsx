import { useState } from 'react';

import { alert } from '../../components/alert';
import { useAppSelector } from '../../state/store';
import { getCurrentUsuario } from '../../state/usuarios/selectors';
import type { ScreenProps } from '../params';
import { useAccountFlows } from '../shared/accountFlows';
import { useStillHere } from '../shared/useStillHere';
import { EliminarCuentaView } from './EliminarCuentaView';

const MENSAJES = {
  sinEmail: 'Escribe el email de la cuenta.',
  sinClave: 'Escribe tu contraseña.',
  claveIncorrecta: 'La contraseña no es correcta.',
  sinCuenta: 'No existe una cuenta con ese email.',
  sinConfirmar: 'Esta cuenta no está confirmada: entra primero desde la aplicación.',
  nuevaClave: 'Esta cuenta debe elegir una nueva contraseña: entra primero desde la aplicación.',
  bloqueada: 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.',
  sinRed: 'No se pudo conectar. Revisa tu conexión e inténtalo de nuevo.',
  fallo: 'No se pudo eliminar la cuenta. Inténtalo de nuevo.',
};

function mensajeDe(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  if (code === 'NotAuthorizedException')
    return message === 'Password attempts exceeded' ? MENSAJES.bloqueada : MENSAJES.claveIncorrecta;
  // what a user-pool emulator answers to a wrong password
  if (code === 'InvalidPasswordException') return MENSAJES.claveIncorrecta;
  if (code === 'UserNotFoundException') return MENSAJES.sinCuenta;
  if (code === 'UserNotConfirmedException') return MENSAJES.sinConfirmar;
  if (code === 'NetworkError') return MENSAJES.sinRed;
  return MENSAJES.fallo;
}

/**
 * Deleting the account: from the profile of a signed-in person (the password again), or at its
 * web address without the app's other screens (e-mail and password: signed in, then deleted).
 */
function EliminarCuenta({ navigation }: ScreenProps<'eliminarCuenta'>) {
  const usuario = useAppSelector(getCurrentUsuario);
  const flows = useAccountFlows();
  const stillHere = useStillHere();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [done, setDone] = useState(false);
  const signedInEmail = usuario?.email;

  const run = async () => {
    setDeleting(true);
    setError('');
    try {
      if (signedInEmail) {
        await flows.deleteAccount(password);
        // the root now shows the login; the alert is drawn above it
        alert('Cuenta eliminada', 'Tu cuenta y tus datos fueron eliminados.');
        return;
      }
      const deleted = await flows.signInAndDelete(email.trim(), password);
      if (!stillHere()) return;
      if (deleted) setDone(true);
      else setError(MENSAJES.nuevaClave);
    } catch (failure) {
      if (stillHere()) setError(mensajeDe(failure));
    } finally {
      if (stillHere()) setDeleting(false);
    }
  };

  const onDelete = () => {
    if (deleting) return;
    if (!signedInEmail && !email.trim()) return setError(MENSAJES.sinEmail);
    if (!password) return setError(MENSAJES.sinClave);
    alert(
      'Eliminar mi cuenta',
      '¿Seguro? Tu cuenta se elimina para siempre y no se puede recuperar.',
      [
        { text: 'Eliminar', style: 'destructive', onPress: () => void run() },
        { text: 'Cancelar', style: 'cancel' },
      ],
    );
  };

  return (
    <EliminarCuentaView
      signedInEmail={signedInEmail}
      email={email}
      password={password}
      error={error}
      deleting={deleting}
      done={done}
      onChangeEmail={setEmail}
      onChangePassword={setPassword}
      onDelete={onDelete}
      onBack={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('login'))}
    />
  );
}

export default EliminarCuenta;
