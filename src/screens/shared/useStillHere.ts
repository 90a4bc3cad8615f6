import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the person is still on this screen: it is shown and no other screen was opened over
 * it. A request or timer that ends after they left must not move them on, alert them or sign
 * them in from a screen they are no longer on.
 */
export function useStillHere(): () => boolean {
  const navigation = useNavigation();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && navigation.isFocused(), [navigation]);
}
