import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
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
import type { Ciudad, Pais, Usuario } from '../../state/records';
import { AccountStatusBar } from '../shared/AccountStatusBar';
import { ListWindow, OptionList, type Option } from './OptionList';
import type { AuthCredentials, ListModal, UsuarioField } from './registroForm';
import { styles } from './styles';
import { LegalLinks } from '../shared/legal/LegalLinks';

export const ROLE_OPTIONS: readonly Option[] = [
  { label: 'Comprar en Tarvomi', value: 'cliente' },
  { label: 'Vender en Tarvomi', value: 'comercio' },
];

export interface RegistroViewProps {
  registerUsuario: Usuario;
  authCredentials: AuthCredentials;
  pais: Pais | undefined;
  ciudad: Ciudad | undefined;
  paises: Pais[];
  /** The chosen country's cities, already in the order shown. */
  ciudades: Ciudad[];
  errorText: string;
  processing: boolean;
  showListModal: ListModal | undefined;
  onField: (field: UsuarioField, text: string) => void;
  onCredential: (field: keyof AuthCredentials, text: string) => void;
  onRoleChange: (role: string) => void;
  onPaisChange: (id: number) => void;
  onCiudadChange: (id: number) => void;
  onShowListModal: (modal: ListModal | undefined) => void;
  onSubmitButtonPress: () => void;
  onEntrar: () => void;
  onDismissKeyboard: () => void;
  /** the terms and the privacy policy accepted on the form */
  acepta: boolean;
  onAcepta: () => void;
}

export function RegistroView(props: RegistroViewProps) {
  const { registerUsuario: usuario, authCredentials, pais, errorText, onField } = props;
  const seller = usuario.role === 'comercio';
  const withPais = usuario.paisId >= 0;
  const field = useFieldChain(
    [
      ...(seller ? ['direccion' as const] : []),
      'email',
      'nombre',
      ...(seller ? ['ciruc' as const] : ['apellido' as const]),
      ...(withPais ? ['telefono' as const] : []),
      'telefonoFijo',
      'password',
      'confirmPassword',
    ],
    props.onSubmitButtonPress,
  );
  return (
    <Wallpaper>
      <AccountStatusBar />
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <TouchableWithoutFeedback
          onPress={props.onDismissKeyboard}
          accessible={false}
          focusable={false}
        >
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text role="heading" style={[styles.title, fonts.bold]}>
              Registro
            </Text>
            <Choices {...props} />
            <Form>
              {seller ? (
                <LabelledInput
                  testID="registro-direccion"
                  label="Dirección"
                  value={usuario.direccion}
                  onChangeText={(text) => onField('direccion', text)}
                  {...field('direccion')}
                />
              ) : null}
              <LabelledInput
                testID="registro-email"
                label="Email"
                keyboardType="email-address"
                onChangeText={(text) => onField('email', text)}
                autoComplete="email"
                {...field('email')}
              />
              <LabelledInput
                testID="registro-nombre"
                label={seller ? 'Nombre del comercio' : 'Nombre'}
                value={usuario.nombre}
                onChangeText={(text) => onField('nombre', text)}
                {...field('nombre')}
              />
              {seller ? null : (
                <LabelledInput
                  testID="registro-apellido"
                  label="Apellido"
                  value={usuario.apellido}
                  onChangeText={(text) => onField('apellido', text)}
                  {...field('apellido')}
                />
              )}
              {seller ? (
                <LabelledInput
                  testID="registro-ciruc"
                  label="RUC"
                  keyboardType="numeric"
                  maxLength={13}
                  value={usuario.ciruc}
                  onChangeText={(text) => onField('ciruc', text)}
                  {...field('ciruc')}
                />
              ) : null}
              {withPais ? (
                <LabelledInput
                  testID="registro-telefono"
                  label={`Teléfono Celular  (+${pais?.codigoCelular ?? ''})`}
                  keyboardType="numeric"
                  value={usuario.telefono}
                  onChangeText={(text) => onField('telefono', text)}
                  autoComplete="tel-national"
                  {...field('telefono')}
                />
              ) : null}
              <LabelledInput
                testID="registro-telefonoFijo"
                label="Teléfono Convencional"
                keyboardType="numeric"
                value={usuario.telefonoFijo}
                onChangeText={(text) => onField('telefonoFijo', text)}
                {...field('telefonoFijo')}
              />
              <LabelledInput
                testID="registro-password"
                label="Contraseña"
                secureTextEntry
                value={authCredentials.password}
                onChangeText={(text) => props.onCredential('password', text)}
                autoComplete="new-password"
                {...field('password')}
              />
              <LabelledInput
                testID="registro-confirmPassword"
                label="Confirmar Contraseña"
                secureTextEntry
                value={authCredentials.confirmPassword}
                onChangeText={(text) => props.onCredential('confirmPassword', text)}
                autoComplete="new-password"
                {...field('confirmPassword')}
              />
            </Form>
            <Pressable
              onPress={props.onAcepta}
              role="checkbox"
              aria-checked={props.acepta}
              aria-label="Acepto los términos y condiciones y la política de privacidad"
              testID="registro-acepta"
              style={styles.acepta}
            >
              <Text style={[styles.casilla, fonts.bold]}>{props.acepta ? '☑' : '☐'}</Text>
              <Text style={[styles.footerText, fonts.regular, styles.aceptaTexto]}>
                Acepto los términos y condiciones y la política de privacidad
              </Text>
            </Pressable>
            <LegalLinks onYellow />
            <ActionButton
              onPress={props.onSubmitButtonPress}
              testID="registro-submit"
              style={styles.submit}
              color={theme.black}
              fontSize="26px"
              loading={props.processing}
            >
              Continuar
            </ActionButton>
            <Pressable onPress={props.onEntrar} role="link" style={styles.footer}>
              <Text style={[styles.footerText, fonts.regular]}>
                ¿Tienes una cuenta creada?
                <Text style={fonts.bold}> Entrar</Text>
              </Text>
            </Pressable>
            <ErrorText onYellow>{errorText}</ErrorText>
          </ScrollView>
        </TouchableWithoutFeedback>
      </KeyboardAvoidingView>
    </Wallpaper>
  );
}

