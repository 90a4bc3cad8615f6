import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  Text,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import {
  ActionButton,
  ErrorText,
  Form,
  LabelledInput,
  useFieldChain,
  Wallpaper,
} from '../../components';
import { fonts, theme } from '../../components/theme';
import { AccountStatusBar } from '../shared/AccountStatusBar';
import { styles } from './styles';

export interface ConfirmAuthViewProps {
  email: string;
  code: string;
  errorText: string;
  processing: boolean;
  onChangeCode: (text: string) => void;
  onContinuarPress: () => void;
  onResend: () => void;
  onCancelar: () => void;
  onDismissKeyboard: () => void;
}

export function ConfirmAuthView(props: ConfirmAuthViewProps) {
  const { email, code, errorText, processing } = props;
  const field = useFieldChain(['code'], props.onContinuarPress);
  return (
    <Wallpaper>
      <AccountStatusBar />
      <TouchableWithoutFeedback
        onPress={props.onDismissKeyboard}
        accessible={false}
        focusable={false}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={[styles.text, fonts.regular]}>
            Hemos enviado un código de verificación a tu correo electrónico: {email}
          </Text>
          <Text style={[styles.text, fonts.regular]}>
            Por favor ingresa el código y pulsa en continuar.
          </Text>
          <Form>
            <View style={styles.codeField}>
              <LabelledInput
                testID="confirm-code"
                accessibilityLabel="Código de verificación"
                autoComplete="one-time-code"
                keyboardType="numeric"
                value={code}
                onChangeText={props.onChangeCode}
                {...field('code')}
              />
            </View>
          </Form>
          {processing ? (
            <ActivityIndicator
              size="small"
              color={theme.black}
              accessibilityLabel="Cargando"
              testID="confirm-busy"
            />
          ) : (
            <ActionButton
              onPress={props.onContinuarPress}
              testID="confirm-continuar"
              color={theme.black}
              fontSize="20px"
            >
              Continuar
            </ActionButton>
          )}
          <Text style={[styles.text, styles.spaced, fonts.regular]}>
            Si no lo has recibido, por favor revisa tu bandeja de correo no deseado, o solicítalo
            nuevamente
          </Text>
          <Pressable onPress={props.onResend} role="button" style={styles.outlined}>
            <Text style={[styles.outlinedText, fonts.bold]}>Enviar nuevamente</Text>
          </Pressable>
          <Text style={[styles.text, styles.spaced, fonts.regular]}>
            Tambien puedes cancelar tu registro, pero recuerda que si quieres volver a registrarte
            con este mismo correo deberas contactarte con soporte.
          </Text>
          <Pressable onPress={props.onCancelar} role="button" style={styles.outlined}>
            <Text style={[styles.outlinedText, fonts.bold]}>Cancelar Registro</Text>
          </Pressable>
          <ErrorText onYellow style={styles.error}>
            {errorText}
          </ErrorText>
        </ScrollView>
      </TouchableWithoutFeedback>
    </Wallpaper>
  );
}
