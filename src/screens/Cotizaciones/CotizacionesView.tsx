import dayjs from 'dayjs';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import type { DetalleProforma, Proforma } from '../../state/records';
import { diaMes } from '../Ordenes/fechas';
import { ProformasList } from './ProformasList';
import { styles } from './styles';

const NBSP = '\u00a0';
export const CARGA_FALLIDA = 'No pudimos cargar tus cotizaciones.';

export interface CotizacionesViewProps {
  loading: boolean;
  failed: boolean;
  proformas: Proforma[];
  onBack: () => void;
  onRetry: () => void;
}

/** repuesto, brand, price and delivery day as both seller screens write them. */
export function LineaProforma({
  detalle,
  children,
}: {
  detalle: DetalleProforma;
  children?: ReactNode;
}) {
  return (
    <View style={styles.linea} testID={`linea-${detalle.id}`}>
      <Text style={styles.text}>{detalle.repuesto ?? ''}</Text>
      <Text style={styles.bold}>{`${NBSP}${detalle.marca}`}</Text>
      <Text style={styles.text}>{`${NBSP}$${detalle.precio}`}</Text>
      <Text style={styles.text}>{`${NBSP} ${diaMes(detalle.fechaEntrega)}`}</Text>
      {children}
    </View>
  );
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
