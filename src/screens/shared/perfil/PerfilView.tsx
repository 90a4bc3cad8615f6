import { useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ActionButton, BackHeader, Icon, SizedInput, theme } from '../../../components';
import { StoreSnackbar } from '../../../components/StoreSnackbar';
import type { CampoEditable, CampoPerfil } from './campos';
import { CoberturaFields } from './CoberturaFields';
import { VigenciaField } from './VigenciaField';
import { styles } from './styles';
import type { UsuarioEdit } from './usuarioRecord';
import { LegalLinks } from '../legal/LegalLinks';
import { Bloqueados } from '../trust/Bloqueados';

export interface PerfilViewProps {
  campos: readonly CampoPerfil[];
  usuario: UsuarioEdit;
  loading: boolean;
  onChange: (campo: CampoEditable, text: string) => void;
  onBack: () => void;
  onUploadPicture: () => void;
  onSave: () => void;
  onCerrarSesionPress: () => void;
  /** a shop's brands and cities served, edited here */
  onCoberturaChange?: (cobertura: string) => void;
  /** a shop's days of validity of its quotes, edited here */
  vigencia?: { value: string; error?: string; onChange: (text: string) => void };
  onEliminarCuenta: () => void;
}

/** The account screen of either role; only the fields differ. */
export function PerfilView(props: PerfilViewProps) {
  const { campos, usuario, loading } = props;
  const foto = usuario.foto;
  // An address without an object behind it (no picture uploaded yet) shows the account icon.
  const [broken, setBroken] = useState<string | undefined>();
  const showFoto = Boolean(foto) && broken !== foto;
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.header}>
        <BackHeader onPress={props.onBack}>Atrás</BackHeader>
      </View>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.titleRow}>
          <Text role="heading" style={styles.title}>
            Mi Cuenta
          </Text>
          <Pressable
            onPress={props.onUploadPicture}
            role="button"
            accessibilityLabel="Cambiar la foto de perfil"
            testID="foto-perfil"
          >
            {showFoto ? (
              <Image
                source={{ uri: foto }}
                style={styles.picture}
                onError={() => setBroken(foto)}
                accessibilityLabel="Foto de perfil"
                testID="foto-perfil-imagen"
              />
            ) : (
              <Icon name="account-circle" size={48} color={theme.grey[600]} />
            )}
          </Pressable>
        </View>
        {campos.map((campo) => (
          <SizedInput
            key={campo.campo}
            label={campo.label}
            value={usuario[campo.campo] ?? ''}
            onChangeText={
              campo.editable ? (text) => props.onChange(campo.campo, text) : () => undefined
            }
            width={275}
          />
        ))}
        {props.onCoberturaChange ? (
          <CoberturaFields
            paisId={usuario.paisId}
            cobertura={usuario.cobertura}
            onChange={props.onCoberturaChange}
          />
        ) : null}
        {props.vigencia ? <VigenciaField {...props.vigencia} /> : null}
        <View style={styles.buttons}>
          <ActionButton onPress={props.onSave} testID="guardar-cambios" loading={loading}>
            Guardar Cambios
          </ActionButton>
          <ActionButton onPress={props.onCerrarSesionPress} color={theme.white}>
            Cerrar Sesion
          </ActionButton>
          <ActionButton
            onPress={props.onEliminarCuenta}
            color={theme.white}
            testID="eliminar-cuenta"
          >
            Eliminar mi cuenta
          </ActionButton>
        </View>
        <Bloqueados />
        <LegalLinks />
      </ScrollView>
      <StoreSnackbar />
    </SafeAreaView>
  );
}
