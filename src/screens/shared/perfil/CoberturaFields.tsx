import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { CheckBox, SizedInput } from '../../../components';
import { actions } from '../../../state/actions';
import { escribirCobertura, leerCobertura } from '../../../state/cobertura';
import { selectors } from '../../../state/selectors';
import { useAppDispatch, useAppSelector } from '../../../state/store';
import { whereCiudadesOfPais } from '../../../state/where';
import { styles } from './styles';

export interface CoberturaFieldsProps {
  paisId?: number;
  /** the record's coverage text */
  cobertura?: string | null;
  onChange: (cobertura: string) => void;
}

/** The brands (typed, separated by commas) and the cities of its country a shop serves. */
export function CoberturaFields({ paisId, cobertura, onChange }: CoberturaFieldsProps) {
  const dispatch = useAppDispatch();
  const todas = useAppSelector(selectors.ciudades.getCiudades);
  const ciudades = todas.filter((c) => c.paisId === paisId);
  const [inicial] = useState(() => leerCobertura(cobertura));
  const [marcas, setMarcas] = useState(inicial?.marcas.join(', ') ?? '');
  const [elegidas, setElegidas] = useState<number[]>(inicial?.ciudades ?? []);

  useEffect(() => {
    if (paisId !== undefined && /^\d+$/.test(String(paisId)))
      dispatch(actions.ciudades.fetchCiudades(0, 200, whereCiudadesOfPais(paisId)));
  }, [dispatch, paisId]);

  const onMarcas = (text: string) => {
    setMarcas(text);
    onChange(escribirCobertura(text, elegidas));
  };
  const onCiudad = (id: number) => {
    const next = elegidas.includes(id) ? elegidas.filter((c) => c !== id) : [...elegidas, id];
    setElegidas(next);
    onChange(escribirCobertura(marcas, next));
  };

  return (
    <View style={styles.cobertura}>
      <Text role="heading" style={styles.coberturaTitle}>
        Cobertura
      </Text>
      <Text style={styles.coberturaHint}>
        Recibe avisos solo de las marcas y ciudades que atiendes; sin ninguna, de todo el país.
      </Text>
      <SizedInput
        label="Marcas que atiendes"
        placeholder="KIA, TOYOTA"
        value={marcas}
        onChangeText={onMarcas}
        autoCapitalize="characters"
        width={275}
      />
      <Text style={styles.coberturaLabel}>Ciudades que atiendes</Text>
      {ciudades.map((c) => (
        <View key={c.id} style={styles.ciudadRow}>
          <CheckBox
            checked={elegidas.includes(c.id)}
            disabled={false}
            label={c.nombre}
            onPress={() => onCiudad(c.id)}
            testID={`cobertura-ciudad-${c.id}`}
          />
          <Text style={styles.ciudadText}>{c.nombre}</Text>
        </View>
      ))}
    </View>
  );
}
