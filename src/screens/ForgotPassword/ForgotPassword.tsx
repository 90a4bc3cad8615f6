import { useState } from 'react';

import type { ScreenProps } from '../params';
import { newPasswordProblem } from '../shared/account';
import type { NewPasswordField } from '../shared/NewPasswordFields';
import { ForgotPasswordView } from './ForgotPasswordView';

function ForgotPassword({ navigation, route }: ScreenProps<'forgotPassword'>) {
  const email = route.params?.email ?? '';
  const [fields, setFields] = useState<Record<NewPasswordField, string>>({
    password: '',
    confirmPassword: '',
  });
  const [errorText, setErrorText] = useState('');
  // Nothing here runs long; kept so the button reads like its siblings.
  const processing = false;

  const onChangeText = (field: NewPasswordField, text: string) => {
    setFields((current) => ({ ...current, [field]: text }));
    setErrorText('');
  };

  const onGuardar = () => {
    const problem = newPasswordProblem(fields.password, fields.confirmPassword);
    if (problem) {
      setErrorText(problem);
      return;
    }
    navigation.navigate('confirmCode', {
      isForgotPassword: true,
      forgotPasswordParams: { email, password: fields.password },
    });
  };

  return (
    <ForgotPasswordView
      password={fields.password}
      confirmPassword={fields.confirmPassword}
      errorText={errorText}
      processing={processing}
      onChangeText={onChangeText}
      onGuardar={onGuardar}
      onBack={() => navigation.goBack()}
    />
  );
}

export default ForgotPassword;
