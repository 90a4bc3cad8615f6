import { useState } from 'react';

import type { ScreenProps } from '../params';
import { PASSWORD_RULE_NOTICE, errorField, passwordRefusal } from '../shared/account';
import { useAccountFlows } from '../shared/accountFlows';
import { useStillHere } from '../shared/useStillHere';
import { ConfirmCodeView } from './ConfirmCodeView';

export const MESSAGES = {
  emptyCode: 'Por favor ingrese el código recivido.',
  wrongCode: 'El código ingresado es incorrecto',
  failure: 'Tenemos problemas para completar el cambio de clave, por favor contacta a soporte',
} as const;

function ConfirmCode({ navigation, route }: ScreenProps<'confirmCode'>) {
  const flows = useAccountFlows();
  // Copied once: the screen keeps what it was opened with.
  const [forgotPasswordParams] = useState(
    () => route.params?.forgotPasswordParams ?? { email: '', password: '' },
  );
  const [code, setCode] = useState('');
  const [errorText, setErrorText] = useState('');
  const [processing, setProcessing] = useState(false);
  const [passwordRefused, setPasswordRefused] = useState(false);
  const stillHere = useStillHere();

  const onChangeCode = (text: string) => {
    setCode(text);
    setErrorText('');
    setPasswordRefused(false);
  };

  const onContinuarPress = async () => {
    if (!code) {
      setErrorText(MESSAGES.emptyCode);
      return;
    }
    setProcessing(true);
    const email = forgotPasswordParams.email.toLowerCase();
    const { password } = forgotPasswordParams;
    try {
      // Closed meanwhile: the new password stands, but nobody is signed in behind their back.
      const entered = await flows.resetAndEnter(email, code, password, stillHere);
      // Entered, it stays busy: the root replaces the account screens once the record is in.
      if (!entered) setProcessing(false);
    } catch (failure) {
      setProcessing(false);
      // The service kept the code: with another password the same code still serves.
      const refusal = passwordRefusal(failure, password, PASSWORD_RULE_NOTICE);
      setPasswordRefused(refusal !== null);
      setErrorText(
        refusal ??
          (errorField(failure, 'code') === 'CodeMismatchException'
            ? MESSAGES.wrongCode
            : MESSAGES.failure),
      );
    }
  };

  return (
    <ConfirmCodeView
      email={forgotPasswordParams.email}
      code={code}
      errorText={errorText}
      processing={processing}
      passwordRefused={passwordRefused}
      onChangeCode={onChangeCode}
      onChoosePassword={() => navigation.goBack()}
      onContinuarPress={onContinuarPress}
      onClose={() => navigation.popTo('login')}
    />
  );
}

export default ConfirmCode;
