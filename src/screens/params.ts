// The routes' names and parameters, and what the navigator hands each route screen. Types only:
// screens and the root both read them, and neither imports the other for it.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Proforma, Solicitud, Usuario, Vehiculo } from '../state/records';
import type { PedidosFiltro } from '../state/where';

/** Parameters of the account routes. */
export type AccountParamList = {
  login: undefined;
  registro: undefined;
  confirmAuth: {
    confirmSignUpParams: { username: string; password: string; usuario: Usuario };
  };
  forgotPassword: { isForgotPassword: boolean; email: string };
  confirmCode: {
    isForgotPassword: boolean;
    forgotPasswordParams: { email: string; password: string };
  };
  /** deleting an account without the app's other screens: its web address for the stores */
  eliminarCuenta: undefined;
};

/** Parameters of the buyer routes. */
export type BuyerParamList = {
  home: undefined;
  autos: undefined;
  autosEdit: { vehiculo?: Vehiculo } | undefined;
  perfil: undefined;
  nuevaSolicitud: undefined;
  solicitudes: undefined;
  detalleSolicitud: { solicitud: Solicitud; vehiculo?: Vehiculo };
  ordenes: undefined;
  infoComercio: { usuario: Partial<Usuario> };
  eliminarCuenta: undefined;
};

/** Parameters of the seller routes. */
export type SellerParamList = {
  home: undefined;
  pedidos: PedidosFiltro | undefined;
  perfil: undefined;
  /** `proforma`: a quote of this shop on the request, to send again (its prices to confirm). */
  pedidoEdit: { solicitud: Solicitud; vehiculo?: Vehiculo; proforma?: Proforma };
  cotizaciones: undefined;
  ventas: undefined;
  eliminarCuenta: undefined;
};

export type LoadingParamList = { Splash: undefined };

/** Every route name of the one stack; a name means something only within the set in force. */
export type RootParamList = LoadingParamList & AccountParamList & BuyerParamList & SellerParamList;

export type RouteName = keyof RootParamList & string;

/** The `navigation` and `route` the navigator hands a route screen. */
export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootParamList, Name>;
