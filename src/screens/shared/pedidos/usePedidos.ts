import { useCallback, useEffect, useRef } from 'react';

import { actions } from '../../../state/actions';
import type { CambioPedido, Pedido } from '../../../state/records';
import { useRequest } from '../../../state/request';
import { selectors } from '../../../state/selectors';
import { useAppSelector } from '../../../state/store';

/**
 * The signed-in person's orders, read once after the screen's own lists have loaded (`ready`;
 * the stream keeps them current), and the way to move one. A failed read leaves the timelines
 * out; the lists stay.
 */
export function usePedidos(tag: string, ready: boolean) {
  const request = useRequest();
  const pedidos = useAppSelector(selectors.pedidos.getPedidos);
  const read = useRef(false);
  useEffect(() => {
    if (!ready || read.current) return;
    read.current = true;
    request<Pedido[]>((callback) =>
      actions.pedidos.fetchPedidos(0, 200, undefined, callback),
    ).catch((error) => console.log(`${tag}: orders not read`, error));
  }, [ready, request, tag]);
  const cambiar = useCallback(
    (proformaId: string, cambio: CambioPedido) =>
      request<Pedido>((callback) =>
        actions.pedidos.cambiarEstadoPedido(proformaId, cambio, callback),
      ),
    [request],
  );
  const calificar = useCallback(
    (proformaId: string, puntaje: number, comentario?: string) =>
      request((callback) =>
        actions.pedidos.calificarPedido(proformaId, puntaje, comentario, callback),
      ),
    [request],
  );
  return { pedidos, cambiar, calificar };
}
