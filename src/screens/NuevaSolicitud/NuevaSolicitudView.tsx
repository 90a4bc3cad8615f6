import { Picker } from '@react-native-picker/picker';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dismissKeyboard } from '../../components/keyboard';
import { Icon } from '../../components/Icon';
import { ActionButton } from '../../components/ActionButton';
import type { IconName } from '../../components/IconButton';
import { SelectField } from '../../components/SelectField';
import { SizedInput } from '../../components/SizedInput';
import { StoreSnackbar } from '../../components/StoreSnackbar';
import { fonts, theme } from '../../components/theme';
import type { Vehiculo } from '../../state/records';
import { GearHeader, ScreenTitle } from '../../components/ScreenHeader';
import type { ErroresRepuesto, RepuestoEdit } from './repuestos';
import { styles } from './styles';

export const SIN_ELEGIR = 'Seleccione un vehículo';

export const etiquetaVehiculo = (v: Vehiculo) => [v.placa, v.marca, v.modelo, v.anio].join(' ');

export interface NuevaSolicitudViewProps {
  loading: boolean;
  vehiculos: Vehiculo[];
  vehiculoId: string;
  repuestos: RepuestoEdit[];
  errores: Record<string, ErroresRepuesto>;
  showListModal: boolean;
  onBack: () => void;
  onAddVehiculo: () => void;
  onVehiculoChange: (id: string) => void;
  onOpenVehiculos: () => void;
  onCloseVehiculos: () => void;
  onAddRepuesto: () => void;
  onNombreChange: (text: string, id: string) => void;
  onBlurInputField: (id: string) => void;
  onSubstractCantidad: (id: string) => void;
  onAddCantidad: (id: string) => void;
  onUploadPicture: (id: string) => void;
  onAddSolicitud: () => void;
}

function SmallButton(props: {
  icon: IconName;
  /** What the press does, for screen readers: the button shows an icon only. */
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      role="button"
      accessibilityLabel={props.label}
      hitSlop={6}
      style={styles.smallButton}
      testID={props.testID}
    >
      <Icon name={props.icon} size={20} color={theme.black} />
    </Pressable>
  );
}

function VehiculoPicker(props: NuevaSolicitudViewProps & { mode: 'inline' | 'wheel' }) {
  const { vehiculos, vehiculoId, onVehiculoChange, mode } = props;
  const known = vehiculos.some((v) => v.id === vehiculoId);
  return (
    <SelectField
      look="boxed"
      accessibilityLabel="Vehículo"
      selectedValue={vehiculoId}
      onValueChange={(value) => onVehiculoChange(String(value))}
      style={mode === 'inline' ? styles.picker : styles.wheel}
      testID="vehiculo-picker"
    >
      {/* Without a match the list would seem to show a vehicle that is not chosen. */}
      {known ? null : <Picker.Item label={SIN_ELEGIR} value="" />}
      {vehiculos.map((v) => (
        <Picker.Item key={v.id} label={etiquetaVehiculo(v)} value={v.id} />
      ))}
    </SelectField>
  );
}

function VehiculoChoice(props: NuevaSolicitudViewProps) {
  const { vehiculos, vehiculoId, showListModal, onAddVehiculo, onOpenVehiculos, onCloseVehiculos } =
    props;
  if (vehiculos.length === 0) {
    return (
      <View style={styles.vehiculoRow}>
        <Text style={[styles.label, fonts.bold]}>Ingrese Un Vehículo: </Text>
        <SmallButton
          icon="plus"
          label="Añadir un vehículo"
          onPress={onAddVehiculo}
          testID="agregar-vehiculo"
        />
      </View>
    );
  }
  if (Platform.OS === 'ios') {
    const elegido = vehiculos.find((v) => v.id === vehiculoId);
    return (
      <View style={styles.vehiculoRow}>
        <Text style={[styles.label, fonts.bold]}>Vehículo:</Text>
        <Pressable
          onPress={onOpenVehiculos}
          role="button"
          accessibilityLabel={`Vehículo: ${elegido ? etiquetaVehiculo(elegido) : SIN_ELEGIR}`}
          style={styles.vehiculoText}
        >
          <Text style={[styles.value, fonts.regular]}>
            {elegido ? etiquetaVehiculo(elegido) : SIN_ELEGIR}
          </Text>
        </Pressable>
        <Modal visible={showListModal} animationType="slide" onRequestClose={onCloseVehiculos}>
          <SafeAreaView style={styles.modal}>
            <Text role="heading" style={[styles.modalTitle, fonts.bold]}>
              Seleccione un vehículo
            </Text>
            <VehiculoPicker {...props} mode="wheel" />
            <ActionButton onPress={onCloseVehiculos}>Aceptar</ActionButton>
          </SafeAreaView>
        </Modal>
      </View>
    );
  }
  // Android and the web: an inline list (a select element in the browser).
  return (
    <View style={styles.vehiculoColumn}>
      <Text style={[styles.label, fonts.bold]}>Vehículo:</Text>
      <VehiculoPicker {...props} mode="inline" />
    </View>
  );
}

