import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider as ReduxProvider } from 'react-redux';

import { PortsProvider } from '../platform/PortsContext';
import type { Ports } from '../platform/ports';
import { auth, usuarios } from '../state/actions';
import { useRequest } from '../state/request';
import { getCurrentUsuario } from '../state/usuarios/selectors';
import { useAppDispatch, useAppSelector, type AppStore } from '../state/store';
import { whereUsuarioByEmail } from '../state/where';
import { GestureRoot } from './GestureRoot';
import { linking } from './linking';
import { AlertHost, LegalGate, SheetRoot } from './overlays';
import {
  routeSetFor,
  routeSets as defaultRouteSets,
  type RootParamList,
  type RouteSets,
} from './routes';
import { usePushTaps } from './pushTaps';
import { useUpdateCheckOnResume } from './updates';

const Stack = createNativeStackNavigator<RootParamList>();

const APP_TITLE = 'Tarvomi';

/** The browser tab names the screen and the app ("Mis Vehículos · Tarvomi"). */
export const documentTitle = {
  formatter: (options?: { title?: string }) =>
    options?.title && options.title !== APP_TITLE ? `${options.title} · ${APP_TITLE}` : APP_TITLE,
};

export interface AppRootProps {
  ports: Ports;
  store: AppStore;
  /** The screens of each route set; the app's own tables unless a test swaps some. */
  routeSets?: RouteSets;
  navigationRef?: NavigationContainerRefWithCurrent<RootParamList>;
}

/**
 * Everything below the UI kit's provider: store, ports, navigator with the route set in force,
 * the drawn alerts of the web, and the update check on resume.
 */
export function AppRoot({
  ports,
  store,
  routeSets = defaultRouteSets,
  navigationRef,
}: AppRootProps) {
  const ownNavigationRef = useNavigationContainerRef<RootParamList>();
  const navigation = navigationRef ?? ownNavigationRef;
  useUpdateCheckOnResume(ports.updates, navigation);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <ReduxProvider store={store}>
          <PortsProvider ports={ports}>
            <SheetRoot>
              {/* The handle the update check reads must be the container's own. */}
              <NavigationContainer
                ref={navigation}
                documentTitle={documentTitle}
                linking={Platform.OS === 'web' ? linking : undefined}
              >
                <RootNavigator ports={ports} routeSets={routeSets} navigation={navigation} />
              </NavigationContainer>
            </SheetRoot>
            <LegalGate />
            <AlertHost />
          </PortsProvider>
        </ReduxProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * The start-up session check: the kept session goes into the store and its user record is fetched.
 * True until the check has ended, whatever its outcome. The splash is always shown first; where
 * the identity service tells at once that no session is kept, the check ends there and the login
 * replaces the splash before the first paint.
 */
export function useSessionBootstrap(ports: Ports): boolean {
  const dispatch = useAppDispatch();
  const request = useRequest();
  const [isLoading, setLoading] = useState(true);
  // Once per run: the check reads the session and the record once.
  const started = useRef(false);

  useLayoutEffect(() => {
    if (started.current || ports.identity.mayHaveKeptSession?.() !== false) return;
    started.current = true;
    setLoading(false);
  }, [ports]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const check = async () => {
      const user = await ports.identity.currentAuthenticatedUser();
      dispatch(auth.login(user));
      const email = user?.attributes?.email;
      if (typeof email !== 'string' || email === '') return;
      await request((callback) =>
        usuarios.fetchUsuarios(0, 200, whereUsuarioByEmail(email), callback),
      );
    };
    check()
      .catch(() => undefined)
      .finally(() => setLoading(false));
  }, [dispatch, request, ports]);

  return isLoading;
}

function RootNavigator({
  ports,
  routeSets,
  navigation,
}: {
  ports: Ports;
  routeSets: RouteSets;
  navigation: NavigationContainerRefWithCurrent<RootParamList>;
}) {
  const isLoading = useSessionBootstrap(ports);
  usePushTaps(ports, navigation);
  const usuario = useAppSelector(getCurrentUsuario);
  const set = routeSetFor(isLoading, usuario);
  const routes = routeSets[set];
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false }}
      // On the web an address opened before its set is in force (a signed-out visit to /autos)
      // is kept and opened once it is; otherwise a new set opens on its first route.
      UNSTABLE_routeNamesChangeBehavior={Platform.OS === 'web' ? 'lastUnhandled' : 'firstMatch'}
    >
      {/* A new key drops the old set's routes; the new set opens on its first route. */}
      <Stack.Group navigationKey={set}>
        {routes.map((route) => (
          <Stack.Screen
            key={`${set}:${route.name}`}
            name={route.name as keyof RootParamList}
            component={route.component}
            options={{ title: route.title }}
          />
        ))}
      </Stack.Group>
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
