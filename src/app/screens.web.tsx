/* eslint-disable @typescript-eslint/no-require-imports -- a plain require in the development branch is what the production build can drop */
import { lazy, Suspense, type ComponentType } from 'react';

type LaterScreens = typeof import('./laterScreens');

// Every screen after the login comes in one chunk (see laterScreens.ts).
const later = (): Promise<LaterScreens> => import('./laterScreens');

/**
 * A screen whose code is fetched when it is first shown, so the login loads none of them.
 * Nothing is drawn for the moment the chunk takes to arrive. Each such screen has its own action
 * sheet provider from that chunk, so the login does not load the sheet either.
 */
function onFirstVisit(
  pick: (screens: LaterScreens) => ComponentType<any>,
  onLoad?: (screens: LaterScreens) => void,
): ComponentType<any> {
  const Screen = lazy(() =>
    later().then((screens) => {
      onLoad?.(screens);
      const Picked = pick(screens);
      const { ActionSheetProvider } = screens;
      function WithSheet(props: object) {
        return (
          <ActionSheetProvider>
            <Picked {...props} />
          </ActionSheetProvider>
        );
      }
      return { default: WithSheet };
    }),
  );
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const account = (pick: (screens: LaterScreens) => ComponentType<any>) => onFirstVisit(pick);
// The signed-in screens' first visit also fetches the photo libraries.
const signedIn = (pick: (screens: LaterScreens) => ComponentType<any>) =>
  onFirstVisit(pick, (screens) => screens.preloadPhotos());

// Development builds, and the tests (Jest cannot run import() here), take the screens at once as
// phones do; a production export drops the __DEV__ branch, its require() included, at build time.
export const ConfirmAuth: ComponentType<any> = __DEV__
  ? require('../screens/ConfirmAuth/ConfirmAuth').default
  : account((m) => m.ConfirmAuth);
export const ConfirmCode: ComponentType<any> = __DEV__
  ? require('../screens/ConfirmCode/ConfirmCode').default
  : account((m) => m.ConfirmCode);
export const ForgotPassword: ComponentType<any> = __DEV__
  ? require('../screens/ForgotPassword/ForgotPassword').default
  : account((m) => m.ForgotPassword);
export const EliminarCuenta: ComponentType<any> = __DEV__
  ? require('../screens/EliminarCuenta/EliminarCuenta').default
  : account((m) => m.EliminarCuenta);
export const Registro: ComponentType<any> = __DEV__
  ? require('../screens/Registro/Registro').default
  : account((m) => m.Registro);
export const Autos: ComponentType<any> = __DEV__
  ? require('../screens/Autos/Autos').default
  : signedIn((m) => m.Autos);
export const AutosEdit: ComponentType<any> = __DEV__
  ? require('../screens/AutosEdit/AutosEdit').default
  : signedIn((m) => m.AutosEdit);
export const ClienteHome: ComponentType<any> = __DEV__
  ? require('../screens/ClienteHome/ClienteHome').default
  : signedIn((m) => m.ClienteHome);
export const ClientePerfil: ComponentType<any> = __DEV__
  ? require('../screens/ClientePerfil/ClientePerfil').default
  : signedIn((m) => m.ClientePerfil);
export const ComercioHome: ComponentType<any> = __DEV__
  ? require('../screens/ComercioHome/ComercioHome').default
  : signedIn((m) => m.ComercioHome);
export const ComercioPerfil: ComponentType<any> = __DEV__
  ? require('../screens/ComercioPerfil/ComercioPerfil').default
  : signedIn((m) => m.ComercioPerfil);
export const Cotizaciones: ComponentType<any> = __DEV__
  ? require('../screens/Cotizaciones/Cotizaciones').default
  : signedIn((m) => m.Cotizaciones);
export const DetalleSolicitud: ComponentType<any> = __DEV__
  ? require('../screens/DetalleSolicitud/DetalleSolicitud').default
  : signedIn((m) => m.DetalleSolicitud);
export const InfoComercio: ComponentType<any> = __DEV__
  ? require('../screens/InfoComercio/InfoComercio').default
  : signedIn((m) => m.InfoComercio);
export const NuevaSolicitud: ComponentType<any> = __DEV__
  ? require('../screens/NuevaSolicitud/NuevaSolicitud').default
  : signedIn((m) => m.NuevaSolicitud);
export const Ordenes: ComponentType<any> = __DEV__
  ? require('../screens/Ordenes/Ordenes').default
  : signedIn((m) => m.Ordenes);
export const PedidoEdit: ComponentType<any> = __DEV__
  ? require('../screens/PedidoEdit/PedidoEdit').default
  : signedIn((m) => m.PedidoEdit);
export const Pedidos: ComponentType<any> = __DEV__
  ? require('../screens/Pedidos/Pedidos').default
  : signedIn((m) => m.Pedidos);
export const Solicitudes: ComponentType<any> = __DEV__
  ? require('../screens/Solicitudes/Solicitudes').default
  : signedIn((m) => m.Solicitudes);
export const Ventas: ComponentType<any> = __DEV__
  ? require('../screens/Ventas/Ventas').default
  : signedIn((m) => m.Ventas);