function RepuestoRow(props: {
  repuesto: RepuestoEdit;
  errores?: ErroresRepuesto;
  view: NuevaSolicitudViewProps;
}) {
  const { repuesto, errores, view } = props;
  const { id } = repuesto;
  // Every row has the same buttons: their names say which part they act on, once it has one.
  const de = repuesto.repuesto?.trim() ? ` de ${repuesto.repuesto.trim()}` : '';
  return (
    <View style={styles.repuestoRow} testID={`repuesto-${id}`}>
      {/* A part's name is often long: it takes what the quantity and the camera leave, and where
          that is too little (a narrow phone) the whole line, with them under it. */}
      <View style={styles.nombre}>
        <SizedInput
          label="Nombre Repuesto"
          value={repuesto.repuesto}
          onChangeText={(text) => view.onNombreChange(text, id)}
          onBlur={() => view.onBlurInputField(id)}
          width="100%"
          testID={`nombre-${id}`}
        />
        {errores?.repuesto ? <Text style={styles.error}>{errores.repuesto}</Text> : null}
      </View>
      <View style={styles.acciones}>
        <View style={styles.cantidad}>
          <Text style={[styles.small, fonts.regular]}>cant.</Text>
          <View style={styles.cantidadRow}>
            <SmallButton
              icon="minus"
              label={`Restar cantidad${de}`}
              onPress={() => view.onSubstractCantidad(id)}
              testID={`menos-${id}`}
            />
            {/* Shown only: the buttons set the quantity. */}
            <TextInput
              value={String(repuesto.cantidad ?? '')}
              editable={false}
              accessibilityLabel={`Cantidad${de}`}
              style={[styles.cantidadField, fonts.bold]}
              testID={`cantidad-${id}`}
            />
            <SmallButton
              icon="plus"
              label={`Sumar cantidad${de}`}
              onPress={() => view.onAddCantidad(id)}
              testID={`mas-${id}`}
            />
          </View>
          {errores?.cantidad ? <Text style={styles.error}>{errores.cantidad}</Text> : null}
        </View>
        <SmallButton
          icon="camera"
          label={`Foto del repuesto${de.replace(' de ', ': ')}`}
          onPress={() => view.onUploadPicture(id)}
          testID={`foto-${id}`}
        />
      </View>
    </View>
  );
}

export function NuevaSolicitudView(props: NuevaSolicitudViewProps) {
  const { loading, repuestos, errores, onBack, onAddRepuesto, onAddSolicitud } = props;
  return (
    <SafeAreaView style={styles.container}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <Pressable onPress={dismissKeyboard} accessible={false} focusable={false}>
            <GearHeader onBack={onBack} />
            <ScreenTitle>Nueva Solicitud</ScreenTitle>
            <VehiculoChoice {...props} />
            <View style={styles.repuestosHeader}>
              <Text style={[styles.label, fonts.bold]}>{'Repuestos Requeridos\u00a0\u00a0'}</Text>
              <SmallButton
                icon="plus"
                label="Añadir un repuesto"
                onPress={onAddRepuesto}
                testID="agregar-repuesto"
              />
            </View>
            {repuestos.map((r) => (
              <RepuestoRow key={r.id} repuesto={r} errores={errores[r.id]} view={props} />
            ))}
            <ActionButton
              onPress={onAddSolicitud}
              style={styles.send}
              testID="enviar-solicitud"
              loading={loading}
            >
              Enviar Solicitud
            </ActionButton>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
      <StoreSnackbar />
    </SafeAreaView>
  );
}
