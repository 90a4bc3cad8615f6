import { Alert } from 'react-native';

import { alert } from './alert';
import { subscribeAlerts } from './alertQueue';

it('hands the call to the platform alert unchanged on phones', () => {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const drawn = jest.fn();
  const unsubscribe = subscribeAlerts(drawn);
  const buttons = [{ text: 'Aceptar', onPress: jest.fn() }];
  alert('Título', 'Mensaje', buttons, { cancelable: true });
  expect(spy).toHaveBeenCalledWith('Título', 'Mensaje', buttons, { cancelable: true });
  expect(drawn).toHaveBeenLastCalledWith([]); // nothing drawn by the host
  unsubscribe();
  spy.mockRestore();
});
