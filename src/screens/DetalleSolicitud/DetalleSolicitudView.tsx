import dayjs from 'dayjs';
import { FlatList, Image, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ActionButton, CheckBox, ErrorText } from '../../components';
import { LoadingIndicator, RetryNotice } from '../../components/LoadNotice';
import { VehiculoResumen } from '../../components/VehiculoResumen';
import type { Proforma, Solicitud, Vehiculo } from '../../state/records';
import { diaMesTraducido } from '../shared/fechas';
import { GearHeader, ScreenTitle } from '../../components/ScreenHeader';
import { bloqueado, importe, marcado, totalMarcado } from './estado';
import { EstadoAcciones, type EstadoAccionesProps } from './EstadoAcciones';
import { COLOR_ESTADO, textoEstado } from '../shared/estadoSolicitud';
import { styles } from './styles';
import { TrustActions } from '../shared/trust/TrustActions';
import { Vigencia } from './Vigencia';
import { sinPrecioVigente } from './vigencia';

const mascot = require('../../../assets/images/mascot.png');

const NBSP = '\u00a0';
export const CARGA_FALLIDA = 'No pudimos cargar las proformas de esta solicitud.';
export const PEDIDO_FALLIDO =
  'No pudimos enviar tu pedido. Revisa tu conexión e inténtalo de nuevo.';

export interface DetalleSolicitudViewProps {
  solicitud: Solicitud;
  vehiculo?: Vehiculo;
  cantidadProformas: number;
  /** The buyer's first name, for the empty bubble. */
  nombre: string;
  /** Newest first, with the buyer's ticks. */
  proformas: Proforma[];
  loading: boolean;
  loadFailed: boolean;
  orderFailed: boolean;
  onBack: () => void;
  onRetry: () => void;
  onComercio: (proforma: Proforma) => void;
  onReportProforma: (proforma: Proforma) => void;
  onChangeEstado: (proforma: Proforma, index: number, detalleIndex: number) => void;
  onHacerPedido: () => void;
  /** What the buyer may do with the request's status; none when the backend tells no status. */
  acciones?: Omit<EstadoAccionesProps, 'estado'>;
  /** Why the order failed, in the backend's words, when it gave them (a quote lapsed). */
  motivoPedido?: string;
  /** Asking the shops of lapsed quotes to confirm their prices. */
  confirmaciones?: ConfirmacionesProps;
}

export interface ConfirmacionesProps {
  /** the quote whose ask is on its way */
  pidiendo?: string;
  /** a failed ask's message, by quote id */
  errores: Record<string, string>;
  onPedir: (proforma: Proforma) => void;
}

function SolicitudBox({
  solicitud,
  vehiculo,
  cantidadProformas,
}: Pick<DetalleSolicitudViewProps, 'solicitud' | 'vehiculo' | 'cantidadProformas'>) {
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <Text style={styles.bold}>{`Solicitud #${solicitud.id}`}</Text>
        <Text
          style={styles.small}
        >{`Enviada el ${dayjs(solicitud.fecha).format('DD/MM/YYYY')}`}</Text>
      </View>
      <VehiculoResumen
        vehiculo={vehiculo}
        cantidadProformas={cantidadProformas}
        fotoTestID="detalle-foto"
        sinFotoTestID="detalle-sin-foto"
        cuentaTestID="detalle-cuenta"
        style={styles.vehiculo}
      />
      {solicitud.estado ? (
        <Text
          style={[styles.estado, { color: COLOR_ESTADO[solicitud.estado] }]}
          testID="detalle-estado"
        >
          {textoEstado(solicitud)}
        </Text>
      ) : null}
      {solicitud.estado === 'cancelada' && solicitud.motivo ? (
        <Text style={styles.small}>{`Motivo: ${solicitud.motivo}`}</Text>
      ) : null}
    </View>
  );
}