/** Role, country and city: inline lists on Android and the web, windows on iOS. */
function Choices(props: RegistroViewProps) {
  const { registerUsuario: usuario, pais, ciudad, showListModal, onShowListModal } = props;
  const paisOptions: Option[] = [
    { label: 'Seleccione un pais', value: '' },
    ...props.paises.map((item) => ({ label: item.nombre, value: String(item.id) })),
  ];
  const ciudadOptions: Option[] = [
    { label: 'Seleccione una ciudad', value: '' },
    ...props.ciudades.map((item) => ({ label: item.nombre, value: String(item.id) })),
  ];
  const role = {
    testID: 'registro-role',
    accessibilityLabel: 'Quiero',
    options: ROLE_OPTIONS,
    selectedValue: String(usuario.role),
    onValueChange: props.onRoleChange,
  };
  const country = {
    testID: 'registro-pais',
    accessibilityLabel: 'Pais',
    options: paisOptions,
    selectedValue: pais ? String(pais.id) : '',
    onValueChange: (value: string) => props.onPaisChange(Number(value)),
  };
  const city = {
    testID: 'registro-ciudad',
    accessibilityLabel: 'Ciudad',
    options: ciudadOptions,
    selectedValue: usuario.ciudadId > 0 ? String(usuario.ciudadId) : '',
    onValueChange: (value: string) => props.onCiudadChange(Number(value)),
  };
  const withPais = usuario.paisId >= 0;

  if (Platform.OS !== 'ios') {
    return (
      <>
        <ChoiceRow label="Quiero ">
          <OptionList {...role} />
        </ChoiceRow>
        <ChoiceRow label="Pais ">
          <OptionList {...country} />
        </ChoiceRow>
        {withPais ? (
          <ChoiceRow label="Ciudad ">
            <OptionList {...city} />
          </ChoiceRow>
        ) : null}
      </>
    );
  }

  const close = () => onShowListModal(undefined);
  return (
    <>
      <ChoiceRow label="Quiero ">
        <ChoiceText
          testID="registro-role-text"
          label="Quiero"
          onPress={() => onShowListModal('role')}
        >
          {usuario.role === 'cliente' ? 'Comprar en Tarvomi' : 'Vender en Tarvomi'}
        </ChoiceText>
      </ChoiceRow>
      <ChoiceRow label="Pais ">
        <ChoiceText
          testID="registro-pais-text"
          label="Pais"
          missing={usuario.paisId === -1}
          onPress={() => onShowListModal('pais')}
        >
          {pais?.nombre ?? 'Seleccione un Pais'}
        </ChoiceText>
      </ChoiceRow>
      {withPais ? (
        <ChoiceRow label="Ciudad ">
          <ChoiceText
            testID="registro-ciudad-text"
            label="Ciudad"
            missing={usuario.ciudadId <= 0}
            onPress={() => onShowListModal('ciudad')}
          >
            {ciudad?.nombre ?? 'Seleccione una ciudad'}
          </ChoiceText>
        </ChoiceRow>
      ) : null}
      <ListWindow visible={showListModal === 'role'} title="Quiero" onClose={close} {...role} />
      <ListWindow
        visible={showListModal === 'pais'}
        title="Seleccione un pais"
        onClose={close}
        {...country}
      />
      <ListWindow
        visible={showListModal === 'ciudad'}
        title="Seleccione una ciudad"
        onClose={close}
        {...city}
      />
    </>
  );
}

function ChoiceRow({ label, children }: { label: string; children: ReactNode }) {
  // In a browser the lists are drawn as the fields below them: label, value and one line.
  const web = Platform.OS === 'web';
  return (
    <View style={[styles.choiceRow, web ? styles.choiceRowWeb : null]}>
      <Text style={web ? [styles.choiceLabelWeb, fonts.regular] : [styles.choiceLabel, fonts.bold]}>
        {label}
      </Text>
      <View style={styles.choice}>{children}</View>
    </View>
  );
}

function ChoiceText({
  testID,
  label,
  missing = false,
  onPress,
  children,
}: {
  testID: string;
  /** What is chosen ("Pais"). */
  label: string;
  missing?: boolean;
  onPress: () => void;
  children: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={`${label}: ${children}`}
      testID={testID}
    >
      <Text style={[styles.choiceText, fonts.regular, missing ? styles.missing : null]}>
        {children}
      </Text>
    </Pressable>
  );
}
