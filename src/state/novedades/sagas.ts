import { eventChannel, type EventChannel, type SagaIterator, type Task } from 'redux-saga';
import {
  call,
  cancel,
  cancelled,
  delay,
  fork,
  put,
  race,
  select,
  take,
  takeEvery,
} from 'redux-saga/effects';

import type { LiveEvent, Ports, PushDevice, RestReply, StreamState } from '../../platform/ports';
import { removeProforma, setProforma } from '../proformas/actions';
import { setPedido } from '../pedidos/actions';
import type { Pedido, Proforma, Solicitud } from '../records';
import { isSuccess, restWorker, takeLatestRequest } from '../reply';
import { removeSolicitud, setSolicitud } from '../solicitudes/actions';
import { LOGIN_REQUEST } from '../auth/types';
import { ADD_SOLICITUD, SET_SOLICITUD } from '../solicitudes/types';
import { getCurrentUsuario } from '../usuarios/selectors';
import {
  eventoRecibido,
  fetchNovedades,
  setDispositivo,
  setEstadoEventos,
  setNovedades,
} from './actions';
import {
  borrarDispositivoDefinition,
  fetchNovedadesDefinition,
  marcarVistasDefinition,
  registrarDispositivoDefinition,
} from './requests';
import { getDispositivo } from './selectors';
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
      else if (
        event.tipo === 'proforma' ||
        event.tipo === 'pedido' ||
        event.tipo === 'confirmacion'
      )
        yield put(setProforma(event.proforma as unknown as Proforma));
      // a request no longer open leaves a shop's pending list; a lapse shows in the buyer's
      else if (event.tipo === 'cerrada' || event.tipo === 'cancelada')
        yield put(removeSolicitud(event.solicitudId));
      else if (event.tipo === 'vencida' || event.tipo === 'foto_retirada')
        yield put(setSolicitud(event.solicitud as unknown as Solicitud));
      // an operator removed it: gone from every list and screen that holds it
      else if (event.tipo === 'solicitud_retirada') yield put(removeSolicitud(event.solicitudId));
      else if (event.tipo === 'proforma_retirada') yield put(removeProforma(event.proformaId));
      else if ('pedido' in event) yield put(setPedido(event.pedido as unknown as Pedido));
      yield put(eventoRecibido(event));
      // the badge may have counted a request an operator took away
      if (event.tipo === 'reinicio' || event.tipo === 'solicitud_retirada')
        yield put(fetchNovedades());
    }
  } finally {
    channel.close();
    if ((yield cancelled()) as boolean) yield put(setEstadoEventos('lost'));
  }
}

/**
 * This phone's push token, registered for the person signed in when notifications are allowed.
 * `ask`: this is when it makes sense to ask (a shop signed in; a buyer sent a request), which the
 * system allows only while the person has not answered. A failure costs the notifications only.
 */
export function* registrarTelefono(ports: Ports, ask: boolean): SagaIterator {
  const n = ports.notifications;
  if (!n.available) return;
  try {
    let permission: string = yield call([n, n.permission]);
    if (permission === 'undetermined' && ask) permission = yield call([n, n.requestPermission]);
    if (permission !== 'granted') return;
    const device: PushDevice | undefined = yield call([n, n.device]);
    if (!device) return;
    const reply: RestReply = yield call(
      [ports.rest, ports.rest.send],
      registrarDispositivoDefinition(device),
    );
    if (isSuccess(reply.status)) yield put(setDispositivo(device.token));
  } catch (error) {
    console.log('notifications: the phone was not registered', error);
  }
}

/**
 * Before signing out: the phone's token is dropped for the person, so that it tells them nothing
 * more. The sign-out does not wait on it for long, nor fails by it.
 */
export function* soltarTelefono(ports: Ports): SagaIterator {
  const token: string | undefined = yield select(getDispositivo);
  if (!token) return;
  try {
    yield race({
      done: call([ports.rest, ports.rest.send], borrarDispositivoDefinition(token)),
      late: delay(3000),
    });
  } catch (error) {
    console.log('notifications: the phone was not dropped', error);
  }
  yield put(setDispositivo(undefined));
}

/** A buyer is asked after a request it sent. */
function* trasUnaSolicitud(ports: Ports): SagaIterator {
  const { sent } = yield race({ sent: take(SET_SOLICITUD), late: delay(60_000) });
  const usuario: { role?: string } | undefined = yield select(getCurrentUsuario);
  if (sent && usuario?.role === 'cliente') yield call(registrarTelefono, ports, true);
}

/**
 * The stream is open while someone is signed in with a user record, and closed when they sign
 * out; the same person's record read again changes nothing.
 */
export function* novedadesSaga(ports: Ports): SagaIterator {
  yield takeLatestRequest(FETCH_NOVEDADES, fetchNovedadesWorker, ports);
  yield takeEvery(MARCAR_VISTAS, marcarVistasWorker, ports);
  yield takeEvery(ADD_SOLICITUD, trasUnaSolicitud, ports);
  let following: { task: Task; id: string } | undefined;
  // a sign-in by the person, as against a session kept from an earlier run (the app's launch)
  let signingIn = false;
  for (;;) {
    const action: { type: string } = yield take('*');
    if (action.type === LOGIN_REQUEST) signingIn = true;
    const usuario: { id: string; role?: string } | undefined = yield select(getCurrentUsuario);
    if (following && following.id !== usuario?.id) {
      yield cancel(following.task);
      following = undefined;
    }
    if (usuario && !following) {
      following = { task: yield fork(followEvents, ports), id: usuario.id };
      // a shop is asked when it signs in, never at launch; a phone already allowed is registered
      yield fork(registrarTelefono, ports, signingIn && usuario.role !== 'cliente');
      signingIn = false;
    }
  }
}
