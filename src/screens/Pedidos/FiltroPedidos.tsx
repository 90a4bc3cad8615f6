import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';

import { ErrorText } from '../../components/ErrorText';
import { SelectField } from '../../components/SelectField';
import { SizedInput } from '../../components/SizedInput';
import { fonts, theme } from '../../components/theme';
import type { Ciudad } from '../../state/records';
import { filtroLimpio, type PedidosFiltro } from '../../state/where';
import { filtroActivo, filtroInvalido } from './filtro';
import { filtroStyles as styles } from './styles';

export interface FiltroPedidosProps {
  /** the filter in force */
  filtro: PedidosFiltro;
  ciudades: readonly Ciudad[];
  onAplicar: (filtro: PedidosFiltro) => void;
  /** the filters were opened */
  onAbrir?: () => void;
  /** the shop named a coverage: its list starts there, one tap shows the whole country */
  conCobertura?: boolean;
}

/** The search box and the filters of the pending list; a filter is sent only when it is whole. */
export function FiltroPedidos(props: FiltroPedidosProps) {
  const { filtro, ciudades, onAplicar, onAbrir, conCobertura = false } = props;
  const [borrador, setBorrador] = useState<PedidosFiltro>(filtro);
  const [abierto, setAbierto] = useState(false);
  const [error, setError] = useState<string>();
  const [visto, setVisto] = useState(filtro);
  // a filter changed from outside (the address, the store) replaces what was being typed
  if (visto !== filtro) {
    setVisto(filtro);
    setBorrador(filtro);
  }
  const set = (key: keyof PedidosFiltro) => (value: string) =>
    setBorrador((b) => ({ ...b, [key]: value }));
  const aplicar = (next: PedidosFiltro = borrador) => {
    const why = filtroInvalido(next);
    setError(why);
    if (!why) onAplicar(filtroLimpio(next));
  };
  const limpiar = () => {
    setBorrador({});
    setError(undefined);
    onAplicar({ todo: filtro.todo });
  };
  const activos = Object.keys(filtroLimpio(filtro)).filter((k) => k !== 'q' && k !== 'todo').length;
  const todoElPais = filtro.todo === '1';

  return (
    <View style={styles.container}>
      <View style={styles.row}>
        <TextInput
          value={borrador.q ?? ''}
          onChangeText={set('q')}
          placeholder="Buscar repuesto, marca o modelo"
          accessibilityLabel="Buscar"
          returnKeyType="search"
          onSubmitEditing={() => aplicar()}
          style={[styles.search, fonts.regular]}
          placeholderTextColor={theme.grey[600]}
        />
        <Pressable role="button" onPress={() => aplicar()} style={styles.button}>
          <Text style={[styles.buttonText, fonts.bold]}>Buscar</Text>
        </Pressable>
      </View>
      <View style={styles.row}>
        <Pressable
          role="button"
          onPress={() => {
            if (!abierto) onAbrir?.();
            setAbierto(!abierto);
          }}
          aria-expanded={abierto}
          style={styles.link}
        >
          <Text style={[styles.linkText, fonts.bold]}>
            {abierto ? 'Ocultar filtros' : activos > 0 ? `Filtros (${activos})` : 'Filtros'}
          </Text>
        </Pressable>
        {filtroActivo(filtro) ? (
          <Pressable role="button" onPress={limpiar} style={styles.link}>
            <Text style={[styles.linkText, fonts.bold]}>Limpiar</Text>
          </Pressable>
        ) : null}
      </View>
      {conCobertura ? (
        <View style={styles.row}>
          <Text style={[styles.label, fonts.regular]}>
            {todoElPais ? 'Todo el país' : 'Tu cobertura'}
          </Text>
          <Pressable
            role="button"
            onPress={() =>
              onAplicar(filtroLimpio({ ...filtro, todo: todoElPais ? undefined : '1' }))
            }
            style={styles.link}
          >
            <Text style={[styles.linkText, fonts.bold]}>
              {todoElPais ? 'Ver solo mi cobertura' : 'Ver todo el país'}
            </Text>
          </Pressable>
        </View>
      ) : null}
      {abierto ? (
        <View style={styles.panel}>
          <View style={styles.row}>
            <SizedInput
              label="Marca"
              value={borrador.marca ?? ''}
              onChangeText={set('marca')}
              autoCapitalize="characters"
              width="48%"
            />
            <SizedInput
              label="Modelo"
              value={borrador.modelo ?? ''}
              onChangeText={set('modelo')}
              autoCapitalize="characters"
              width="48%"
            />
          </View>
          <View style={styles.row}>
            <SizedInput
              label="Año desde"
              value={borrador.desde ?? ''}
              onChangeText={set('desde')}
              keyboardType="number-pad"
              maxLength={4}
              width="48%"
            />
            <SizedInput
              label="Año hasta"
              value={borrador.hasta ?? ''}
              onChangeText={set('hasta')}
              keyboardType="number-pad"
              maxLength={4}
              width="48%"
            />
          </View>
          <Text style={[styles.label, fonts.regular]}>Ciudad</Text>
          <SelectField
            look="boxed"
            accessibilityLabel="Ciudad"
            selectedValue={borrador.ciudad ?? ''}
            onValueChange={(value) => set('ciudad')(String(value))}
            containerStyle={styles.select}
          >
            <Picker.Item label="Todas las ciudades" value="" />
            {ciudades.map((c) => (
              <Picker.Item key={c.id} label={c.nombre} value={String(c.id)} />
            ))}
          </SelectField>
        </View>
      ) : null}
      {error ? <ErrorText>{error}</ErrorText> : null}
    </View>
  );
}
