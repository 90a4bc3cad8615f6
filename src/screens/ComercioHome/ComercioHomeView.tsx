import { HomeLayout } from '../shared/home/HomeLayout';
import type { MenuButtonProps } from '../shared/home/MenuButton';
import { badgeSolicitudes } from '../shared/home/useNovedades';

export const EN_ESPERA =
  'Tu comercio está en revisión. Cuando el equipo de Tarvomi lo apruebe verás los pedidos y podrás cotizar; te avisaremos por correo.';

export interface ComercioHomeViewProps {
  /** pending requests not yet shown */
  solicitudesNuevas?: number;
  /** the shop waits for the operator's approval */
  enEspera?: boolean;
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
  return <HomeLayout rows={rows} greeting={props.enEspera ? EN_ESPERA : undefined} />;
}
