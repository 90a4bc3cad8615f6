import { Pressable, View } from 'react-native';

import { Icon } from '../../../components/Icon';
import { theme } from '../../../components/theme';
import { styles } from './styles';

const CINCO = [1, 2, 3, 4, 5];
const COLOR = theme.amber[800];

/** A score as five stars, read out as "4 de 5 estrellas". */
export function Estrellas({ puntaje, size = 16 }: { puntaje: number; size?: number }) {
  return (
    <View
      style={styles.estrellas}
      accessible
      role="img"
      aria-label={`${String(puntaje).replace('.', ',')} de 5 estrellas`}
    >
      {CINCO.map((n) => (
        <Icon
          key={n}
          name={n <= Math.round(puntaje) ? 'star' : 'star-outline'}
          size={size}
          color={COLOR}
        />
      ))}
    </View>
  );
}

/** Five stars to choose a score by: each a button, the chosen ones filled. */
export function ElegirEstrellas(props: {
  puntaje: number;
  onElegir: (puntaje: number) => void;
  disabled: boolean;
}) {
  return (
    <View style={styles.estrellas} role="radiogroup" aria-label="Puntaje">
      {CINCO.map((n) => (
        <Pressable
          key={n}
          role="radio"
          aria-checked={props.puntaje === n}
          aria-label={n === 1 ? '1 estrella' : `${n} estrellas`}
          onPress={() => props.onElegir(n)}
          disabled={props.disabled}
          hitSlop={4}
          style={styles.estrella}
        >
          <Icon name={n <= props.puntaje ? 'star' : 'star-outline'} size={28} color={COLOR} />
        </Pressable>
      ))}
    </View>
  );
}
