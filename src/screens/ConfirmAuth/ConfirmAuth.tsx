import { useState } from 'react';

import { alert } from '../../components/alert';
import { dismissKeyboard } from '../../components/keyboard';
import type { ScreenProps } from '../params';
import { usePorts } from '../../platform/PortsContext';
import type { AuthUser } from '../../platform/ports';
import { actions } from '../../state/actions';
import { useRequest } from '../../state/request';
import { useAppDispatch } from '../../state/store';
import { errorField, loadUsuario, removeUnconfirmedEntry } from '../shared/account';
import { useStillHere } from '../shared/useStillHere';
import { ConfirmAuthView } from './ConfirmAuthView';

export const MESSAGES = {
  emptyCode: 'Por favor ingrese el código recivido.',
  wrongCode: 'El código ingresado es erroneo, por favor verifíquelo o solicite uno nuevo.',
  failure: 'Tenemos problemas para completar tu registro, por favor contacta a soporte.',
  resendFailed:
    'Tenemos problemas para enviar el código de verificación, por favor contacta a soporte.',
} as const;

function ConfirmAuth({ navigation, route }: ScreenProps<'confirmAuth'>) {
  const dispatch = useAppDispatch();
  const request = useRequest();
  const { secureStore } = usePorts();
  const { confirmSignUpParams } = route.params ?? {};
  const [code, setCode] = useState('');
  const [errorText, setErrorText] = useState('');
  const [processing, setProcessing] = useState(false);
  const stillHere = useStillHere();

  const onChangeCode = (text: string) => {
    setCode(text);
    setErrorText('');
  };

  const onContinuarPress = async () => {
    dismissKeyboard();
    if (!code) {
      setErrorText(MESSAGES.emptyCode);
      return;
    }
    setProcessing(true);
    try {
      await request((callback) =>
        actions.auth.confirmSignUpRequest(confirmSignUpParams?.username ?? '', code, callback),
      );
      // Left meanwhile (a cancelled registration among others): no sign-in behind their back.
      if (!stillHere()) {
        setProcessing(false);
        return;
      }
      const authUser = await request<AuthUser>((callback) =>
        actions.auth.loginRequest(
          confirmSignUpParams?.usuario?.email ?? '',
          confirmSignUpParams?.password ?? '',
          callback,
        ),
      );
      if (!authUser) throw new Error('The sign-in gave no user');
      if (!stillHere()) {
        setProcessing(false);
        return;
      }
      // Confirmed: the entry (and its password) is no longer needed, on every target.
      await removeUnconfirmedEntry(secureStore);
      dispatch(actions.auth.login(authUser));
      await loadUsuario(request, secureStore, authUser.attributes?.email ?? '');
      setProcessing(false);
    } catch (failure) {
      setProcessing(false);
      setErrorText(
        errorField(failure, 'code') === 'CodeMismatchException'
          ? MESSAGES.wrongCode
          : MESSAGES.failure,
      );
    }
  };

  const onResend = async () => {
    try {
      await request((callback) =>
        actions.auth.resendSignUpRequest(confirmSignUpParams?.username ?? '', callback),
      );
    } catch {
      setErrorText(MESSAGES.resendFailed);
      return;
    }
    if (!stillHere()) return;
    alert('Código enviado exitosamente.', 'El código fue enviado exitosamente.', [
      { text: 'Aceptar' },
    ]);
  };

  const onCancelar = () => {
    alert('Confirmación', '¿Está seguro que desea cancelar el registro?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Aceptar',
        onPress: async () => {
          await removeUnconfirmedEntry(secureStore);
          navigation.popTo('login');
        },
      },
    ]);
  };

  return (
    <ConfirmAuthView
      email={confirmSignUpParams?.usuario?.email ?? ''}
      code={code}
      errorText={errorText}
      processing={processing}
      onChangeCode={onChangeCode}
      onContinuarPress={onContinuarPress}
      onResend={onResend}
      onCancelar={onCancelar}
      onDismissKeyboard={dismissKeyboard}
    />
  );
}

export default ConfirmAuth;
