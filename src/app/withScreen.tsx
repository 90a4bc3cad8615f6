import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootParamList } from './routes';

export type ScreenNavigation = NativeStackNavigationProp<RootParamList>;

export interface ScreenProps<Name extends keyof RootParamList = keyof RootParamList> {
  navigation: ScreenNavigation;
  route: RouteProp<RootParamList, Name>;
}

/**
 * Renders a screen with every input it was given plus the navigator's `navigation` handle and the
 * current `route` with its parameters; works for parts of a screen as well as whole routes.
 */
export function withScreen<P extends ScreenProps<any>>(
  Screen: ComponentType<P>,
): ComponentType<Omit<P, keyof ScreenProps>> {
  function Wrapped(props: Omit<P, keyof ScreenProps>) {
    const navigation = useNavigation<ScreenNavigation>();
    const route = useRoute();
    const all = { ...props, navigation, route } as unknown as P;
    return <Screen {...all} />;
  }
  Wrapped.displayName = `withScreen(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Wrapped;
}

export const wrapScreen = withScreen;
