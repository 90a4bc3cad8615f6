import { useEffect, useMemo, useRef, useState } from 'react';

import { dismissKeyboard } from '../../components/keyboard';
import type { ScreenProps } from '../params';
import { usePorts } from '../../platform/PortsContext';
import { actions } from '../../state/actions';
import type { Ciudad, DocumentoLegal, Pais, Usuario, VersionesLegales } from '../../state/records';
import { useRequest } from '../../state/request';
import { selectors } from '../../state/selectors';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { WHERE_ALL, whereCiudadesOfPais } from '../../state/where';
import { useAccountFlows } from '../shared/accountFlows';
import { useLoad } from '../shared/useLoad';
import { useStillHere } from '../shared/useStillHere';
import { RegistroView } from './RegistroView';
import {
  formProblem,
  messageForFailure,
  type AuthCredentials,
  type ListModal,
  type UsuarioField,
} from './registroForm';

function Registro({ navigation }: ScreenProps<'registro'>) {
  const dispatch = useAppDispatch();
  const flows = useAccountFlows();
  const { uuid } = usePorts();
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
  const request = useRequest();
  const [acepta, setAcepta] = useState(false);
  const [legal, setLegal] = useState<VersionesLegales | undefined>();

  /** The versions in force, or none when they cannot be read now. */
  const versionsOf = (docs: DocumentoLegal[] | undefined): VersionesLegales | undefined => {
    const version = (id: string) => docs?.find((d) => d.id === id)?.version;
    const terminos = version('terminos');
    const privacidad = version('privacidad');
    return terminos && privacidad ? { terminos, privacidad } : undefined;
  };
  const readLegal = () => request<DocumentoLegal[]>((cb) => actions.usuarios.fetchLegal(cb));
  // the versions the person accepts; read again at the press when this read failed
  useLoad('registro', readLegal, (docs) => setLegal(versionsOf(docs)));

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
    const problem =
      formProblem(registerUsuario, authCredentials) ||
      (!acepta ? 'Acepta los términos y condiciones y la política de privacidad.' : '');
    if (problem) {
      setErrorText(problem);
      setProcessing(false);
      return;
    }
    running.current = true;
    const versiones = legal ?? versionsOf(await readLegal().catch(() => undefined));
    if (!versiones) {
      setErrorText('No se pudieron leer los términos. Revisa tu conexión e intenta de nuevo.');
      setProcessing(false);
      running.current = false;
      return;
    }
    const { password } = authCredentials;
    try {
      const confirmSignUpParams = await flows.register(
        { ...registerUsuario, legal: versiones },
        authCredentials,
        pais?.codigoCelular ?? '',
      );
      // The account is finished either way; only a person still here is taken on.
      if (!stillHere()) return;
      navigation.navigate('confirmAuth', { confirmSignUpParams });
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
      acepta={acepta}
      onAcepta={() => setAcepta((current) => !current)}
    />
  );
}

export default Registro;
