import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import dayjs from 'dayjs';
import { FlatList, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackHeader } from '../../components';
import { joined } from '../../components/joined';
import { LoadingIndicator, RetryNotice } from '../../components/LoadNotice';
import { theme } from '../../components/theme';
import type { Proforma } from '../../state/records';
import { LineaProforma, tieneLineas } from '../Cotizaciones/CotizacionesView';
import { styles } from '../Cotizaciones/styles';

const NBSP = '\u00a0';
export const CARGA_FALLIDA = 'No pudimos cargar tus ventas.';

export interface VentasViewProps {
  loading: boolean;
  failed: boolean;
  /** The sales, as the sales selector gives them. */
  proformas: Proforma[] | undefined;
  onBack: () => void;
  onRetry: () => void;
  onWhatsapp: (proforma: Proforma) => void;
}

function Venta({ proforma, onWhatsapp }: { proforma: Proforma; onWhatsapp: () => void }) {
  return (
    <View style={styles.proforma} testID={`venta-${proforma.id}`}>
      <View style={styles.row}>
        <Text style={styles.small}>
          {`Proformado el ${dayjs(proforma.fecha).format('DD/MM/YYYY')}`}
        </Text>
        <Text style={styles.bold}>{`Solicitud #${proforma.solicitudId}`}</Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.nombre}>{joined(proforma.nombre, proforma.apellido)}</Text>
        <Text style={styles.text}>{proforma.ciudad ?? ''}</Text>
      </View>
      <Text style={styles.text}>{proforma.email ?? ''}</Text>
      <Pressable
        onPress={onWhatsapp}
        accessibilityRole="link"
        accessibilityLabel="Abrir chat de WhatsApp"
        style={styles.whatsapp}
        hitSlop={6}
        testID={`whatsapp-${proforma.id}`}
      >
        <MaterialCommunityIcons name="whatsapp" size={20} color={theme.green[600]} />
        <Text style={styles.telefono}>{`${NBSP}${proforma.telefono ?? ''}`}</Text>
      </Pressable>
      <Text style={styles.text}>{joined(proforma.marca, proforma.modelo, proforma.anio)}</Text>
      {proforma.detalles.map((detalle) => (
        <LineaProforma key={detalle.id} detalle={detalle}>
          <Text style={styles.estado}>{detalle.estado}</Text>
        </LineaProforma>
      ))}
    </View>
  );
}

export function VentasView(props: VentasViewProps) {
  const { loading, failed, onWhatsapp } = props;
  const proformas = props.proformas ?? [];
  let body;
  if (loading) {
    body = <LoadingIndicator testID="ventas-loading" />;
  } else {
    body = (
      <FlatList
        data={proformas.filter(tieneLineas)}
        keyExtractor={(p) => p.id}
        renderItem={({ item }) => <Venta proforma={item} onWhatsapp={() => onWhatsapp(item)} />}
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
        // No sale says so; sales that all lack lines leave the area empty. After a failed read
        // the message above says what happened instead.
        ListEmptyComponent={
          proformas.length === 0 && !failed ? <Text style={styles.message}>Sin Ventas</Text> : null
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
      <Text style={styles.title}>Mis Ventas</Text>
      {body}
    </SafeAreaView>
  );
}
