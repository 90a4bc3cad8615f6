import type { SagaIterator } from 'redux-saga';
import { takeEvery } from 'redux-saga/effects';

import type { Ports } from '../../platform/ports';
import { restWorker, takeLatestRequest } from '../reply';
import { setPedido, setPedidos } from './actions';
import { cambiarEstadoPedidoDefinition, fetchPedidosDefinition } from './requests';
import {
  CAMBIAR_ESTADO_PEDIDO,
  FETCH_PEDIDOS,
  type CambiarEstadoPedidoAction,
  type FetchPedidosAction,
} from './types';

export const fetchPedidosWorker = restWorker(
  (a: FetchPedidosAction) => fetchPedidosDefinition(a.skip, a.limit, a.where),
  (data) => ({ store: setPedidos(data), result: data }),
);

export const cambiarEstadoPedidoWorker = restWorker(
  (a: CambiarEstadoPedidoAction) => cambiarEstadoPedidoDefinition(a.proformaId, a.cambio),
  (data) => ({ store: setPedido(data.item), result: data.item }),
);

export function* pedidosSaga(ports: Ports): SagaIterator {
  yield takeLatestRequest(FETCH_PEDIDOS, fetchPedidosWorker, ports);
  yield takeEvery(CAMBIAR_ESTADO_PEDIDO, cambiarEstadoPedidoWorker, ports);
}
