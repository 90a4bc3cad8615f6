import { useRef, useState } from 'react';

import { alert } from '../../components/alert';
import type { ScreenProps } from '../params';
import { base64ToBytes } from '../../components/base64';
import { isPickerCancelled, useGetFile } from '../../components/getFile';
import { usePorts } from '../../platform';
import { actions } from '../../state/actions';
import type { Solicitud } from '../../state/records';
import { selectors } from '../../state/selectors';
import { useRequest } from '../../state/request';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { useStillHere } from '../shared/useStillHere';
import { fotoRepuestoKey } from '../shared/photoKeys';
import { NuevaSolicitudView } from './NuevaSolicitudView';
import {
  cambiarCantidad,
  conClaves,
  nuevoRepuesto,
  onValidar,
  quitarVacio,
  type ErroresRepuesto,
  type RepuestoEdit,
} from './repuestos';

export const MENSAJES = {
  enviada: 'Solicitud enviada con éxito.',
  error: 'Hubo un error al procesar tu solicitud.',
  sinVehiculo: 'No olvides elegir tu vehículo',
};

class SinVehiculo extends Error {}
class PartesIncompletas extends Error {}

type SolicitudEdit = Omit<Solicitud, 'detalles'> & { detalles: RepuestoEdit[] };

function NuevaSolicitud({ navigation }: ScreenProps<'nuevaSolicitud'>) {
  const dispatch = useAppDispatch();
  const request = useRequest();
  const { storage, uuid } = usePorts();
  const getFile = useGetFile();
  const usuario = useAppSelector(selectors.usuarios.getCurrentUsuario);
  const vehiculos = useAppSelector(selectors.vehiculos.getVehiculos);

  const [solicitudEdit, setSolicitudEdit] = useState<SolicitudEdit>(() => ({
    id: 0,
    fecha: new Date().toISOString(),
    usuarioId: usuario?.id ?? '',
    vehiculoId: vehiculos[0]?.id ?? '',
    detalles: [],
  }));
  const [repuestos, setRepuestosState] = useState<RepuestoEdit[]>(() => [nuevoRepuesto(uuid.v4())]);
  // The rows as of the last change, also before React has rendered it: a blur that removes a row
  // lands just before the press on "Enviar Solicitud".
  const latest = useRef(repuestos);
  const setRepuestos = (change: (list: RepuestoEdit[]) => RepuestoEdit[]) => {
    latest.current = change(latest.current);
    setRepuestosState(latest.current);
  };
  const [errores, setErrores] = useState<Record<string, ErroresRepuesto>>({});
  const [loading, setLoading] = useState(false);
  const [showListModal, setShowListModal] = useState(false);
  // A second press while a send runs would post the request twice.
  const busy = useRef(false);
  const stillHere = useStillHere();

  const onVehiculoChange = (id: string) =>
    setSolicitudEdit((s) => ({ ...s, vehiculoId: String(id) }));

  const onAddRepuesto = () => setRepuestos((list) => [...list, nuevoRepuesto(uuid.v4())]);

  const onNombreChange = (text: string, id: string) => {
    setRepuestos((list) => list.map((r) => (r.id === id ? { ...r, repuesto: text } : r)));
    setErrores((e) => (e[id]?.repuesto ? { ...e, [id]: { ...e[id], repuesto: undefined } } : e));
  };

  const onBlurInputField = (id: string) => setRepuestos((list) => quitarVacio(list, id));
  const onSubstractCantidad = (id: string) => setRepuestos((list) => cambiarCantidad(list, id, -1));
  const onAddCantidad = (id: string) => setRepuestos((list) => cambiarCantidad(list, id, 1));

  const onUploadPicture = async (id: string) => {
    try {
      const file = await getFile();
      setRepuestos((list) =>
        list.map((r) =>
          r.id === id
            ? { ...r, foto: file.uri, fotoBase64: file.base64, fotoContentType: file.contentType }
            : r,
        ),
      );
    } catch (error) {
      // Cancelling is a choice; anything else leaves the row as it was.
      if (!isPickerCancelled(error)) console.warn('nuevaSolicitud: photo not taken', error);
    }
  };

  const flash = (kind: 'success' | 'error', message: string) =>
    dispatch(
      kind === 'success'
        ? actions.ui.showSnackbarSuccess(message)
        : actions.ui.showSnackbarError(message),
    );

  const onAddSolicitud = async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    const email = usuario?.email ?? '';
    const partes = latest.current;
    try {
      // All photos go up together; nothing is posted before every one has arrived.
      await Promise.all(
        partes
          .filter((r) => r.foto && r.fotoBase64)
          .map((r) =>
            storage.put(fotoRepuestoKey(email, r.id), base64ToBytes(r.fotoBase64 ?? ''), {
              level: 'public',
              contentType: r.fotoContentType,
            }),
          ),
      );
      // From here on the rows hold keys, so another attempt uploads nothing again.
      const detalles = conClaves(partes, email);
      const enviados = new Map(partes.map((r, i) => [r, detalles[i]]));
      // A row changed while the photos went up keeps its change.
      setRepuestos((list) => list.map((r) => enviados.get(r) ?? r));

      if (!solicitudEdit.vehiculoId) throw new SinVehiculo();
      const fallas = Object.fromEntries(
        detalles.map((r) => [r.id, onValidar(r)] as const).filter(([, e]) => Object.keys(e).length),
      );
      setErrores(fallas);
      if (Object.keys(fallas).length > 0) throw new PartesIncompletas();

      const solicitud: Solicitud = { ...solicitudEdit, detalles };
      await request<Solicitud>((cb) => actions.solicitudes.addSolicitud(solicitud, cb));

      flash('success', MENSAJES.enviada);
      setLoading(false);
      setTimeout(() => {
        dispatch(actions.ui.hideSnackbar());
        // Only a buyer still here goes home; one who left is where they chose to be.
        setTimeout(() => stillHere() && navigation.popTo('home'), 200);
      }, 1500);
    } catch (error) {
      busy.current = false;
      setLoading(false);
      if (error instanceof SinVehiculo) {
        if (stillHere()) alert('Alerta', MENSAJES.sinVehiculo, [{ text: 'Aceptar' }]);
      } else if (!(error instanceof PartesIncompletas)) {
        // The rows say what is missing; an upload or a post that failed gets the snackbar.
        flash('error', MENSAJES.error);
        setTimeout(() => dispatch(actions.ui.hideSnackbar()), 2000);
      }
    }
  };

  return (
    <NuevaSolicitudView
      loading={loading}
      vehiculos={vehiculos}
      vehiculoId={solicitudEdit.vehiculoId}
      repuestos={repuestos}
      errores={errores}
      showListModal={showListModal}
      onBack={() => navigation.goBack()}
      onAddVehiculo={() => navigation.navigate('autosEdit')}
      onVehiculoChange={onVehiculoChange}
      onOpenVehiculos={() => setShowListModal(true)}
      onCloseVehiculos={() => setShowListModal(false)}
      onAddRepuesto={onAddRepuesto}
      onNombreChange={onNombreChange}
      onBlurInputField={onBlurInputField}
      onSubstractCantidad={onSubstractCantidad}
      onAddCantidad={onAddCantidad}
      onUploadPicture={onUploadPicture}
      onAddSolicitud={onAddSolicitud}
    />
  );
}

export default NuevaSolicitud;
