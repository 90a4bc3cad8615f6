import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { selectors } from '../../state/selectors';
import { useAppSelector } from '../../state/store';

export interface FreshReads {
  /** a pull's read is running (phones) */
  refreshing: boolean;
  /** the pull-to-refresh handler; none on the web, which has no pull */
  onRefresh?: () => void;
}

/**
 * A list that stays current beside its first load (useLoad's): it reads again, without a
 * spinner, each time it is shown again and when the event stream says it missed too much, and on
 * a pull on phones. A read that fails leaves the list as it was; the worker has told the status.
 */
export function useFreshReads(tag: string, read: () => Promise<unknown>): FreshReads {
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(read);
  useEffect(() => {
    latest.current = read;
  });
  const again = useCallback(
    () =>
      latest.current().catch((error) => {
        console.log(`${tag}: reading again failed`, error);
      }),
    [tag],
  );

  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // the first showing is the first load's
      if (shown.current) void again();
      shown.current = true;
    }, [again]),
  );

  const releer = useAppSelector(selectors.novedades.getReleer);
  const releerAtStart = useRef(releer);
  useEffect(() => {
    if (releer !== releerAtStart.current) void again();
  }, [releer, again]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void again().finally(() => setRefreshing(false));
  }, [again]);

  return { refreshing, onRefresh: Platform.OS === 'web' ? undefined : onRefresh };
}
