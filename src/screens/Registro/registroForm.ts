// The registration form's own rules: its fields, the checks before sending, the messages.
import type { Usuario } from '../../state/records';
import { errorField, passwordRefusal } from '../shared/account';

export const MESSAGES = {
  mismatch: 'La contraseña y su confirmación deben ser iguales',
  incomplete: 'Por favor, complete todos los campos',
  invalidPassword: 'La contraseña debe contener al menos 6 caracteres entre letras y numeros.',
  exists: 'Ya existe un usuario registrado con este email',
  invalidEmail: 'Ingrese un email valido',
  failure:
    'Tenemos problemas para registrarte este momento, por favor intentalo mas tarde o contacta a soporte.',
} as const;

export type ListModal = 'role' | 'pais' | 'ciudad';

export interface AuthCredentials {
  password: string;
  confirmPassword: string;
}

/** The fields a person types into the record. */
export type UsuarioField =
  'email' | 'nombre' | 'apellido' | 'ciruc' | 'direccion' | 'telefono' | 'telefonoFijo';

export function messageForFailure(error: unknown, password: string): string {
  const code = errorField(error, 'code');
  const message = errorField(error, 'message') ?? '';
  const refusal = passwordRefusal(error, password, MESSAGES.invalidPassword);
  if (refusal) return refusal;
  if (code === 'UsernameExistsException') return MESSAGES.exists;
  if (
    message.includes(
      "Value at 'username' failed to satisfy constraint: Member must satisfy regular expression pattern",
    ) ||
    message.includes('Invalid email address format.')
  ) {
    return MESSAGES.invalidEmail;
  }
  return MESSAGES.failure;
}

/** The first check the form fails, or null when it may be sent. */
export function formProblem(usuario: Usuario, credentials: AuthCredentials): string | null {
  const { password, confirmPassword } = credentials;
  const general =
    !!usuario.nombre &&
    !!usuario.email &&
    !!usuario.telefono &&
    !!usuario.telefonoFijo &&
    usuario.paisId > 0 &&
    !!password &&
    !!confirmPassword &&
    password === confirmPassword;
  if (!general) return password !== confirmPassword ? MESSAGES.mismatch : MESSAGES.incomplete;
  if (
    usuario.role === 'comercio' &&
    (!usuario.ciruc || !usuario.direccion || !(usuario.ciudadId > 0))
  ) {
    return MESSAGES.incomplete;
  }
  if (usuario.role === 'cliente' && !usuario.apellido) return MESSAGES.incomplete;
  return null;
}
