import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { IconButton, LabelledInput, ErrorText } from '../../components';
import { fonts, theme } from '../../components/theme';
import { AccountStatusBar } from '../Login/AccountStatusBar';
import { styles } from './styles';

export interface ConfirmCodeViewProps {
  email: string;
  code: string;
  errorText: string;
  processing: boolean;
  /** The service refused the new password: offer to choose another. */
  passwordRefused: boolean;
  onChangeCode: (text: string) => void;
  onChoosePassword: () => void;
  onContinuarPress: () => void;
  onClose: () => void;
}

export function ConfirmCodeView(props: ConfirmCodeViewProps) {
  return (
    <View style={styles.screen}>
      <AccountStatusBar />
      <View style={styles.header}>
        <Pressable
          onPress={props.onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          testID="confirm-code-close"
          hitSlop={8}
        >
          <MaterialCommunityIcons name="close" size={28} color={theme.white} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.text, fonts.regular]}>
          Hemos enviado un código de verificación a tu correo electrónico: {props.email}
        </Text>
        <Text style={[styles.text, fonts.regular]}>
          Por favor ingresa el código y pulsa en continuar.
        </Text>
        <LabelledInput
          testID="reset-code"
          keyboardType="numeric"
          value={props.code}
          onChangeText={props.onChangeCode}
        />
        <Pressable
          onPress={props.onContinuarPress}
          accessibilityRole="button"
          testID="reset-guardar"
          style={styles.frame}
        >
          <IconButton loading={props.processing}>Guardar</IconButton>
        </Pressable>
        <ErrorText>{props.errorText}</ErrorText>
        {props.passwordRefused ? (
          <Pressable onPress={props.onChoosePassword} accessibilityRole="link" hitSlop={8}>
            <Text style={[styles.link, fonts.bold]}>Elegir otra contraseña</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}
