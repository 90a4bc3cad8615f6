import dayjs from 'dayjs';
import { useState } from 'react';
import {
  FlatList,
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dismissKeyboard } from '../../components/keyboard';
import {
  ActionButton,
  BackHeader,
  Icon,
  ink,
  NoPhoto,
  PriceInput,
  SizedInput,
} from '../../components';
import { DateField } from '../../components/DateField';
import { StoreSnackbar } from '../../components/StoreSnackbar';
import { fonts, theme } from '../../components/theme';
import type { DetalleSolicitud, Solicitud } from '../../state/records';
import { esLineaAgregada, type ErroresLinea, type LineaProforma } from './proforma';
import { styles } from './styles';
import { VehiculoHeader } from './VehiculoHeader';
import { TrustActions } from '../shared/trust/TrustActions';

export interface PedidoEditViewProps {
  loading: boolean;
  solicitud: Solicitud;
  /** The request lines shown, parallel to `repuestos`. */
  detalles: DetalleSolicitud[];
  repuestos: LineaProforma[];
  errores: Record<string, ErroresLinea>;
  /** Photo addresses by request line id. */
  fotos: Record<string, string>;
  fotoRepuesto?: string;
  /** the request line whose photo the viewer shows (none for the car's) */
  fotoLinea?: string;
  onBack: () => void;
  onMarcaChange: (text: string, k: number) => void;
  onPrecioChange: (text: string, k: number) => void;
  onFechaEntregaChange: (text: string, k: number) => void;
  onNotasChange: (text: string, k: number) => void;
  onAddCampoRepuesto: (k: number) => void;
  onRemoveCampoRepuesto: (k: number) => void;
  onAddProforma: () => void;
  /** The day the quote's prices hold until (YYYY-MM-DD). */
  validaHasta: string;
  onValidaHastaChange: (day: string) => void;
  /** A quote of the shop sent again, its prices to confirm. */
  reenvio: boolean;
  onShowFoto: (url: string, lineaId?: string) => void;
  onCloseModal: () => void;
  onReportSolicitud: () => void;
  onReportFoto: (lineaId: string) => void;
  onBlockCliente: () => void;
}

export const REENVIO =
  'Revisa los precios y la fecha de validez, y envía la proforma de nuevo: el cliente podrá pedirla otra vez.';
export const VIGENCIA_NOTA =
  'Tus precios se mantienen hasta el final de ese día; después el cliente te pedirá confirmarlos.';

function FieldError({ text }: { text?: string }) {
  return text ? <Text style={[styles.error, fonts.regular]}>{text}</Text> : null;
}

