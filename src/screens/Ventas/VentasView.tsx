import dayjs from 'dayjs';
import { Pressable, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { joined } from '../../components/joined';
import { ink } from '../../components/theme';
import type { CambioPedido, Pedido, Proforma } from '../../state/records';
import { SeguimientoPedido } from '../shared/pedidos/SeguimientoPedido';
import { LineaProforma } from '../shared/proformas/LineaProforma';
import { ProformasList } from '../shared/proformas/ProformasList';
import { styles } from '../shared/proformas/styles';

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
  /** The orders known, by their quote's id: each sale shows its own and its next steps. */
  pedidos?: Record<string, Pedido>;
  onCambiarPedido?: (proformaId: string, cambio: CambioPedido) => Promise<unknown>;
}

function Venta({
  proforma,
  onWhatsapp,
  pedido,
  onCambiarPedido,
}: {
  proforma: Proforma;
  onWhatsapp: () => void;
  pedido?: Pedido;
  onCambiarPedido?: VentasViewProps['onCambiarPedido'];
}) {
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
      {/* a buyer whose account was deleted has no number to chat with */}
      {proforma.telefono ? (
        <Pressable
          onPress={onWhatsapp}
          role="link"
          // the number as shown, then where it leads
          accessibilityLabel={`${proforma.telefono}: abrir chat de WhatsApp`}
          style={styles.whatsapp}
          hitSlop={6}
          testID={`whatsapp-${proforma.id}`}
        >
          <Icon name="whatsapp" size={20} color={ink.done} />
          <Text style={styles.telefono}>{`${NBSP}${proforma.telefono}`}</Text>
        </Pressable>
      ) : null}
      <Text style={styles.text}>{joined(proforma.marca, proforma.modelo, proforma.anio)}</Text>
      {proforma.detalles.map((detalle) => (
        <LineaProforma key={detalle.id} detalle={detalle}>
          <Text style={styles.estado}>{detalle.estado}</Text>
        </LineaProforma>
      ))}
      {pedido && onCambiarPedido ? (
        <SeguimientoPedido
          pedido={pedido}
          lado="comercio"
          onCambiar={(cambio) => onCambiarPedido(proforma.id, cambio)}
        />
      ) : null}
    </View>
  );
}

export function VentasView({ onWhatsapp, pedidos, onCambiarPedido, ...props }: VentasViewProps) {
  return (
    <ProformasList
      {...props}
      title="Mis Ventas"
      emptyText="Sin Ventas"
      failedText={CARGA_FALLIDA}
      loadingTestID="ventas-loading"
      proformas={props.proformas ?? []}
      renderProforma={(proforma) => (
        <Venta
          proforma={proforma}
          onWhatsapp={() => onWhatsapp(proforma)}
          pedido={pedidos?.[proforma.id]}
          onCambiarPedido={onCambiarPedido}
        />
      )}
    />
  );
}
