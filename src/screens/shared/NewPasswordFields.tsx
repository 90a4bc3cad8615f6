import { LabelledInput, useFieldChain } from '../../components';

export type NewPasswordField = 'password' | 'confirmPassword';

export interface NewPasswordFieldsProps {
  password: string;
  confirmPassword: string;
  onChange: (field: NewPasswordField, text: string) => void;
  /** what the last field's return key (and the web's Enter) does */
  onSubmit: () => void;
  placeholderTextColor: string;
}

/** A new password typed twice, as the login's forced change and the reset code ask for it. */
export function NewPasswordFields(props: NewPasswordFieldsProps) {
  const field = useFieldChain(['password', 'confirmPassword'], props.onSubmit);
  return (
    <>
      <LabelledInput
        placeholder="Ingresar una nueva contraseña"
        placeholderTextColor={props.placeholderTextColor}
        autoComplete="new-password"
        secureTextEntry
        value={props.password}
        onChangeText={(text) => props.onChange('password', text)}
        {...field('password')}
      />
      <LabelledInput
        placeholder="Repite tu nueva contraseña"
        placeholderTextColor={props.placeholderTextColor}
        autoComplete="new-password"
        secureTextEntry
        value={props.confirmPassword}
        onChangeText={(text) => props.onChange('confirmPassword', text)}
        {...field('confirmPassword')}
      />
    </>
  );
}
