/* eslint-disable @typescript-eslint/no-require-imports -- a plain require in the development branch is what the production build can drop */
import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code is fetched when it is first shown; the web export puts it in a chunk of its
 * own. Nothing is drawn for the moment the chunk takes to arrive.
 */
function onFirstVisit(load: () => Promise<{ default: ComponentType<any> }>): ComponentType<any> {
  const Screen = lazy(load);
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

// Development builds, and the tests (Jest cannot run import() here), take the screens at once as
// phones do; a production export drops the __DEV__ branch, its require() included, at build time.
export const Autos: ComponentType<any> = __DEV__
  ? require('../screens/Autos/Autos').default
  : onFirstVisit(() => import('../screens/Autos/Autos'));
export const AutosEdit: ComponentType<any> = __DEV__
  ? require('../screens/AutosEdit/AutosEdit').default
  : onFirstVisit(() => import('../screens/AutosEdit/AutosEdit'));
export const ClienteHome: ComponentType<any> = __DEV__
  ? require('../screens/ClienteHome/ClienteHome').default
  : onFirstVisit(() => import('../screens/ClienteHome/ClienteHome'));
export const ClientePerfil: ComponentType<any> = __DEV__
  ? require('../screens/ClientePerfil/ClientePerfil').default
  : onFirstVisit(() => import('../screens/ClientePerfil/ClientePerfil'));
export const ComercioHome: ComponentType<any> = __DEV__
  ? require('../screens/ComercioHome/ComercioHome').default
  : onFirstVisit(() => import('../screens/ComercioHome/ComercioHome'));
export const ComercioPerfil: ComponentType<any> = __DEV__
  ? require('../screens/ComercioPerfil/ComercioPerfil').default
  : onFirstVisit(() => import('../screens/ComercioPerfil/ComercioPerfil'));
export const ConfirmAuth: ComponentType<any> = __DEV__
  ? require('../screens/ConfirmAuth/ConfirmAuth').default
  : onFirstVisit(() => import('../screens/ConfirmAuth/ConfirmAuth'));
export const ConfirmCode: ComponentType<any> = __DEV__
  ? require('../screens/ConfirmCode/ConfirmCode').default
  : onFirstVisit(() => import('../screens/ConfirmCode/ConfirmCode'));
export const Cotizaciones: ComponentType<any> = __DEV__
  ? require('../screens/Cotizaciones/Cotizaciones').default
  : onFirstVisit(() => import('../screens/Cotizaciones/Cotizaciones'));
export const DetalleSolicitud: ComponentType<any> = __DEV__
  ? require('../screens/DetalleSolicitud/DetalleSolicitud').default
  : onFirstVisit(() => import('../screens/DetalleSolicitud/DetalleSolicitud'));
export const ForgotPassword: ComponentType<any> = __DEV__
  ? require('../screens/ForgotPassword/ForgotPassword').default
  : onFirstVisit(() => import('../screens/ForgotPassword/ForgotPassword'));
export const InfoComercio: ComponentType<any> = __DEV__
  ? require('../screens/InfoComercio/InfoComercio').default
  : onFirstVisit(() => import('../screens/InfoComercio/InfoComercio'));
export const NuevaSolicitud: ComponentType<any> = __DEV__
  ? require('../screens/NuevaSolicitud/NuevaSolicitud').default
  : onFirstVisit(() => import('../screens/NuevaSolicitud/NuevaSolicitud'));
export const Ordenes: ComponentType<any> = __DEV__
  ? require('../screens/Ordenes/Ordenes').default
  : onFirstVisit(() => import('../screens/Ordenes/Ordenes'));
export const PedidoEdit: ComponentType<any> = __DEV__
  ? require('../screens/PedidoEdit/PedidoEdit').default
  : onFirstVisit(() => import('../screens/PedidoEdit/PedidoEdit'));
export const Pedidos: ComponentType<any> = __DEV__
  ? require('../screens/Pedidos/Pedidos').default
  : onFirstVisit(() => import('../screens/Pedidos/Pedidos'));
export const Registro: ComponentType<any> = __DEV__
  ? require('../screens/Registro/Registro').default
  : onFirstVisit(() => import('../screens/Registro/Registro'));
export const Solicitudes: ComponentType<any> = __DEV__
  ? require('../screens/Solicitudes/Solicitudes').default
  : onFirstVisit(() => import('../screens/Solicitudes/Solicitudes'));
export const Ventas: ComponentType<any> = __DEV__
  ? require('../screens/Ventas/Ventas').default
  : onFirstVisit(() => import('../screens/Ventas/Ventas'));
