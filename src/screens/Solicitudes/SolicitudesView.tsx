import { FlatList, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadingIndicator, RetryNotice } from '../../components/LoadNotice';
import { fonts } from '../../components/theme';
import type { Solicitud, Vehiculo } from '../../state/records';
import { GearHeader, ScreenTitle } from '../../components/ScreenHeader';
import SolicitudCard from './SolicitudCard';
import { styles } from './styles';

export const LOAD_FAILED = 'No pudimos cargar tus solicitudes.';

export interface SolicitudesViewProps {
  loading: boolean;
  /** The last load stopped on an error. */
  failed: boolean;
  solicitudes: Solicitud[];
  cuentas: Map<Solicitud['id'], number>;
  onBack: () => void;
  onRetry: () => void;
  /** pull-to-refresh (phones) */
  refreshing?: boolean;
  onRefresh?: () => void;
  onSolicitud: (solicitud: Solicitud, vehiculo: Vehiculo | undefined) => void;
}

export function SolicitudesView(props: SolicitudesViewProps) {
  const { loading, failed, solicitudes, cuentas, onBack, onRetry, onSolicitud } = props;
  const { refreshing = false, onRefresh } = props;
  let body;
  if (loading) {
    body = <LoadingIndicator testID="solicitudes-loading" />;
  } else if (failed) {
    body = (
      <RetryNotice
        message={LOAD_FAILED}
        onRetry={onRetry}
        style={styles.failed}
        messageStyle={[styles.empty, fonts.regular]}
      />
    );
  } else {
    body = (
      <FlatList
        refreshing={refreshing}
        onRefresh={onRefresh}
        data={solicitudes}
        keyExtractor={(s) => String(s.id)}
        renderItem={({ item }) => (
          <SolicitudCard
            solicitud={item}
            cantidadProformas={cuentas.get(item.id) ?? 0}
            onPress={onSolicitud}
          />
        )}
        ListEmptyComponent={<Text style={[styles.empty, fonts.regular]}>No hay Solicitudes</Text>}
        contentContainerStyle={styles.list}
        initialNumToRender={8}
        windowSize={7}
      />
    );
  }
  return (
    <SafeAreaView style={styles.container}>
      <GearHeader onBack={onBack} />
      <ScreenTitle>Solicitudes Enviadas</ScreenTitle>
      {body}
    </SafeAreaView>
  );
}
