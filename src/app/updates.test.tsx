import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { PaperProvider } from 'react-native-paper';

import { createFakePorts, FakeUpdates } from '../platform/fakes';
import { createStore } from '../state/store';
import { buyerRecord, keepSessionFor, serveUsuarios } from '../test/fixtures';
import { AppRoot } from './AppRoot';
import { useUpdateCheckOnResume } from './updates';

type Routes = { home: undefined; pedidoEdit: undefined };
const Stack = createNativeStackNavigator<Routes>();
const Home = () => <Text>Inicio</Text>;
const PedidoEdit = () => <Text>Cotización</Text>;

function App({
  updates,
  navigation,
}: {
  updates: FakeUpdates;
  navigation: NavigationContainerRefWithCurrent<Routes>;
}) {
  useUpdateCheckOnResume(updates, navigation);
  return (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={Home} />
        <Stack.Screen name="pedidoEdit" component={PedidoEdit} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('update check on resume', () => {
  let listeners: ((state: AppStateStatus) => void)[];
  beforeEach(() => {
    listeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());
  const change = (state: AppStateStatus) =>
    act(async () => listeners.forEach((listener) => listener(state)));

  function start(updates = new FakeUpdates()) {
    const navigation = createNavigationContainerRef<Routes>();
    const view = render(<App updates={updates} navigation={navigation} />);
    return { updates, navigation, view };
  }

  it('checks each time the app returns to the foreground, and only then', async () => {
    const { updates, view } = start();
    expect(updates.checks).toBe(0);
    await change('background');
    await change('inactive');
    expect(updates.checks).toBe(0);
    await change('active');
    await change('background');
    await change('active');
    expect(updates.checks).toBe(2);
    expect(updates.applied).toBe(0);
    view.unmount();
    expect(listeners).toHaveLength(0);
  });

  it('a failing check (rejected or thrown) never reaches the app', async () => {
    const rejecting = new FakeUpdates();
    rejecting.error = new Error('no updates in development');
    const throwing = Object.assign(new FakeUpdates(), {
      checkForUpdate: jest.fn(() => {
        throw new Error('not configured');
      }),
    });
    start(rejecting);
    start(throwing);
    await expect(change('active')).resolves.toBeUndefined();
    expect(rejecting.checks).toBe(1);
    expect(throwing.checkForUpdate).toHaveBeenCalledTimes(1);
    expect(rejecting.applied + throwing.applied).toBe(0);
  });

  it('a version found while a home screen shows starts at once', async () => {
    const { updates } = start(Object.assign(new FakeUpdates(), { available: true }));
    await change('active');
    expect(updates.applied).toBe(1);
  });

  it('a version found in the middle of a quote waits for the home screen, and starts once', async () => {
    const { updates, navigation, view } = start(
      Object.assign(new FakeUpdates(), { available: true }),
    );
    act(() => navigation.navigate('pedidoEdit'));
    expect(view.getByText('Cotización')).toBeTruthy();
    await change('active');
    expect(updates.applied).toBe(0);
    // back in the foreground again: the download waits, nothing is fetched twice
    await change('active');
    expect(updates.checks).toBe(1);
    expect(updates.applied).toBe(0);

    act(() => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('home');
    expect(updates.applied).toBe(1);
    act(() => navigation.navigate('pedidoEdit'));
    act(() => navigation.goBack());
    expect(updates.applied).toBe(1);
  });

  it('the app as it starts, with no handle of its own given, starts a version found on the home', async () => {
    const ports = createFakePorts();
    ports.updates.available = true;
    keepSessionFor(ports, buyerRecord.email);
    serveUsuarios(ports, [buyerRecord]);
    const { store } = createStore(ports);
    const view = render(
      <PaperProvider>
        <AppRoot ports={ports} store={store} />
      </PaperProvider>,
    );
    expect(await view.findByText(/^Bienvenido/)).toBeTruthy();
    await change('active');
    expect(ports.updates.applied).toBe(1);
  });
});
