import { Picker } from '@react-native-picker/picker';
import { Image, Modal, Platform, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ActionButton, SizedInput, theme } from '../../components';
import { StoreSnackbar } from '../../components/StoreSnackbar';
import { GearHeader, ScreenTitle } from '../../components/ScreenHeader';
import { SelectField } from '../../components/SelectField';
import { styles } from './styles';
import { TRACCIONES, type VehiculoEdit } from './vehiculoRecord';

export interface AutosEditViewProps {
  editing: boolean;
  vehiculo: VehiculoEdit;
  processing: boolean;
  showListModal: boolean;
  onBack: () => void;
  onMarcaChange: (text: string) => void;
  onModeloChange: (text: string) => void;
  onAñoChange: (text: string) => void;
  onCilindrajeChange: (text: string) => void;
  onPlacaChange: (text: string) => void;
  onVinChange: (text: string) => void;
  onTraccionChange: (value: string) => void;
  onOpenTraccion: () => void;
  onCloseTraccion: () => void;
  onUploadPicture: () => void;
  onSave: () => void;
  onDeletePress: () => void;
}

function TraccionItems() {
  return TRACCIONES.map((value) => <Picker.Item key={value} label={value} value={value} />);
}

/** iOS: the value opens a wheel in a dialog; elsewhere an inline list (a select on the web). */
function TraccionChoice(props: AutosEditViewProps) {
  const { vehiculo, showListModal, onTraccionChange, onOpenTraccion, onCloseTraccion } = props;
  if (Platform.OS !== 'ios') {
    return (
      <SelectField
        look="boxed"
        testID="traccion-picker"
        accessibilityLabel="Tracción"
        selectedValue={vehiculo.traccion}
        onValueChange={(value) => onTraccionChange(String(value))}
        containerStyle={styles.picker}
        mode="dropdown"
      >
        {TraccionItems()}
      </SelectField>
    );
  }
  return (
    <>
      <Pressable
        onPress={onOpenTraccion}
        role="button"
        accessibilityLabel={`Tracción: ${vehiculo.traccion}`}
        testID="traccion-valor"
      >
        <Text style={styles.traccionValue}>{vehiculo.traccion}</Text>
      </Pressable>
      <Modal visible={showListModal} animationType="slide" onRequestClose={onCloseTraccion}>
        <SafeAreaView style={styles.dialog}>
          <Text role="heading" style={styles.dialogHeading}>
            Quiero
          </Text>
          <Picker
            testID="traccion-picker"
            accessibilityLabel="Tracción"
            selectedValue={vehiculo.traccion}
            onValueChange={(value) => onTraccionChange(String(value))}
          >
            {TraccionItems()}
          </Picker>
          <ActionButton onPress={onCloseTraccion}>Aceptar</ActionButton>
        </SafeAreaView>
      </Modal>
    </>
  );
}

export function AutosEditView(props: AutosEditViewProps) {
  const { editing, vehiculo, processing } = props;
  return (
    <SafeAreaView style={styles.screen}>
      <GearHeader onBack={props.onBack} gearSize={32} style={styles.header} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <ScreenTitle style={styles.title}>
          {(editing ? 'Editar ' : 'Añadir un nuevo ') + 'vehículo'}
        </ScreenTitle>
        <View style={styles.row}>
          <SizedInput
            label="Marca (Ej: Ford)*"
            value={vehiculo.marca}
            onChangeText={props.onMarcaChange}
            autoCapitalize="characters"
            testID="marca"
          />
          <SizedInput
            label="Modelo (Ej: Fusion)*"
            value={vehiculo.modelo}
            onChangeText={props.onModeloChange}
            autoCapitalize="characters"
            testID="modelo"
          />
        </View>
        <View style={styles.row}>
          <SizedInput
            label="Año*"
            value={vehiculo.anio}
            onChangeText={props.onAñoChange}
            keyboardType="numeric"
            testID="anio"
          />
        </View>
        <View style={styles.row}>
          <SizedInput
            label="Cilindraje*"
            value={vehiculo.cilindraje}
            onChangeText={props.onCilindrajeChange}
            keyboardType="numeric"
            testID="cilindraje"
          />
          <View style={styles.traccion}>
            <Text style={styles.label}>Tracción</Text>
            <TraccionChoice {...props} />
          </View>
        </View>
        <SizedInput
          label="Placa/Matrícula"
          placeholder="AAA0001"
          value={vehiculo.placa ?? ''}
          onChangeText={props.onPlacaChange}
          autoCapitalize="characters"
          testID="placa"
        />
        <SizedInput
          label="Número de chasis o VIN (opcional)"
          value={vehiculo.vin ?? ''}
          onChangeText={props.onVinChange}
          autoCapitalize="characters"
          width={260}
          testID="vin"
        />
        {vehiculo.foto ? (
          <Image
            source={{ uri: vehiculo.foto }}
            style={styles.photo}
            accessibilityLabel="Foto del vehículo"
            testID="vehiculo-foto"
          />
        ) : null}
        <View style={styles.buttons}>
          <ActionButton onPress={props.onUploadPicture} iconSrc="camera">
            Subir Foto
          </ActionButton>
          <ActionButton onPress={props.onSave} testID="guardar" loading={processing}>
            Guardar
          </ActionButton>
          {editing ? (
            <ActionButton onPress={props.onDeletePress} iconSrc="delete" color={theme.white}>
              Eliminar vehículo
            </ActionButton>
          ) : null}
        </View>
      </ScrollView>
      <StoreSnackbar />
    </SafeAreaView>
  );
}
