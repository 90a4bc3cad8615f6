import * as auth from './auth/selectors';
import * as bugsnag from './bugsnag/selectors';
import * as ciudades from './ciudades/selectors';
import * as novedades from './novedades/selectors';
import * as offline from './offline/selectors';
import * as paises from './paises/selectors';
import * as pedidos from './pedidos/selectors';
import * as proformas from './proformas/selectors';
import * as solicitudes from './solicitudes/selectors';
import * as ui from './ui/selectors';
import * as usuarios from './usuarios/selectors';
import * as vehiculos from './vehiculos/selectors';

/** Every selector, reached as group plus name: `selectors.usuarios.getCurrentUsuario(state)`. */
export const selectors = {
  auth,
  bugsnag,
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

export {
  auth,
  bugsnag,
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
