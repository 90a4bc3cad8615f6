import { useEffect, useState } from 'react';

import { actions } from '../../../state/actions';
import { selectors } from '../../../state/selectors';
import { useRequest } from '../../../state/request';
import { useAppSelector } from '../../../state/store';
import { whereProformasOfComercio } from '../../../state/where';

/**
 * Reads the signed-in seller's quotes into the store once, when first shown, and again on each
 * retry. The list itself is read from the store, so it follows whichever read finished last.
 */
export function useProformasDelComercio(tag: string) {
  const request = useRequest();
  const usuario = useAppSelector(selectors.usuarios.getCurrentUsuario);
  // Busy from the first frame, so the empty-list text never flashes before the read.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const id = usuario?.id ?? '';
  const role = usuario?.role ?? '';

  useEffect(() => {
    let current = true;
    request((callback) =>
      actions.proformas.fetchProformas(0, 200, whereProformasOfComercio(id), role, callback),
    ).then(
      () => {
        if (current) setLoading(false);
      },
      (error) => {
        console.log(`${tag}: quotes not loaded`, error);
        if (!current) return;
        setFailed(true);
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
    // The seller is fixed for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const retry = () => {
    setLoading(true);
    setFailed(false);
    setAttempt((n) => n + 1);
  };

  return { loading, failed, retry };
}
