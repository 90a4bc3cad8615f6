import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, FlatList, Image, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackHeader, StoreSnackbar, theme } from '../../components';
import type { Vehiculo } from '../../state/records';
import { styles } from './styles';
import { VehiculoCard } from './VehiculoCard';

export const gear = require('../../../assets/images/gear.png');

export interface AutosViewProps {
  loading: boolean;
  vehiculos: Vehiculo[];
  onBack: () => void;
  onVehiculoPress: (vehiculo: Vehiculo) => void;
  onAdd: () => void;
}

export function AutosView({ loading, vehiculos, onBack, onVehiculoPress, onAdd }: AutosViewProps) {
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
          ListEmptyComponent={
            <Text style={styles.empty}>
              No tienes vehículos registrados, por favor añade el primero.
            </Text>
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
