// The buyer's and the shop's screens: fetched with the other screens after the login.
export { default as Autos } from '../screens/Autos/Autos';
export { default as AutosEdit } from '../screens/AutosEdit/AutosEdit';
export { default as ClienteHome } from '../screens/ClienteHome/ClienteHome';
export { default as ClientePerfil } from '../screens/ClientePerfil/ClientePerfil';
export { default as ComercioHome } from '../screens/ComercioHome/ComercioHome';
export { default as ComercioPerfil } from '../screens/ComercioPerfil/ComercioPerfil';
export { default as Cotizaciones } from '../screens/Cotizaciones/Cotizaciones';
export { default as DetalleSolicitud } from '../screens/DetalleSolicitud/DetalleSolicitud';
export { default as InfoComercio } from '../screens/InfoComercio/InfoComercio';
export { default as NuevaSolicitud } from '../screens/NuevaSolicitud/NuevaSolicitud';
export { default as Ordenes } from '../screens/Ordenes/Ordenes';
export { default as PedidoEdit } from '../screens/PedidoEdit/PedidoEdit';
export { default as Pedidos } from '../screens/Pedidos/Pedidos';
export { default as Solicitudes } from '../screens/Solicitudes/Solicitudes';
export { default as Ventas } from '../screens/Ventas/Ventas';

// Some of these screens take photos: their libraries are fetched when the first of them is shown,
// well before a tap asks the file chooser to open (it must open within that tap).
export { preloadPhotos } from '../platform/adapters/device/photos';
