import type { ComponentType } from 'react';

import Login from '../screens/Login/Login';
import Splash from '../screens/Splash/Splash';
import type { Usuario } from '../state/records';
import type {
  AccountParamList,
  BuyerParamList,
  LoadingParamList,
  RootParamList,
  SellerParamList,
} from '../screens/params';
import {
  Autos,
  AutosEdit,
  ClienteHome,
  ClientePerfil,
  ComercioHome,
  ComercioPerfil,
  ConfirmAuth,
  ConfirmCode,
  Cotizaciones,
  DetalleSolicitud,
  EliminarCuenta,
  ForgotPassword,
  InfoComercio,
  NuevaSolicitud,
  Ordenes,
  PedidoEdit,
  Pedidos,
  Registro,
  Solicitudes,
  Ventas,
} from './screens';

export type { RootParamList };

export type RouteSetName = 'loading' | 'account' | 'buyer' | 'seller';

export interface RouteEntry<Name extends string = string> {
  name: Name;
  /** What the screen is: the page title on the web. */
  title: string;
  // Screens are rendered by the navigator, which hands them `navigation` and `route`.
  component: ComponentType<any>;
}

export type RouteTable<ParamList> = readonly RouteEntry<keyof ParamList & string>[];

// Order matters: the first route of a set is the one shown when the set comes into force.
export const loadingRoutes: RouteTable<LoadingParamList> = [
  { name: 'Splash', component: Splash, title: 'Tarvomi' },
];

export const accountRoutes: RouteTable<AccountParamList> = [
  { name: 'login', component: Login, title: 'Entrar' },
  { name: 'registro', component: Registro, title: 'Registro' },
  { name: 'confirmAuth', component: ConfirmAuth, title: 'Confirmar cuenta' },
  { name: 'forgotPassword', component: ForgotPassword, title: 'Restaurar contraseña' },
  { name: 'confirmCode', component: ConfirmCode, title: 'Código de verificación' },
  { name: 'eliminarCuenta', component: EliminarCuenta, title: 'Eliminar mi cuenta' },
];

export const buyerRoutes: RouteTable<BuyerParamList> = [
  { name: 'home', component: ClienteHome, title: 'Inicio' },
  { name: 'autos', component: Autos, title: 'Mis Vehículos' },
  { name: 'autosEdit', component: AutosEdit, title: 'Vehículo' },
  { name: 'perfil', component: ClientePerfil, title: 'Mi Cuenta' },
  { name: 'nuevaSolicitud', component: NuevaSolicitud, title: 'Nueva Solicitud' },
  { name: 'solicitudes', component: Solicitudes, title: 'Solicitudes Enviadas' },
  { name: 'detalleSolicitud', component: DetalleSolicitud, title: 'Detalle Solicitud' },
  { name: 'ordenes', component: Ordenes, title: 'Mis Órdenes' },
  { name: 'infoComercio', component: InfoComercio, title: 'Detalles del Proveedor' },
  { name: 'eliminarCuenta', component: EliminarCuenta, title: 'Eliminar mi cuenta' },
];

export const sellerRoutes: RouteTable<SellerParamList> = [
  { name: 'home', component: ComercioHome, title: 'Inicio' },
  { name: 'pedidos', component: Pedidos, title: 'Solicitudes Pendientes' },
  { name: 'perfil', component: ComercioPerfil, title: 'Mi Cuenta' },
  { name: 'pedidoEdit', component: PedidoEdit, title: 'Proforma' },
  { name: 'cotizaciones', component: Cotizaciones, title: 'Cotizaciones' },
  { name: 'ventas', component: Ventas, title: 'Mis Ventas' },
  { name: 'eliminarCuenta', component: EliminarCuenta, title: 'Eliminar mi cuenta' },
];

export type RouteSets = Record<RouteSetName, RouteTable<RootParamList>>;

export const routeSets: RouteSets = {
  loading: loadingRoutes,
  account: accountRoutes,
  buyer: buyerRoutes,
  seller: sellerRoutes,
};

/** The set in force: start-up check first, then by the current user record and its role. */
export function routeSetFor(
  isLoading: boolean,
  usuario: Pick<Usuario, 'role'> | undefined | null,
): RouteSetName {
  if (isLoading) return 'loading';
  if (!usuario) return 'account';
  return usuario.role === 'cliente' ? 'buyer' : 'seller';
}
