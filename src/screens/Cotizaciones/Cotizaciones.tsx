import type { ScreenProps } from '../params';
import { selectors } from '../../state/selectors';
import { useAppSelector } from '../../state/store';
import { CotizacionesView } from './CotizacionesView';
import { useProformasDelComercio } from '../shared/proformas/useProformasDelComercio';

function Cotizaciones({ navigation }: ScreenProps<'cotizaciones'>) {
  const proformas = useAppSelector(selectors.proformas.getProformas);
  const { loading, failed, retry } = useProformasDelComercio('cotizaciones');
  return (
    <CotizacionesView
      loading={loading}
      failed={failed}
      proformas={proformas}
      onBack={() => navigation.goBack()}
      onRetry={retry}
    />
  );
}

export default Cotizaciones;
