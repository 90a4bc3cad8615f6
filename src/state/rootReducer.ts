import { combineReducers } from '@reduxjs/toolkit';

import { authReducer } from './auth/reducer';
import { bugsnagReducer } from './bugsnag/reducer';
import { ciudadesReducer } from './ciudades/reducer';
import { novedadesReducer } from './novedades/reducer';
import { offlineReducer } from './offline/reducer';
import { paisesReducer } from './paises/reducer';
import { pedidosReducer } from './pedidos/reducer';
import { proformasReducer } from './proformas/reducer';
import { solicitudesReducer } from './solicitudes/reducer';
import { uiReducer } from './ui/reducer';
import { usuariosReducer } from './usuarios/reducer';
import { vehiculosReducer } from './vehiculos/reducer';

/**
 * The slices, in their order (the ten of the app's records and services, and the events' counts);
 * data only.
 */
export function createRootReducer() {
  return combineReducers({
    auth: authReducer,
    bugsnag: bugsnagReducer,
    ciudades: ciudadesReducer,
    novedades: novedadesReducer,
    offline: offlineReducer,
    paises: paisesReducer,
    pedidos: pedidosReducer,
    proformas: proformasReducer,
    solicitudes: solicitudesReducer,
    ui: uiReducer,
    usuarios: usuariosReducer,
    vehiculos: vehiculosReducer,
  });
}

export type RootState = ReturnType<ReturnType<typeof createRootReducer>>;