function ProformaItem({
  proforma,
  index,
  onComercio,
  onChangeEstado,
  onReport,
  abierta,
  confirmaciones,
}: {
  proforma: Proforma;
  index: number;
  abierta: boolean;
  confirmaciones?: ConfirmacionesProps;
  onComercio: DetalleSolicitudViewProps['onComercio'];
  onReport: DetalleSolicitudViewProps['onReportProforma'];
  onChangeEstado: DetalleSolicitudViewProps['onChangeEstado'];
}) {
  return (
    <View style={styles.proforma} testID={`proforma-${proforma.id}`}>
      <View style={styles.row}>
        <Pressable onPress={() => onComercio(proforma)} role="link" hitSlop={6}>
          <Text style={styles.comercio}>{proforma.nombre ?? ''}</Text>
        </Pressable>
        <Text style={styles.small}>
          {`${NBSP}Proformado el ${dayjs(proforma.fecha).format('DD/MM/YY')}`}
        </Text>
      </View>
      {confirmaciones ? (
        <Vigencia
          proforma={proforma}
          abierta={abierta}
          pidiendo={confirmaciones.pidiendo === proforma.id}
          error={confirmaciones.errores[proforma.id]}
          onPedirConfirmacion={confirmaciones.onPedir}
        />
      ) : null}
      {proforma.detalles.map((detalle, detalleIndex) => (
        <View key={detalle.id} style={styles.detalle}>
          <Text style={styles.text}>
            {`${detalle.repuesto ?? ''} `}
            <Text style={styles.bold}>{detalle.marca}</Text>
          </Text>
          <View style={styles.precioRow}>
            <Text style={styles.precio}>{`$${NBSP}${detalle.precio}`}</Text>
            <Text style={styles.text}>{`${diaMesTraducido(detalle.fechaEntrega)} `}</Text>
            <CheckBox
              testID={`tick-${detalle.id}`}
              label={`${detalle.repuesto ?? ''} ${detalle.marca ?? ''}`.trim()}
              checked={marcado(detalle.estado)}
              disabled={bloqueado(detalle.estado) || sinPrecioVigente(proforma, detalle.estado)}
              onPress={() => onChangeEstado(proforma, index, detalleIndex)}
            />
          </View>
          {detalle.notas ? <Text style={styles.notas}>{detalle.notas}</Text> : null}
        </View>
      ))}
      <TrustActions
        reportName={`la proforma de ${proforma.nombre ?? 'este comercio'}`}
        onReport={() => onReport(proforma)}
      />
    </View>
  );
}

export function DetalleSolicitudView(props: DetalleSolicitudViewProps) {
  const { proformas, loading, loadFailed, orderFailed } = props;

  let empty;
  if (loading) {
    empty = <LoadingIndicator testID="detalle-loading" />;
  } else if (loadFailed) {
    empty = <RetryNotice message={CARGA_FALLIDA} onRetry={props.onRetry} />;
  } else {
    empty = (
      <View style={styles.bubbleRow}>
        <Image source={mascot} style={styles.mascot} />
        <View style={styles.bubble}>
          <Text style={styles.text}>
            {`${props.nombre}, parece que aún no has recibido ninguna proforma.`}
          </Text>
        </View>
      </View>
    );
  }

  const showList = !loading && !loadFailed;
  return (
    <SafeAreaView style={styles.container}>
      <GearHeader onBack={props.onBack} />
      <ScreenTitle>Detalle Solicitud</ScreenTitle>
      <FlatList
        data={showList ? proformas : []}
        keyExtractor={(p) => p.id}
        ListHeaderComponent={
          <View>
            <SolicitudBox
              solicitud={props.solicitud}
              vehiculo={props.vehiculo}
              cantidadProformas={props.cantidadProformas}
            />
            {props.acciones && props.solicitud.estado ? (
              <EstadoAcciones estado={props.solicitud.estado} {...props.acciones} />
            ) : null}
          </View>
        }
        renderItem={({ item, index }) => (
          <ProformaItem
            proforma={item}
            index={index}
            onComercio={props.onComercio}
            onChangeEstado={props.onChangeEstado}
            onReport={props.onReportProforma}
            abierta={props.solicitud.estado === undefined || props.solicitud.estado === 'abierta'}
            confirmaciones={props.confirmaciones}
          />
        )}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        ListEmptyComponent={empty}
        ListFooterComponent={
          // nothing is ordered from a cancelled request
          showList && proformas.length > 0 && props.solicitud.estado !== 'cancelada' ? (
            <View>
              <View style={styles.separator} />
              <ErrorText style={styles.error}>
                {orderFailed ? (props.motivoPedido ?? PEDIDO_FALLIDO) : ''}
              </ErrorText>
              <View style={styles.pedirRow}>
                {/* Said again by screen readers as lines are ticked. */}
                <Text style={styles.total} accessibilityLiveRegion="polite" testID="total">
                  {`Total: ${importe(totalMarcado(proformas, props.solicitud.detalles ?? []))}`}
                </Text>
                <ActionButton
                  onPress={props.onHacerPedido}
                  style={styles.pedir}
                  testID="pedir"
                  iconSrc="cart"
                >
                  Pedir
                </ActionButton>
              </View>
            </View>
          ) : null
        }
        contentContainerStyle={styles.list}
        initialNumToRender={6}
        windowSize={7}
      />
    </SafeAreaView>
  );
}
