import type { ScreenProps } from '../params';
import { useWhatsapp } from '../../components/whatsapp';
import { selectors } from '../../state/selectors';
import { useAppSelector } from '../../state/store';
import { useProformasDelComercio } from '../shared/proformas/useProformasDelComercio';
import { usePedidos } from '../shared/pedidos/usePedidos';
import { VentasView } from './VentasView';

function Ventas({ navigation }: ScreenProps<'ventas'>) {
  const proformas = useAppSelector(selectors.proformas.getProformasPedidas);
  const { loading, failed, retry } = useProformasDelComercio('ventas');
  const openWhatsapp = useWhatsapp();
  const { pedidos, cambiar } = usePedidos('ventas', !loading);
  return (
    <VentasView
      loading={loading}
      failed={failed}
      proformas={proformas}
      onBack={() => navigation.goBack()}
      onRetry={retry}
      onWhatsapp={(proforma) => openWhatsapp(proforma.telefono)}
      pedidos={pedidos}
      onCambiarPedido={cambiar}
    />
  );
}

export default Ventas;
