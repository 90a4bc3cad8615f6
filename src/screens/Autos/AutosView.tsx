import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, FlatList, Image, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackHeader, IconButton, StoreSnackbar, theme } from '../../components';
import type { Vehiculo } from '../../state/records';
import { styles } from './styles';
import { VehiculoCard } from './VehiculoCard';

export const gear = require('../../../assets/images/gear.png');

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
      <View style={styles.header}>
        <BackHeader onPress={onBack}>Atrás</BackHeader>
        <Image source={gear} style={styles.gear} />
      </View>
      <Text style={styles.title}>Mis Vehículos</Text>
      {loading ? (
        <ActivityIndicator
          size="large"
          color={theme.main.primary}
          style={styles.busy}
          testID="cargando"
        />
      ) : (
        <FlatList
          data={vehiculos}
          keyExtractor={(vehiculo) => vehiculo.id}
          renderItem={({ item }) => <VehiculoCard vehiculo={item} onPress={onVehiculoPress} />}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            failed ? (
              <View>
                <Text style={styles.failed}>{CARGA_FALLIDA}</Text>
                <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retry}>
                  <IconButton iconSrc="refresh">Reintentar</IconButton>
                </Pressable>
              </View>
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
            <Pressable onPress={onAdd} accessibilityRole="button" style={styles.add}>
              <View style={styles.addCircle}>
                <MaterialCommunityIcons name="plus" size={28} color={theme.black} />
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
