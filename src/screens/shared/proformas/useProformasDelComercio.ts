import { useState } from 'react';

import { actions } from '../../../state/actions';
import { selectors } from '../../../state/selectors';
import { useRequest } from '../../../state/request';
import { useAppSelector } from '../../../state/store';
import { whereProformasOfComercio } from '../../../state/where';
import { useLoad } from '../useLoad';

/**
 * Reads the signed-in seller's quotes into the store once, when first shown, and again on each
 * retry. The list itself is read from the store, so it follows whichever read finished last.
 */
export function useProformasDelComercio(tag: string) {
  const request = useRequest();
  const usuario = useAppSelector(selectors.usuarios.getCurrentUsuario);
  // The seller is fixed for the life of the screen.
  const [{ id, role }] = useState({ id: usuario?.id ?? '', role: usuario?.role ?? '' });
  return useLoad(tag, () =>
    request((callback) =>
      actions.proformas.fetchProformas(0, 200, whereProformasOfComercio(id), role, callback),
    ),
  );
}
