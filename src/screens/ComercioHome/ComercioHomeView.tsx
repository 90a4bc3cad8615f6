import { HomeLayout } from '../shared/home/HomeLayout';
import type { MenuButtonProps } from '../shared/home/MenuButton';
import { badgeSolicitudes } from '../shared/home/useNovedades';

export interface ComercioHomeViewProps {
  /** pending requests not yet shown */
  solicitudesNuevas?: number;
  onPedidos: () => void;
  onCotizaciones: () => void;
  onVentas: () => void;
  onCuenta: () => void;
}

export function ComercioHomeView(props: ComercioHomeViewProps) {
  const rows: MenuButtonProps[][] = [
    [
      {
        text: 'Pedidos por responder',
        icon: 'file-document-edit',
        onPress: props.onPedidos,
        badge: badgeSolicitudes(props.solicitudesNuevas ?? 0),
      },
    ],
    [
      { text: 'Cotizaciones enviadas', icon: 'clipboard-check', onPress: props.onCotizaciones },
      { text: 'Mis Ventas', icon: 'cart', onPress: props.onVentas },
    ],
    [{ text: 'Mi Cuenta', icon: 'account', onPress: props.onCuenta }],
  ];
  return <HomeLayout rows={rows} />;
}
