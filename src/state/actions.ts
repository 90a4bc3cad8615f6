import * as auth from './auth/actions';
import type { AuthAction } from './auth/types';
import * as ciudades from './ciudades/actions';
import type { CiudadesAction } from './ciudades/types';
import * as novedades from './novedades/actions';
import type { NovedadesAction } from './novedades/types';
import type { NotifyAction } from './notify';
import * as offline from './offline/actions';
import type { OfflineAction } from './offline/types';
import * as paises from './paises/actions';
import * as pedidos from './pedidos/actions';
import type { PedidosAction } from './pedidos/types';
import type { PaisesAction } from './paises/types';
import * as proformas from './proformas/actions';
import type { ProformasAction } from './proformas/types';
import * as solicitudes from './solicitudes/actions';
import type { SolicitudesAction } from './solicitudes/types';
import * as ui from './ui/actions';
import type { UiAction } from './ui/types';
import * as usuarios from './usuarios/actions';
import type { UsuariosAction } from './usuarios/types';
import * as vehiculos from './vehiculos/actions';
import type { VehiculosAction } from './vehiculos/types';

/** Every creator, reached as group plus name: `actions.usuarios.fetchUsuarios(...)`. */
export const actions = {
  auth,
  usuarios,
  vehiculos,
  solicitudes,
  proformas,
  ui,
  offline,
  paises,
  ciudades,
  novedades,
  pedidos,
};

export {
  auth,
  ciudades,
  novedades,
  offline,
  paises,
  pedidos,
  proformas,
  solicitudes,
  ui,
  usuarios,
  vehiculos,
};

/** Every action the app dispatches. */
export type AppAction =
  | AuthAction
  | UsuariosAction
  | VehiculosAction
  | SolicitudesAction
  | ProformasAction
  | UiAction
  | OfflineAction
  | PaisesAction
  | CiudadesAction
  | PedidosAction
  | NovedadesAction
  | NotifyAction;
