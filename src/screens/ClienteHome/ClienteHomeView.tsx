import { HomeLayout } from '../shared/home/HomeLayout';
import type { MenuButtonProps } from '../shared/home/MenuButton';
import { badgeProformas } from '../shared/home/useNovedades';

export interface ClienteHomeViewProps {
  nombre?: string;
  /** quotes not yet shown */
  proformasNuevas?: number;
  onNuevaSolicitud: () => void;
  onSolicitudes: () => void;
  onAutos: () => void;
  onOrdenes: () => void;
  onCuenta: () => void;
}

export function ClienteHomeView(props: ClienteHomeViewProps) {
  const rows: MenuButtonProps[][] = [
    [
      { text: 'Nueva Solicitud', icon: 'file-document-edit', onPress: props.onNuevaSolicitud },
      {
        text: 'Solicitudes',
        icon: 'clipboard-check',
        onPress: props.onSolicitudes,
        badge: badgeProformas(props.proformasNuevas ?? 0),
      },
    ],
    [
      { text: 'Mis Autos', icon: 'car', onPress: props.onAutos },
      { text: 'Mis Órdenes', icon: 'cart', onPress: props.onOrdenes },
    ],
    [{ text: 'Cuenta', icon: 'account', onPress: props.onCuenta }],
  ];
  const greeting = `Bienvenido ${props.nombre ?? ''}. ¿En qué te puedo ayudar?`;
  return <HomeLayout rows={rows} greeting={greeting} />;
}
