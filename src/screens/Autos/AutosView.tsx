import { FlatList, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { theme, Icon } from '../../components';
import { StoreSnackbar } from '../../components/StoreSnackbar';
import { LoadingIndicator, RetryNotice } from '../../components/LoadNotice';
import type { Vehiculo } from '../../state/records';
import { GearHeader, ScreenTitle } from '../../components/ScreenHeader';
import { styles } from './styles';
import { VehiculoCard } from './VehiculoCard';

export const CARGA_FALLIDA = 'No pudimos cargar tus vehículos.';

export interface AutosViewProps {
  loading: boolean;
  /** The last read failed: the list is what the store held before. */
  failed: boolean;
  vehiculos: Vehiculo[];
  onBack: () => void;
  onVehiculoPress: (vehiculo: Vehiculo) => void;
  onAdd: () => void;
  onRetry: () => void;
}

export function AutosView(props: AutosViewProps) {
  const { loading, failed, vehiculos, onBack, onVehiculoPress, onAdd, onRetry } = props;
  return (
    <SafeAreaView style={styles.screen}>
      <GearHeader onBack={onBack} gearSize={32} style={styles.header} />
      <ScreenTitle style={styles.title}>Mis Vehículos</ScreenTitle>
      {loading ? (
        <LoadingIndicator testID="cargando" style={styles.busy} />
      ) : (
        <FlatList
          data={vehiculos}
          keyExtractor={(vehiculo) => vehiculo.id}
          renderItem={({ item }) => <VehiculoCard vehiculo={item} onPress={onVehiculoPress} />}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            failed ? (
              <RetryNotice message={CARGA_FALLIDA} onRetry={onRetry} messageStyle={styles.failed} />
            ) : null
          }
          ListEmptyComponent={
            // After a failed read an empty store says nothing about the buyer's vehicles.
            failed ? null : (
              <Text style={styles.empty}>
                No tienes vehículos registrados, por favor añade el primero.
              </Text>
            )
          }
          ListFooterComponent={
            <Pressable onPress={onAdd} role="button" style={styles.add}>
              <View style={styles.addCircle}>
                <Icon name="plus" size={28} color={theme.black} />
              </View>
              <Text style={styles.addText}>Añadir un nuevo vehículo</Text>
            </Pressable>
          }
        />
      )}
      <StoreSnackbar />
    </SafeAreaView>
  );
}
