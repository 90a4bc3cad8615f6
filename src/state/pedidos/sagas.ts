import type { SagaIterator } from 'redux-saga';
import { takeEvery } from 'redux-saga/effects';

import type { Ports } from '../../platform/ports';
import { restWorker, takeLatestRequest } from '../reply';
import { setCalificacion, setCalificacionesComercio, setPedido, setPedidos } from './actions';
import {
  calificarPedidoDefinition,
  cambiarEstadoPedidoDefinition,
  fetchCalificacionesComercioDefinition,
  fetchPedidosDefinition,
} from './requests';
import {
  CALIFICAR_PEDIDO,
  FETCH_CALIFICACIONES_COMERCIO,
  type CalificarPedidoAction,
  type FetchCalificacionesComercioAction,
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

export const calificarPedidoWorker = restWorker(
  (a: CalificarPedidoAction) => calificarPedidoDefinition(a.proformaId, a.puntaje, a.comentario),
  (data) => ({ store: setCalificacion(data.item), result: data.item }),
);

export const fetchCalificacionesComercioWorker = restWorker(
  (a: FetchCalificacionesComercioAction) => fetchCalificacionesComercioDefinition(a.comercioId),
  (data) => ({ store: setCalificacionesComercio(data), result: data }),
);

export function* pedidosSaga(ports: Ports): SagaIterator {
  yield takeEvery(CALIFICAR_PEDIDO, calificarPedidoWorker, ports);
  yield takeEvery(FETCH_CALIFICACIONES_COMERCIO, fetchCalificacionesComercioWorker, ports);
  yield takeLatestRequest(FETCH_PEDIDOS, fetchPedidosWorker, ports);
  yield takeEvery(CAMBIAR_ESTADO_PEDIDO, cambiarEstadoPedidoWorker, ports);
}
