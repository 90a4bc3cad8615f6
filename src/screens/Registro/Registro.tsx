import { useEffect, useMemo, useRef, useState } from 'react';

import { dismissKeyboard } from '../../components/keyboard';
import type { ScreenProps } from '../params';
import { usePorts } from '../../platform/PortsContext';
import type { SignUpResult } from '../../platform/ports';
import { actions } from '../../state/actions';
import type { Ciudad, Pais, Usuario } from '../../state/records';
import { selectors } from '../../state/selectors';
import { useRequest } from '../../state/request';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { WHERE_ALL, whereCiudadesOfPais } from '../../state/where';
import {
  UNCONFIRMED_USER_KEY,
  errorField,
  forgetPendingUsuario,
  keepPendingUsuario,
  passwordRefusal,
  type UnconfirmedEntry,
} from '../shared/account';
import { useStillHere } from '../shared/useStillHere';
import { RegistroView } from './RegistroView';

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

function Registro({ navigation }: ScreenProps<'registro'>) {
  const dispatch = useAppDispatch();
  const request = useRequest();
  const { uuid, secureStore } = usePorts();
  const paises = useAppSelector(selectors.paises.getPaises);
  const ciudades = useAppSelector(selectors.ciudades.getCiudades);

  const [registerUsuario, setRegisterUsuario] = useState<Usuario>(() => ({
    id: uuid.v4(),
    email: '',
    role: 'cliente',
    nombre: '',
    apellido: '',
    ciruc: '',
    telefono: '',
    telefonoFijo: '',
    direccion: '',
    paisId: -1,
    ciudadId: -1,
    createdAt: new Date().toISOString(),
  }));
  const [authCredentials, setAuthCredentials] = useState<AuthCredentials>({
    password: '',
    confirmPassword: '',
  });
  const [pais, setPais] = useState<Pais | undefined>();
  const [ciudad, setCiudad] = useState<Ciudad | undefined>();
  const [errorText, setErrorText] = useState('');
  const [processing, setProcessing] = useState(false);
  const [showListModal, setShowListModal] = useState<ListModal | undefined>();
  const running = useRef(false);
  const stillHere = useStillHere();

  useEffect(() => {
    // A failed read leaves the list as it was; nothing is shown.
    dispatch(actions.paises.fetchPaises(0, 200, WHERE_ALL));
  }, [dispatch]);

  // Only the chosen country's cities: the list may still hold another country's until the
  // new read answers.
  const ciudadesDelPais = useMemo(
    () =>
      ciudades
        .filter((item) => item.paisId === registerUsuario.paisId)
        .sort((a, b) => a.nombre.localeCompare(b.nombre, 'es')),
    [ciudades, registerUsuario.paisId],
  );

  const setField = (field: UsuarioField, text: string) =>
    setRegisterUsuario((current) => ({
      ...current,
      [field]: field === 'email' ? text.trim().toLowerCase() : text,
    }));

  const onRoleChange = (role: string) =>
    setRegisterUsuario((current) => ({ ...current, role, apellido: '', ciruc: '' }));

  const onPaisChange = (value: number) => {
    const chosen = value > 0 ? paises.find((item) => item.id === value) : undefined;
    setCiudad(undefined);
    if (!chosen) {
      // The placeholder: back to no country, with no city row, no mobile field and no city read.
      setPais(undefined);
      setRegisterUsuario((current) => ({ ...current, paisId: -1, ciudadId: -1 }));
      return;
    }
    setPais(chosen);
    setRegisterUsuario((current) => ({ ...current, paisId: chosen.id, ciudadId: -1 }));
    dispatch(actions.ciudades.fetchCiudades(0, 200, whereCiudadesOfPais(chosen.id)));
  };

  const onCiudadChange = (value: number) => {
    if (!(value >= 0)) return;
    setRegisterUsuario((current) => ({ ...current, ciudadId: value }));
    setCiudad(ciudades.find((item) => item.id === value));
  };

  const onSubmitButtonPress = async () => {
    // A second press while one runs would sign up the same account twice.
    if (running.current) return;
    dismissKeyboard();
    setProcessing(true);
    const problem = formProblem(registerUsuario, authCredentials);
    if (problem) {
      setErrorText(problem);
      setProcessing(false);
      return;
    }
    running.current = true;
    const usuario = registerUsuario;
    const { password } = authCredentials;
    try {
      const signUp = await request<SignUpResult>((callback) =>
        actions.auth.signUpRequest(usuario.email.toLowerCase(), password, callback),
      );
      if (!signUp) throw new Error('The sign-up gave no result');
      const record: Usuario = {
        ...usuario,
        telefono: `${pais?.codigoCelular ?? ''}${usuario.telefono}`,
      };
      delete record.ciudad;
      // Kept until the API holds the record, so a failed addition can be made good at sign-in.
      await keepPendingUsuario(secureStore, record);
      const added = await request((callback) => actions.usuarios.addUsuario(record, callback));
      if (!added) throw new Error('The record addition gave no result');
      await forgetPendingUsuario(secureStore);
      const entry: UnconfirmedEntry = {
        authUser: signUp,
        stateAuthUser: authCredentials,
        usuario,
      };
      await secureStore.setItem(UNCONFIRMED_USER_KEY, JSON.stringify(entry));
      // The account is finished either way; only a person still here is taken on.
      if (!stillHere()) return;
      navigation.navigate('confirmAuth', {
        confirmSignUpParams: { username: signUp.user.username, password, usuario },
      });
    } catch (failure) {
      setErrorText(messageForFailure(failure, password));
      setProcessing(false);
      running.current = false;
    }
  };

  return (
    <RegistroView
      registerUsuario={registerUsuario}
      authCredentials={authCredentials}
      pais={pais}
      ciudad={ciudad}
      paises={paises}
      ciudades={ciudadesDelPais}
      errorText={errorText}
      processing={processing}
      showListModal={showListModal}
      onField={setField}
      onCredential={(field, text) =>
        setAuthCredentials((current) => ({ ...current, [field]: text }))
      }
      onRoleChange={onRoleChange}
      onPaisChange={onPaisChange}
      onCiudadChange={onCiudadChange}
      onShowListModal={setShowListModal}
      onSubmitButtonPress={onSubmitButtonPress}
      onEntrar={() => navigation.popTo('login')}
      onDismissKeyboard={dismissKeyboard}
    />
  );
}

export default Registro;
