import { fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ForgotPasswordView } from './ForgotPasswordView';

it('draws the back row on the web, where the page has no back gesture inside the app', () => {
  const onBack = jest.fn();
  render(
    <SafeAreaProvider>
      <ForgotPasswordView
        password=""
        confirmPassword=""
        errorText=""
        processing={false}
        onChangeText={() => undefined}
        onGuardar={() => undefined}
        onBack={onBack}
      />
    </SafeAreaProvider>,
  );
  fireEvent.click(screen.getByText('Atrás'));
  expect(onBack).toHaveBeenCalledTimes(1);
});
