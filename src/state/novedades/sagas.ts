import { eventChannel, type EventChannel, type SagaIterator, type Task } from 'redux-saga';
import { call, cancel, cancelled, fork, put, select, take, takeEvery } from 'redux-saga/effects';

import type { LiveEvent, Ports, StreamState } from '../../platform/ports';
import { setProforma } from '../proformas/actions';
import type { Proforma, Solicitud } from '../records';
import { restWorker, takeLatestRequest } from '../reply';
import { setSolicitud } from '../solicitudes/actions';
import { getCurrentUsuario } from '../usuarios/selectors';
import { eventoRecibido, fetchNovedades, setEstadoEventos, setNovedades } from './actions';
import { fetchNovedadesDefinition, marcarVistasDefinition } from './requests';
import {
  FETCH_NOVEDADES,
  MARCAR_VISTAS,
  type FetchNovedadesAction,
  type MarcarVistasAction,
} from './types';

export const fetchNovedadesWorker = restWorker(
  (_a: FetchNovedadesAction) => fetchNovedadesDefinition(),
  (data) => ({ store: setNovedades(data), result: data }),
);

export const marcarVistasWorker = restWorker(
  (a: MarcarVistasAction) =>
    marcarVistasDefinition({ proformas: a.proformas, solicitudes: a.solicitudes }),
  (data) => ({ store: setNovedades(data), result: data }),
);

type Message = { event: LiveEvent } | { state: StreamState };

function streamOf(ports: Ports): EventChannel<Message> {
  return eventChannel<Message>((emit) =>
    ports.events.follow(
      (event) => emit({ event }),
      (state) => emit({ state }),
    ),
  );
}

/** The signed-in person's stream: each event's record goes into its slice, then the event itself. */
function* followEvents(ports: Ports): SagaIterator {
  const channel: EventChannel<Message> = yield call(streamOf, ports);
  try {
    for (;;) {
      const message: Message = yield take(channel);
      if ('state' in message) {
        yield put(setEstadoEventos(message.state));
        continue;
      }
      const { event } = message;
      if (event.tipo === 'solicitud')
        yield put(setSolicitud(event.solicitud as unknown as Solicitud));
      else if (event.tipo === 'proforma' || event.tipo === 'pedido')
        yield put(setProforma(event.proforma as unknown as Proforma));
      yield put(eventoRecibido(event));
      if (event.tipo === 'reinicio') yield put(fetchNovedades());
    }
  } finally {
    channel.close();
    if ((yield cancelled()) as boolean) yield put(setEstadoEventos('lost'));
  }
}

/**
 * The stream is open while someone is signed in with a user record, and closed when they sign
 * out; the same person's record read again changes nothing.
 */
export function* novedadesSaga(ports: Ports): SagaIterator {
  yield takeLatestRequest(FETCH_NOVEDADES, fetchNovedadesWorker, ports);
  yield takeEvery(MARCAR_VISTAS, marcarVistasWorker, ports);
  let following: { task: Task; id: string } | undefined;
  for (;;) {
    yield take('*');
    const usuario: { id: string } | undefined = yield select(getCurrentUsuario);
    if (following && following.id !== usuario?.id) {
      yield cancel(following.task);
      following = undefined;
    }
    if (usuario && !following)
      following = { task: yield fork(followEvents, ports), id: usuario.id };
  }
}
