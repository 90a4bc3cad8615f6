/* eslint-disable @typescript-eslint/no-require-imports -- a plain require in the development branch is what the production build can drop */
import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code is fetched when it is first shown: the web export puts each group of
 * screens in a chunk of its own, so the login loads none of them. Nothing is drawn for the moment
 * a chunk takes to arrive.
 */
function onFirstVisit(load: () => Promise<ComponentType<any>>): ComponentType<any> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

// One import per group: a chunk per screen would put what screens share in a common chunk that
// the page loads at start.
const account = () => import('./accountScreens');
const signedIn = () => import('./signedInScreens');

// Development builds, and the tests (Jest cannot run import() here), take the screens at once as
// phones do; a production export drops the __DEV__ branch, its require() included, at build time.
export const ConfirmAuth: ComponentType<any> = __DEV__
  ? require('../screens/ConfirmAuth/ConfirmAuth').default
  : onFirstVisit(() => account().then((m) => m.ConfirmAuth));
export const ConfirmCode: ComponentType<any> = __DEV__
  ? require('../screens/ConfirmCode/ConfirmCode').default
  : onFirstVisit(() => account().then((m) => m.ConfirmCode));
export const ForgotPassword: ComponentType<any> = __DEV__
  ? require('../screens/ForgotPassword/ForgotPassword').default
  : onFirstVisit(() => account().then((m) => m.ForgotPassword));
export const EliminarCuenta: ComponentType<any> = __DEV__
  ? require('../screens/EliminarCuenta/EliminarCuenta').default
  : onFirstVisit(() => account().then((m) => m.EliminarCuenta));
export const Registro: ComponentType<any> = __DEV__
  ? require('../screens/Registro/Registro').default
  : onFirstVisit(() => account().then((m) => m.Registro));
export const Autos: ComponentType<any> = __DEV__
  ? require('../screens/Autos/Autos').default
  : onFirstVisit(() => signedIn().then((m) => m.Autos));
export const AutosEdit: ComponentType<any> = __DEV__
  ? require('../screens/AutosEdit/AutosEdit').default
  : onFirstVisit(() => signedIn().then((m) => m.AutosEdit));
export const ClienteHome: ComponentType<any> = __DEV__
  ? require('../screens/ClienteHome/ClienteHome').default
  : onFirstVisit(() => signedIn().then((m) => m.ClienteHome));
export const ClientePerfil: ComponentType<any> = __DEV__
  ? require('../screens/ClientePerfil/ClientePerfil').default
  : onFirstVisit(() => signedIn().then((m) => m.ClientePerfil));
export const ComercioHome: ComponentType<any> = __DEV__
  ? require('../screens/ComercioHome/ComercioHome').default
  : onFirstVisit(() => signedIn().then((m) => m.ComercioHome));
export const ComercioPerfil: ComponentType<any> = __DEV__
  ? require('../screens/ComercioPerfil/ComercioPerfil').default
  : onFirstVisit(() => signedIn().then((m) => m.ComercioPerfil));
export const Cotizaciones: ComponentType<any> = __DEV__
  ? require('../screens/Cotizaciones/Cotizaciones').default
  : onFirstVisit(() => signedIn().then((m) => m.Cotizaciones));
export const DetalleSolicitud: ComponentType<any> = __DEV__
  ? require('../screens/DetalleSolicitud/DetalleSolicitud').default
  : onFirstVisit(() => signedIn().then((m) => m.DetalleSolicitud));
export const InfoComercio: ComponentType<any> = __DEV__
  ? require('../screens/InfoComercio/InfoComercio').default
  : onFirstVisit(() => signedIn().then((m) => m.InfoComercio));
export const NuevaSolicitud: ComponentType<any> = __DEV__
  ? require('../screens/NuevaSolicitud/NuevaSolicitud').default
  : onFirstVisit(() => signedIn().then((m) => m.NuevaSolicitud));
export const Ordenes: ComponentType<any> = __DEV__
  ? require('../screens/Ordenes/Ordenes').default
  : onFirstVisit(() => signedIn().then((m) => m.Ordenes));
export const PedidoEdit: ComponentType<any> = __DEV__
  ? require('../screens/PedidoEdit/PedidoEdit').default
  : onFirstVisit(() => signedIn().then((m) => m.PedidoEdit));
export const Pedidos: ComponentType<any> = __DEV__
  ? require('../screens/Pedidos/Pedidos').default
  : onFirstVisit(() => signedIn().then((m) => m.Pedidos));
export const Solicitudes: ComponentType<any> = __DEV__
  ? require('../screens/Solicitudes/Solicitudes').default
  : onFirstVisit(() => signedIn().then((m) => m.Solicitudes));
export const Ventas: ComponentType<any> = __DEV__
  ? require('../screens/Ventas/Ventas').default
  : onFirstVisit(() => signedIn().then((m) => m.Ventas));
