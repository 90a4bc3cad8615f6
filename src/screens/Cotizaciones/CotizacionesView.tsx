import dayjs from 'dayjs';
import { Text, View } from 'react-native';

import type { DetalleProforma, Proforma } from '../../state/records';
import { LineaProforma } from '../shared/proformas/LineaProforma';
import { ProformasList } from '../shared/proformas/ProformasList';
import { styles } from '../shared/proformas/styles';

export const CARGA_FALLIDA = 'No pudimos cargar tus cotizaciones.';

export interface CotizacionesViewProps {
  loading: boolean;
  failed: boolean;
  proformas: Proforma[];
  onBack: () => void;
  onRetry: () => void;
}

function EstadoWord({ estado }: { estado: DetalleProforma['estado'] }) {
  if (estado === 'proformado') return <Text style={styles.prof}>prof.</Text>;
  if (estado === 'pedido') return <Text style={styles.pedido}>pedido</Text>;
  return null;
}

function Cotizacion({ proforma }: { proforma: Proforma }) {
  return (
    <View style={styles.proforma} testID={`cotizacion-${proforma.id}`}>
      <Text style={styles.bold}>
        {`Proformado el ${dayjs(proforma.fecha).format('DD/MM/YYYY')}. Orden #${proforma.solicitudId}.`}
      </Text>
      <Text style={styles.text}>
        {[proforma.marca, proforma.modelo, proforma.anio].map((p) => p ?? '').join(' ')}
      </Text>
      {proforma.detalles.map((detalle) => (
        <LineaProforma key={detalle.id} detalle={detalle}>
          <EstadoWord estado={detalle.estado} />
        </LineaProforma>
      ))}
    </View>
  );
}

export function CotizacionesView({ proformas, ...props }: CotizacionesViewProps) {
  return (
    <ProformasList
      {...props}
      title="Cotizaciones"
      emptyText="No Hay Cotizaciones"
      failedText={CARGA_FALLIDA}
      loadingTestID="cotizaciones-loading"
      proformas={proformas}
      renderProforma={(proforma) => <Cotizacion proforma={proforma} />}
    />
  );
}
