import { Pressable, ScrollView, Text, View } from 'react-native';

import {
  ActionButton,
  ErrorText,
  Form,
  Icon,
  LabelledInput,
  useFieldChain,
} from '../../components';
import { fonts, theme } from '../../components/theme';
import { AccountStatusBar } from '../shared/AccountStatusBar';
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
  const field = useFieldChain(['code'], props.onContinuarPress);
  return (
    <View style={styles.screen}>
      <AccountStatusBar />
      <View style={styles.header}>
        <Pressable
          onPress={props.onClose}
          role="button"
          accessibilityLabel="Cerrar"
          testID="confirm-code-close"
          hitSlop={8}
        >
          <Icon name="close" size={28} color={theme.white} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.text, fonts.regular]}>
          Hemos enviado un código de verificación a tu correo electrónico: {props.email}
        </Text>
        <Text style={[styles.text, fonts.regular]}>
          Por favor ingresa el código y pulsa en continuar.
        </Text>
        <Form>
          <LabelledInput
            testID="reset-code"
            accessibilityLabel="Código de verificación"
            autoComplete="one-time-code"
            keyboardType="numeric"
            value={props.code}
            onChangeText={props.onChangeCode}
            {...field('code')}
          />
        </Form>
        <ActionButton
          onPress={props.onContinuarPress}
          testID="reset-guardar"
          style={styles.frame}
          loading={props.processing}
        >
          Guardar
        </ActionButton>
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
