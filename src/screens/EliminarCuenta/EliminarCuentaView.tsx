import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ActionButton, BackHeader, ErrorText, Form, SizedInput, theme } from '../../components';
import { styles } from './styles';

/** What a deletion removes and what the other side keeps, as the person is told before it. */
export const SE_ELIMINA = [
  'Tu cuenta: email, contraseña, nombre, apellido, RUC, teléfonos, dirección y foto de perfil.',
  'Tus vehículos, con su placa, VIN y fotos.',
  'Tus solicitudes que ningún comercio ha cotizado, con sus fotos.',
  'Tus sesiones abiertas y los avisos a tus teléfonos.',
];
export const SE_CONSERVA =
  'Las solicitudes ya cotizadas, las proformas enviadas, las órdenes y las ventas quedan para la otra parte, sin tus datos personales: en sus pantallas aparecen a nombre de "Cuenta eliminada".';

export interface EliminarCuentaViewProps {
  /** the signed-in account's e-mail; none when the person signs in here to delete */
  signedInEmail?: string;
  email: string;
  password: string;
  error: string;
  deleting: boolean;
  /** the account was deleted from this screen while signed out */
  done: boolean;
  onChangeEmail: (text: string) => void;
  onChangePassword: (text: string) => void;
  onDelete: () => void;
  onBack: () => void;
}

export function EliminarCuentaView(props: EliminarCuentaViewProps) {
  const { signedInEmail, done } = props;
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.header}>
        <BackHeader onPress={props.onBack}>Atrás</BackHeader>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text role="heading" style={styles.title}>
            Eliminar mi cuenta
          </Text>
          {done ? (
            <Text style={styles.done} role="status">
              Tu cuenta y tus datos fueron eliminados.
            </Text>
          ) : (
            <>
              <Text style={styles.heading}>Se elimina para siempre</Text>
              {SE_ELIMINA.map((line) => (
                <Text key={line} style={styles.item}>
                  {`• ${line}`}
                </Text>
              ))}
              <Text style={styles.heading}>Se conserva</Text>
              <Text style={styles.text}>{SE_CONSERVA}</Text>
              <Text style={styles.text}>
                {signedInEmail
                  ? `Para confirmar, escribe la contraseña de ${signedInEmail}.`
                  : 'Para confirmar, entra con el email y la contraseña de la cuenta.'}
              </Text>
              <Form>
                {signedInEmail ? null : (
                  <SizedInput
                    label="Email"
                    value={props.email}
                    onChangeText={props.onChangeEmail}
                    keyboardType="email-address"
                    autoComplete="email"
                    autoCapitalize="none"
                    width={275}
                  />
                )}
                <SizedInput
                  label="Contraseña"
                  value={props.password}
                  onChangeText={props.onChangePassword}
                  secureTextEntry
                  autoComplete="current-password"
                  onSubmitEditing={props.onDelete}
                  width={275}
                />
              </Form>
              <ErrorText>{props.error}</ErrorText>
              <View style={styles.buttons}>
                <ActionButton
                  onPress={props.onDelete}
                  loading={props.deleting}
                  color={theme.black}
                  testID="eliminar-cuenta"
                >
                  Eliminar mi cuenta
                </ActionButton>
              </View>
            </>
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
