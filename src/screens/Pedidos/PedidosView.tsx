import { FlatList, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadingIndicator, RetryNotice } from '../../components/LoadNotice';
import { fonts } from '../../components/theme';
import type { Ciudad, Solicitud, Vehiculo } from '../../state/records';
import type { PedidosFiltro } from '../../state/where';
import { FiltroPedidos } from './FiltroPedidos';
import { GearHeader, ScreenTitle } from '../../components/ScreenHeader';
import { PedidoCard } from './PedidoCard';
import { styles } from './styles';

export const CARGA_FALLIDA = 'No pudimos cargar las solicitudes pendientes.';

export interface PedidosViewProps {
  loading: boolean;
  /** The last load stopped on an error. */
  failed?: boolean;
  /** The store holds no request at all (not merely none left after hiding). */
  sinPedidos: boolean;
  /** a filter narrows the list */
  filtrado?: boolean;
  filtro?: PedidosFiltro;
  ciudades?: readonly Ciudad[];
  onFiltrar?: (filtro: PedidosFiltro) => void;
  onAbrirFiltros?: () => void;
  conCobertura?: boolean;
  solicitudes: Solicitud[];
  onBack: () => void;
  onRetry?: () => void;
  /** pull-to-refresh (phones) */
  refreshing?: boolean;
  onRefresh?: () => void;
  onOcultar: (solicitud: Solicitud) => void;
  onSelect: (solicitud: Solicitud, vehiculo: Vehiculo | undefined) => void;
}

export function PedidosView(props: PedidosViewProps) {
  const {
    loading,
    failed = false,
    sinPedidos,
    filtrado = false,
    filtro = {},
    ciudades = [],
    onFiltrar,
    onAbrirFiltros,
    conCobertura = false,
    solicitudes,
    onBack,
    onRetry,
    refreshing = false,
    onRefresh,
    onOcultar,
    onSelect,
  } = props;
  return (
    <SafeAreaView style={styles.container}>
      <GearHeader onBack={onBack} />
      <ScreenTitle>Solicitudes Pendientes</ScreenTitle>
      {onFiltrar ? (
        <FiltroPedidos
          filtro={filtro}
          ciudades={ciudades}
          onAplicar={onFiltrar}
          onAbrir={onAbrirFiltros}
          conCobertura={conCobertura}
        />
      ) : null}
      {loading ? (
        <LoadingIndicator testID="pedidos-loading" />
      ) : (
        <>
          {failed ? (
            <RetryNotice
              message={CARGA_FALLIDA}
              onRetry={onRetry}
              messageStyle={[styles.empty, fonts.regular]}
            />
          ) : null}
          {sinPedidos ? (
            // After a failed read an empty store says nothing about the pending requests.
            failed ? null : (
              <Text style={[styles.empty, fonts.regular]}>
                {filtrado ? 'Ningún pedido coincide con la búsqueda' : 'No hay Pedidos'}
              </Text>
            )
          ) : (
            <FlatList
              data={solicitudes}
              keyExtractor={(s) => String(s.id)}
              renderItem={({ item }) => (
                <PedidoCard solicitud={item} onOcultar={onOcultar} onSelect={onSelect} />
              )}
              contentContainerStyle={styles.list}
              refreshing={refreshing}
              onRefresh={onRefresh}
              initialNumToRender={10}
              windowSize={7}
            />
          )}
        </>
      )}
    </SafeAreaView>
  );
}
