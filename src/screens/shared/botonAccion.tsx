import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts, ink, theme } from '../../components/theme';

/** The small outlined button of a request's or an order's steps; `danger` for cancelling. */
export function BotonAccion(props: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  danger?: boolean;
}) {
  return (
    <Pressable
      role="button"
      onPress={props.onPress}
      disabled={props.disabled}
      aria-disabled={props.disabled}
      style={[botonAccion.accion, props.danger && botonAccion.accionPeligro]}
      hitSlop={4}
    >
      <Text style={[botonAccion.accionTexto, props.danger && botonAccion.accionTextoPeligro]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

export const botonAccion = StyleSheet.create({
  accion: {
    borderWidth: 1,
    borderColor: theme.grey[500],
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: theme.white,
  },
  accionPeligro: { borderColor: ink.error },
  accionTexto: { ...fonts.bold, color: theme.black, fontSize: 13 },
  accionTextoPeligro: { color: ink.error },
});