function Linea(props: { k: number; view: PedidoEditViewProps; notasWidth: number }) {
  const { k, view, notasWidth } = props;
  const linea = view.repuestos[k];
  const detalle = view.detalles[k];
  const errores = view.errores[linea.id] ?? {};
  const foto = view.fotos[linea.repuestoId];
  // Every line has the same fields: their names say which part they quote.
  const de = detalle?.repuesto ? ` de ${detalle.repuesto}` : '';
  return (
    <View style={styles.linea} testID={`linea-${k}`}>
      <View style={styles.lineaHeader}>
        <Text style={[styles.bold, fonts.bold]}>{detalle?.repuesto}</Text>
        <Text style={[styles.text, fonts.regular]}>{`Cant. ${detalle?.cantidad ?? ''}`}</Text>
        {foto ? (
          <Pressable
            onPress={() => view.onShowFoto(foto, detalle?.id)}
            role="button"
            accessibilityLabel={`Ver la foto${de}`}
            testID={`ver-foto-${k}`}
          >
            <Icon name="image" size={24} color={ink.link} />
          </Pressable>
        ) : (
          <NoPhoto name="image-off" size={24} color={ink.icon} testID={`sin-foto-${k}`} />
        )}
      </View>
      <View style={styles.fields}>
        <View>
          <SizedInput
            label="Marca"
            placeholder=""
            width={120}
            accessibilityLabel={`Marca${de}`}
            value={linea.marca}
            onChangeText={(text) => view.onMarcaChange(text, k)}
            testID={`marca-${k}`}
          />
          <FieldError text={errores.marca} />
        </View>
        <View style={styles.precio}>
          <PriceInput
            label="Precio"
            keyboardType="numeric"
            maxLength={100}
            accessibilityLabel={`Precio${de}`}
            value={linea.precioString}
            onChangeText={(text) => view.onPrecioChange(text, k)}
            testID={`precio-${k}`}
          />
          <FieldError text={errores.precio} />
        </View>
        <View>
          <DateField
            value={linea.fechaEntrega}
            onChangeDate={(text) => view.onFechaEntregaChange(text, k)}
            testID={`fecha-${k}`}
          />
          <FieldError text={errores.fechaEntrega} />
        </View>
      </View>
      <SizedInput
        label="Notas"
        width={notasWidth}
        accessibilityLabel={`Notas${de}`}
        value={linea.notas}
        onChangeText={(text) => view.onNotasChange(text, k)}
        testID={`notas-${k}`}
      />
      <View style={styles.lineaActions}>
        <Pressable
          onPress={() => view.onAddCampoRepuesto(k)}
          role="button"
          accessibilityLabel={`Cotizar otra marca${de}`}
          style={styles.otraMarca}
          testID={`otra-marca-${k}`}
        >
          <Icon name="plus" size={20} color={theme.black} />
          <Text style={[styles.text, fonts.regular]}>Cotizar otra marca</Text>
        </Pressable>
        {esLineaAgregada(linea) ? (
          <Pressable
            onPress={() => view.onRemoveCampoRepuesto(k)}
            role="button"
            accessibilityLabel={`Quitar esta marca${de}`}
            style={styles.quitar}
            testID={`quitar-${k}`}
          >
            <Icon name="minus" size={20} color={theme.white} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

export function PedidoEditView(props: PedidoEditViewProps) {
  const { loading, solicitud, repuestos, fotoRepuesto, onBack, onAddProforma, onCloseModal } =
    props;
  const window = useWindowDimensions();
  // The screen's own width: the window's on a phone, the centred column's in a wide browser.
  const [screenWidth, setScreenWidth] = useState<number>();
  const width = screenWidth ?? window.width;
  const header = (
    <Pressable onPress={dismissKeyboard} accessible={false} focusable={false}>
      <BackHeader onPress={onBack}>Atrás</BackHeader>
      <View style={styles.solicitud}>
        <Text style={[styles.bold, fonts.bold]}>{`Solicitud # ${solicitud.id}`}</Text>
        <Text style={[styles.text, fonts.regular]}>
          {dayjs(solicitud.fecha).format('DD/MM HH:mm')}
        </Text>
        <Text style={[styles.text, fonts.regular]}>{solicitud.ciudad ?? ''}</Text>
      </View>
      <VehiculoHeader vehiculoId={solicitud.vehiculoId} onShowFoto={props.onShowFoto} />
      {props.reenvio ? (
        <Text style={[styles.text, fonts.regular, styles.reenvio]} testID="reenvio">
          {REENVIO}
        </Text>
      ) : null}
      <TrustActions
        reportName="esta solicitud"
        blockName="a este cliente"
        onReport={props.onReportSolicitud}
        onBlock={props.onBlockCliente}
      />
    </Pressable>
  );
  return (
    <SafeAreaView
      style={styles.container}
      onLayout={(event) => setScreenWidth(event.nativeEvent.layout.width)}
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <FlatList
          data={repuestos}
          keyExtractor={(linea) => linea.id}
          extraData={props}
          renderItem={({ index }) => <Linea k={index} view={props} notasWidth={width - 70} />}
          ListHeaderComponent={header}
          ListFooterComponent={
            <View>
              <View style={styles.vigencia}>
                <DateField
                  label="Válida hasta"
                  value={props.validaHasta}
                  onChangeDate={(day) => props.onValidaHastaChange(day)}
                  testID="valida-hasta"
                />
                <Text style={[styles.text, fonts.regular, styles.vigenciaNota]}>
                  {VIGENCIA_NOTA}
                </Text>
              </View>
              <ActionButton
                onPress={onAddProforma}
                style={styles.send}
                testID="enviar-proforma"
                loading={loading}
              >
                Enviar Proforma
              </ActionButton>
            </View>
          }
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          initialNumToRender={20}
        />
      </KeyboardAvoidingView>
      <StoreSnackbar />
      <Modal
        visible={!!fotoRepuesto}
        transparent
        onRequestClose={onCloseModal}
        aria-label="Foto del repuesto"
      >
        <Pressable
          style={styles.viewer}
          onPress={onCloseModal}
          role="button"
          accessibilityLabel="Cerrar la foto"
          testID="visor-foto"
        >
          {fotoRepuesto ? (
            <Image
              source={{ uri: fotoRepuesto }}
              accessibilityLabel="Foto del repuesto"
              style={styles.viewerImage}
              resizeMode="contain"
              testID="visor-imagen"
            />
          ) : null}
        </Pressable>
        {props.fotoLinea ? (
          <View style={styles.viewerActions}>
            <TrustActions
              reportName="esta foto"
              onReport={() => props.onReportFoto(props.fotoLinea!)}
            />
          </View>
        ) : null}
      </Modal>
    </SafeAreaView>
  );
}
