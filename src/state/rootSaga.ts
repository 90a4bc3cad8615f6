import type { SagaIterator } from 'redux-saga';
import { all, call, fork } from 'redux-saga/effects';

import { APP_VERSION } from '../config/version';
import type { ErrorReportingClient, Ports } from '../platform/ports';
import { authSaga } from './auth/sagas';
import { bugsnagSaga } from './bugsnag/sagas';
import { ciudadesSaga } from './ciudades/sagas';
import { novedadesSaga } from './novedades/sagas';
import { offlineSaga } from './offline/sagas';
import { paisesSaga } from './paises/sagas';
import { pedidosSaga } from './pedidos/sagas';
import { proformasSaga } from './proformas/sagas';
import { solicitudesSaga } from './solicitudes/sagas';
import { usuariosSaga } from './usuarios/sagas';
import { vehiculosSaga } from './vehiculos/sagas';

/** The effect-worker families, started in this order, each handed the ports. */
export const FAMILIES = [
  authSaga,
  usuariosSaga,
  vehiculosSaga,
  solicitudesSaga,
  proformasSaga,
  paisesSaga,
  ciudadesSaga,
  bugsnagSaga,
  offlineSaga,
  novedadesSaga,
  pedidosSaga,
] as const;

/**
 * Starts the error-reporting client once, then the families, each handed the ports and that
 * client (the store keeps data only, so the client lives with the workers that report).
 */
export function* rootSaga(ports: Ports): SagaIterator {
  const client: ErrorReportingClient = yield call(
    [ports.errorReporting, ports.errorReporting.start],
    { appVersion: APP_VERSION },
  );
  yield all(FAMILIES.map((family) => fork(family, ports, client)));
}
