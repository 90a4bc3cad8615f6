import { useState } from 'react';

import { alert } from '../../components/alert';
import { dismissKeyboard } from '../../components/keyboard';
import type { ScreenProps } from '../params';
import { errorField } from '../shared/account';
import { useAccountFlows } from '../shared/accountFlows';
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
  const flows = useAccountFlows();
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
      // Left meanwhile (a cancelled registration among others): no sign-in behind their back.
      await flows.confirmAndEnter(confirmSignUpParams, code, stillHere);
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
      await flows.resendCode(confirmSignUpParams?.username ?? '');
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
          await flows.cancelRegistration();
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
