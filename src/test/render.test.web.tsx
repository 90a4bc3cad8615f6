import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { alert } from '../components/alert';
import { act, renderApp, renderScreen, screen } from './render';

// The calendar's colour helpers ship as ES modules that this test run does not transform.
jest.mock('react-native-paper-dates', () => ({
  Calendar: () => null,
  registerTranslation: () => undefined,
  es: {},
}));

const Marker = (text: string): ComponentType =>
  function MarkerScreen() {
    return <Text>{text}</Text>;
  };

describe('render helper on the web', () => {
  it('starts signed out on login, with the platform set to web', async () => {
    const app = await renderApp({ screens: { account: { login: Marker('web login') } } });
    expect(screen.getByText('web login')).toBeTruthy();
    expect(app.ports.platform).toBe('web');
  });

  it('opens a buyer route and draws alerts through the mounted host', async () => {
    const app = await renderScreen('ordenes', undefined, {
      screens: { buyer: { ordenes: Marker('web ordenes') } },
    });
    expect(screen.getByText('web ordenes')).toBeTruthy();
    expect(app.currentRoute()).toBe('ordenes');
    act(() => alert('No olvides elegir tu vehículo'));
    expect(await screen.findByText('No olvides elegir tu vehículo')).toBeTruthy();
  });
});
