import type { AccountParamList } from '../params';
import type { SecureStorePort, SignUpResult } from '../../platform/ports';
import { actions } from '../../state/actions';
import { meetsPasswordRule } from '../../state/auth/passwordRule';
import type { Usuario } from '../../state/records';
import type { Request } from '../../state/request';
import { whereUsuarioByEmail } from '../../state/where';

/** The registration this device made and has not confirmed yet (holds the password). */
export const UNCONFIRMED_USER_KEY = 'Tarvomi-UnconfirmedUser';
/**
 * The user record of that registration, as it is to be added, kept until the API holds it: an
 * account whose record addition failed could otherwise never be finished. No password in it.
 */
export const PENDING_USUARIO_KEY = 'Tarvomi-PendingUsuario';

export type ConfirmSignUpParams = AccountParamList['confirmAuth']['confirmSignUpParams'];

export interface UnconfirmedEntry {
  authUser: SignUpResult;
  stateAuthUser: { password: string; confirmPassword: string };
  usuario: Usuario;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The confirmation parameters an entry describes, or null when it is absent or malformed. */
export function confirmParamsOf(text: string | null): ConfirmSignUpParams | null {
  if (!text) return null;
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(entry)) return null;
  const user = isRecord(entry.authUser) ? entry.authUser.user : undefined;
  const username = isRecord(user) ? user.username : undefined;
  const password = isRecord(entry.stateAuthUser) ? entry.stateAuthUser.password : undefined;
  const usuario = entry.usuario;
  if (typeof username !== 'string' || !username) return null;
  if (typeof password !== 'string' || !isRecord(usuario)) return null;
  return { username, password, usuario: usuario as unknown as Usuario };
}

/** E-mail as the identity service keys accounts: trimmed and lower-cased. */
export const normalizeEmail = (text: string) => text.trim().toLowerCase();

export async function readPendingUsuario(store: SecureStorePort): Promise<Usuario | null> {
  try {
    const text = await store.getItem(PENDING_USUARIO_KEY);
    const usuario: unknown = text ? JSON.parse(text) : null;
    return isRecord(usuario) && typeof usuario.email === 'string'
      ? (usuario as unknown as Usuario)
      : null;
  } catch {
    return null;
  }
}

// The secret store is a convenience here: failing to read or clean it never blocks a sign-in.
export async function forgetPendingUsuario(store: SecureStorePort): Promise<void> {
  await store.deleteItem(PENDING_USUARIO_KEY).catch(() => undefined);
}

export async function keepPendingUsuario(store: SecureStorePort, usuario: Usuario) {
  await store.setItem(PENDING_USUARIO_KEY, JSON.stringify(usuario)).catch(() => undefined);
}

export async function removeUnconfirmedEntry(store: SecureStorePort): Promise<void> {
  await store.deleteItem(UNCONFIRMED_USER_KEY).catch(() => undefined);
}

/**
 * Reads the signed-in user's record into the store. When the API has none and this device holds
 * the pending record of that e-mail (its addition failed at registration), the record is added
 * now, with the user's own session, and read again.
 */
export async function loadUsuario(
  request: Request,
  store: SecureStorePort,
  email: string,
): Promise<Usuario[] | undefined> {
  const where = whereUsuarioByEmail(email);
  const read = () =>
    request<Usuario[]>((callback) => actions.usuarios.fetchUsuarios(0, 200, where, callback));
  const found = await read();
  const pending = await readPendingUsuario(store);
  if (!pending || pending.email !== email) return found;
  if (found?.some((usuario) => usuario.email === email)) {
    await forgetPendingUsuario(store);
    return found;
  }
  await request((callback) => actions.usuarios.addUsuario(pending, callback));
  await forgetPendingUsuario(store);
  return read();
}

/** The password rule as the screens state it. */
export const PASSWORD_RULE_NOTICE =
  'La contraseña debe contener al menos 6 caracteres, entre ellos una letra minúscula y un número';

/** What is wrong with a new password and its repetition, first problem first; null when fine. */
export function newPasswordProblem(password: string, confirmPassword: string): string | null {
  if (!password || !confirmPassword) return 'Por favor, Complete todos los campos';
  if (password !== confirmPassword) return 'Las contraseña y su confirmación deben ser iguales';
  if (!meetsPasswordRule(password)) {
    return 'La contraseña debe contener al menos 6 digitos entre letras y números';
  }
  return null;
}

// What a user pool's policy says it missed (the cloud pool may ask for more than the app's rule).
const POLICY_REASONS: [RegExp, string][] = [
  [/not long enough|length greater than or equal/i, 'necesita más caracteres'],
  [/too long|length less than or equal/i, 'es demasiado larga'],
  [/lowercase/i, 'necesita una letra minúscula'],
  [/uppercase/i, 'necesita una letra mayúscula'],
  [/numeric/i, 'necesita un número'],
  [/symbol/i, 'necesita un símbolo'],
];

/**
 * What to tell a person whose password the identity service refused, or null when the failure is
 * another one. A password that breaks the app's own rule gets the screen's `ruleText`; one that
 * meets it was refused by a stricter policy, which is told with the reasons the service gave.
 */
export function passwordRefusal(error: unknown, password: string, ruleText: string): string | null {
  const message = errorField(error, 'message') ?? '';
  const refused =
    errorField(error, 'code') === 'InvalidPasswordException' ||
    message.includes("Value at 'password' failed to satisfy constraint");
  if (!refused) return null;
  if (!meetsPasswordRule(password)) return ruleText;
  const reasons = POLICY_REASONS.filter(([said]) => said.test(message)).map(([, text]) => text);
  const why = reasons.length ? `: ${reasons.join(', ')}` : '';
  return `El servicio de cuentas no acepta esta contraseña${why}. Por favor elige otra.`;
}

/** A text field of a failure (`code`, `name`, `message`), or undefined. */
export function errorField(error: unknown, field: 'code' | 'name' | 'message'): string | undefined {
  const value = isRecord(error) ? error[field] : undefined;
  return typeof value === 'string' ? value : undefined;
}
