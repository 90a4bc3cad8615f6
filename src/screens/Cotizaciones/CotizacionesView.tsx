import dayjs from 'dayjs';
import { Text, View } from 'react-native';

import type { DetalleProforma, Proforma } from '../../state/records';
import { LineaProforma } from '../shared/proformas/LineaProforma';
import { ProformasList } from '../shared/proformas/ProformasList';
import { styles } from '../shared/proformas/styles';
import { VigenciaCotizacion } from './VigenciaCotizacion';

export const CARGA_FALLIDA = 'No pudimos cargar tus cotizaciones.';

export interface CotizacionesViewProps {
  loading: boolean;
  failed: boolean;
  proformas: Proforma[];
  onBack: () => void;
  onRetry: () => void;
  /** Sending a quote again: the one whose request is being read, failures by quote id. */
  reenvio?: ReenvioProps;
}

export interface ReenvioProps {
  abriendo?: string;
  errores: Record<string, string>;
  onReenviar: (proforma: Proforma) => void;
}

function EstadoWord({ estado }: { estado: DetalleProforma['estado'] }) {
  if (estado === 'proformado') return <Text style={styles.prof}>prof.</Text>;
  if (estado === 'pedido') return <Text style={styles.pedido}>pedido</Text>;
  return null;
}

function Cotizacion({ proforma, reenvio }: { proforma: Proforma; reenvio?: ReenvioProps }) {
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
      {reenvio ? (
        <VigenciaCotizacion
          proforma={proforma}
          abriendo={reenvio.abriendo === proforma.id}
          error={reenvio.errores[proforma.id]}
          onReenviar={reenvio.onReenviar}
        />
      ) : null}
    </View>
  );
}

export function CotizacionesView({ proformas, reenvio, ...props }: CotizacionesViewProps) {
  return (
    <ProformasList
      {...props}
      title="Cotizaciones"
      emptyText="No Hay Cotizaciones"
      failedText={CARGA_FALLIDA}
      loadingTestID="cotizaciones-loading"
      proformas={proformas}
      renderProforma={(proforma) => <Cotizacion proforma={proforma} reenvio={reenvio} />}
    />
  );
}
