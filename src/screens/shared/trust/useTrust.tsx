import { useState } from 'react';

import { alert } from '../../../components/alert';
import { actions } from '../../../state/actions';
import type { Bloqueo, TipoReporte } from '../../../state/records';
import { useRequest } from '../../../state/request';
import { useAppDispatch } from '../../../state/store';
import { ReportDialog } from './ReportDialog';
import { messageOf, TRUST_TEXTS } from './trust';

interface Target {
  tipo: TipoReporte;
  itemId: string;
  titulo: string;
}

/**
 * Reporting and blocking from a screen: `report` opens the dialog for an item, `block` asks first
 * and calls `onBlocked` once the backend holds the block. Render `dialog` in the screen.
 */
export function useTrust(onBlocked?: (bloqueo: Bloqueo | undefined) => void) {
  const request = useRequest();
  const dispatch = useAppDispatch();
  const [target, setTarget] = useState<Target>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const report = (tipo: TipoReporte, itemId: string | number, titulo: string) => {
    setError('');
    setTarget({ tipo, itemId: String(itemId), titulo });
  };

  const send = async (
    motivo: Parameters<typeof actions.usuarios.reportar>[0]['motivo'],
    texto: string,
  ) => {
    if (!target) return;
    setBusy(true);
    setError('');
    try {
      await request((cb) =>
        actions.usuarios.reportar(
          { tipo: target.tipo, itemId: target.itemId, motivo, ...(texto && { texto }) },
          cb,
        ),
      );
      setTarget(undefined);
      dispatch(actions.ui.showSnackbarSuccess(TRUST_TEXTS.gracias));
    } catch (failure) {
      setError(messageOf(failure, TRUST_TEXTS.errorReporte));
    } finally {
      setBusy(false);
    }
  };

  const block = (usuarioId: string, nombre: string) =>
    alert(TRUST_TEXTS.bloquearTitulo(nombre), TRUST_TEXTS.bloquearMensaje, [
      { text: TRUST_TEXTS.cancelar, style: 'cancel' },
      {
        text: TRUST_TEXTS.bloquear,
        style: 'destructive',
        onPress: () => {
          request<Bloqueo>((cb) => actions.usuarios.bloquear(usuarioId, cb)).then(
            (bloqueo) => {
              dispatch(actions.ui.showSnackbarSuccess(TRUST_TEXTS.bloqueado(nombre)));
              onBlocked?.(bloqueo);
            },
            () => dispatch(actions.ui.showSnackbarError(TRUST_TEXTS.errorBloqueo)),
          );
        },
      },
    ]);

  const dialog = target ? (
    <ReportDialog
      titulo={target.titulo}
      busy={busy}
      error={error}
      onSend={send}
      onCancel={() => setTarget(undefined)}
    />
  ) : null;

  return { report, block, dialog };
}
