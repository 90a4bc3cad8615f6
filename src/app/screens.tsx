// The screens after the login. Phones load them with the app; the web fetches each one on its
// first visit (screens.web.tsx), so the login starts with less code to load and run.
export { default as Autos } from '../screens/Autos/Autos';
export { default as AutosEdit } from '../screens/AutosEdit/AutosEdit';
export { default as ClienteHome } from '../screens/ClienteHome/ClienteHome';
export { default as ClientePerfil } from '../screens/ClientePerfil/ClientePerfil';
export { default as ComercioHome } from '../screens/ComercioHome/ComercioHome';
export { default as ComercioPerfil } from '../screens/ComercioPerfil/ComercioPerfil';
export { default as ConfirmAuth } from '../screens/ConfirmAuth/ConfirmAuth';
export { default as ConfirmCode } from '../screens/ConfirmCode/ConfirmCode';
export { default as Cotizaciones } from '../screens/Cotizaciones/Cotizaciones';
export { default as DetalleSolicitud } from '../screens/DetalleSolicitud/DetalleSolicitud';
export { default as EliminarCuenta } from '../screens/EliminarCuenta/EliminarCuenta';
export { default as ForgotPassword } from '../screens/ForgotPassword/ForgotPassword';
export { default as InfoComercio } from '../screens/InfoComercio/InfoComercio';
export { default as NuevaSolicitud } from '../screens/NuevaSolicitud/NuevaSolicitud';
export { default as Ordenes } from '../screens/Ordenes/Ordenes';
export { default as PedidoEdit } from '../screens/PedidoEdit/PedidoEdit';
export { default as Pedidos } from '../screens/Pedidos/Pedidos';
export { default as Registro } from '../screens/Registro/Registro';
export { default as Solicitudes } from '../screens/Solicitudes/Solicitudes';
export { default as Ventas } from '../screens/Ventas/Ventas';
