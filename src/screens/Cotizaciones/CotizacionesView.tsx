import dayjs from 'dayjs';
import type { ReactNode } from 'react';
import { FlatList, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackHeader } from '../../components';
import { LoadingIndicator, RetryNotice } from '../../components/LoadNotice';
import type { DetalleProforma, Proforma } from '../../state/records';
import { diaMes } from '../Ordenes/fechas';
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

/** A quote worth a block: one with at least one line. */
export const tieneLineas = (proforma: Proforma) => (proforma.detalles ?? []).length > 0;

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

export function CotizacionesView(props: CotizacionesViewProps) {
  const { loading, failed, proformas } = props;
  let body;
  if (loading) {
    body = <LoadingIndicator testID="cotizaciones-loading" />;
  } else {
    body = (
      <FlatList
        data={proformas.filter(tieneLineas)}
        keyExtractor={(p) => p.id}
        renderItem={({ item }) => <Cotizacion proforma={item} />}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        ListHeaderComponent={
          failed ? (
            <RetryNotice
              message={CARGA_FALLIDA}
              onRetry={props.onRetry}
              retryStyle={styles.retry}
            />
          ) : null
        }
        // An empty slice says so; quotes that all lack lines leave the area empty. After a failed
        // read the message above says what happened instead.
        ListEmptyComponent={
          proformas.length === 0 && !failed ? (
            <Text style={styles.message}>No Hay Cotizaciones</Text>
          ) : null
        }
        contentContainerStyle={styles.list}
        initialNumToRender={8}
        windowSize={7}
      />
    );
  }
  return (
    <SafeAreaView style={styles.container}>
      <BackHeader onPress={props.onBack}>Atrás</BackHeader>
      <Text style={styles.title}>Cotizaciones</Text>
      {body}
    </SafeAreaView>
  );
}
