import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { actions } from '../../../state/actions';
import { selectors } from '../../../state/selectors';
import { useRequest } from '../../../state/request';
import { useAppSelector } from '../../../state/store';
import { figure, type MenuBadge } from './MenuButton';

// the count as the badge draws it, so that the button's name holds what is seen on it
const contar = (n: number, una: string, varias: string) => `${figure(n)} ${n === 1 ? una : varias}`;

/** The badge of the buyer's "Solicitudes": quotes not yet shown. */
export const badgeProformas = (n: number): MenuBadge => ({
  count: n,
  label: contar(n, 'proforma nueva', 'proformas nuevas'),
});

/** The badge of the shop's "Pedidos por responder": pending requests not yet shown. */
export const badgeSolicitudes = (n: number): MenuBadge => ({
  count: n,
  label: contar(n, 'solicitud nueva', 'solicitudes nuevas'),
});

/**
 * The counts of what the person has not seen, read each time a home menu is shown; the event
 * stream adds to them while it is.
 */
export function useNovedades() {
  const request = useRequest();
  const novedades = useAppSelector(selectors.novedades.getNovedades);
  useFocusEffect(
    useCallback(() => {
      request((callback) => actions.novedades.fetchNovedades(callback)).catch((error) =>
        console.log('fetchNovedades failed', error),
      );
    }, [request]),
  );
  return novedades;
}
