import { FlatList, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackHeader } from '../../components';
import { LoadingIndicator, RetryNotice } from '../../components/LoadNotice';
import type { CambioPedido, Pedido, Proforma, Vehiculo } from '../../state/records';
import { SeguimientoPedido } from '../shared/pedidos/SeguimientoPedido';
import { diaMesTraducido } from '../shared/fechas';
import { ScreenTitle } from '../../components/ScreenHeader';
import { OrdenVehiculoCard } from './OrdenVehiculoCard';
import { salioDeProformado, type Orden } from './ordenes';
import { styles } from './styles';

const NBSP = '\u00a0';
export const CARGA_FALLIDA = 'No pudimos cargar tus órdenes.';

export interface OrdenesViewProps {
  loading: boolean;
  failed: boolean;
  ordenes: Orden[];
  vehiculos: Vehiculo[];
  onBack: () => void;
  onRetry: () => void;
  onComercio: (proforma: Proforma) => void;
  /** The orders known, by their quote's id: each ordered quote shows its timeline. */
  pedidos?: Record<string, Pedido>;
  onCambiarPedido?: (proformaId: string, cambio: CambioPedido) => Promise<unknown>;
  onCalificarPedido?: (
    proformaId: string,
    puntaje: number,
    comentario?: string,
  ) => Promise<unknown>;
}

function ProformaPedida({
  proforma,
  onComercio,
  pedido,
  onCambiarPedido,
  onCalificarPedido,
}: {
  proforma: Proforma;
  onComercio: OrdenesViewProps['onComercio'];
  pedido?: Pedido;
  onCambiarPedido?: OrdenesViewProps['onCambiarPedido'];
  onCalificarPedido?: OrdenesViewProps['onCalificarPedido'];
}) {
  return (
    <View style={styles.proforma} testID={`orden-proforma-${proforma.id}`}>
      <View style={styles.proformaHead}>
        <Pressable onPress={() => onComercio(proforma)} role="link" hitSlop={6}>
          <Text style={styles.comercio}>{proforma.nombre ?? ''}</Text>
        </Pressable>
        <Text style={styles.small}>
          {`${NBSP}Proformado el ${diaMesTraducido(proforma.fecha)}`}
        </Text>
      </View>
      {(proforma.detalles ?? []).filter(salioDeProformado).map((detalle) => (
        <View key={detalle.id} style={styles.linea} testID={`orden-linea-${detalle.id}`}>
          <Text style={[styles.text, styles.gap]}>{detalle.repuesto ?? ''}</Text>
          <Text style={[styles.bold, styles.gap]}>{detalle.marca}</Text>
          <Text style={[styles.text, styles.gap]}>{`$${NBSP}${detalle.precio}`}</Text>
          <Text style={[styles.text, styles.gap]}>{diaMesTraducido(detalle.fechaEntrega)}</Text>
          {detalle.estado === 'pedido' ? <Text style={styles.pedido}>pedido</Text> : null}
        </View>
      ))}
      {pedido && onCambiarPedido ? (
        <SeguimientoPedido
          pedido={pedido}
          lado="cliente"
          onCambiar={(cambio) => onCambiarPedido(proforma.id, cambio)}
          onCalificar={
            onCalificarPedido
              ? (puntaje, comentario) => onCalificarPedido(proforma.id, puntaje, comentario)
              : undefined
          }
        />
      ) : null}
    </View>
  );
}

export function OrdenesView(props: OrdenesViewProps) {
  const { loading, failed, ordenes, vehiculos, onComercio, pedidos } = props;
  const { onCambiarPedido, onCalificarPedido } = props;
  let body;
  if (loading) {
    body = <LoadingIndicator testID="ordenes-loading" />;
  } else if (failed) {
    body = <RetryNotice message={CARGA_FALLIDA} onRetry={props.onRetry} />;
  } else {
    body = (
      <FlatList
        data={ordenes}
        keyExtractor={(orden) => String(orden.solicitud.id)}
        renderItem={({ item: { solicitud, proformas } }) => {
          const vehiculo = vehiculos.find((v) => v.id === solicitud.vehiculoId);
          return (
            <View style={styles.orden} testID={`orden-${solicitud.id}`}>
              <View style={styles.row}>
                <Text style={styles.bold}>{`Orden #${solicitud.id}`}</Text>
                <Text style={styles.small}>{`Enviada el ${diaMesTraducido(solicitud.fecha)}`}</Text>
              </View>
              {vehiculo ? <OrdenVehiculoCard vehiculo={vehiculo} /> : null}
              {proformas.map((proforma) => (
                <ProformaPedida
                  key={proforma.id}
                  proforma={proforma}
                  onComercio={onComercio}
                  pedido={pedidos?.[proforma.id]}
                  onCambiarPedido={onCambiarPedido}
                  onCalificarPedido={onCalificarPedido}
                />
              ))}
            </View>
          );
        }}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        contentContainerStyle={styles.list}
        initialNumToRender={6}
        windowSize={7}
      />
    );
  }
  return (
    <SafeAreaView style={styles.container}>
      <BackHeader onPress={props.onBack}>Atrás</BackHeader>
      <ScreenTitle>Mis Órdenes</ScreenTitle>
      {body}
    </SafeAreaView>
  );
}
