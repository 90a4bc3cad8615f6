import { useRef, useState } from 'react';

import { alert } from '../../components/alert';
import type { ScreenProps } from '../params';
import { base64ToBytes } from '../../components/base64';
import { isPickerCancelled, useGetFile, type PickedFile } from '../../components/getFile';
import { usePorts } from '../../platform';
import { actions } from '../../state/actions';
import { selectors } from '../../state/selectors';
import { useRequest } from '../../state/request';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { fotoVehiculoKey, needsUpload } from '../shared/photoKeys';
import { useStillHere } from '../shared/useStillHere';
import { AutosEditView } from './AutosEditView';
import { nuevoVehiculo, vehiculoParaGuardar, type VehiculoEdit } from './vehiculoRecord';

export const MENSAJES = {
  guardado: 'Se ha guardado tu vehículo',
  errorGuardar: 'Tuvimos un problema al guardar tu vehículo.',
  eliminado: 'Se ha eliminado tu vehículo',
  errorEliminar: 'Tuvimos un problema al eliminar tu vehículo.',
  errorFoto: 'No pudimos obtener la foto.',
};

function AutosEdit({ navigation, route }: ScreenProps<'autosEdit'>) {
  const dispatch = useAppDispatch();
  const request = useRequest();
  const usuario = useAppSelector(selectors.usuarios.getCurrentUsuario);
  const { storage, uuid } = usePorts();
  const getFile = useGetFile();
  const editing = route.params?.vehiculo !== undefined;
  const [vehiculoEdit, setVehiculoEdit] = useState<VehiculoEdit>(
    () => route.params?.vehiculo ?? nuevoVehiculo(uuid.v4(), usuario?.id ?? ''),
  );
  const [processing, setProcessing] = useState(false);
  const [showListModal, setShowListModal] = useState(false);
  // A second tap while a save runs would send the record twice.
  const busy = useRef(false);
  // Whoever left the editor while it saved is not taken back to the list.
  const stillHere = useStillHere();

  const change = (field: keyof VehiculoEdit) => (text: string) =>
    setVehiculoEdit((vehiculo) => ({ ...vehiculo, [field]: text }));
  const onMarcaChange = change('marca');
  const onModeloChange = change('modelo');
  const onAñoChange = change('anio');
  const onCilindrajeChange = change('cilindraje');
  const onPlacaChange = change('placa');
  const onVinChange = change('vin');
  const onTraccionChange = change('traccion');

  const onFotoChange = (file: PickedFile) =>
    setVehiculoEdit((vehiculo) => ({
      ...vehiculo,
      foto: file.uri,
      fotoBase64: file.base64,
      fotoContentType: file.contentType,
    }));

  const flash = (kind: 'success' | 'error', message: string, ms: number) => {
    dispatch(
      kind === 'success'
        ? actions.ui.showSnackbarSuccess(message)
        : actions.ui.showSnackbarError(message),
    );
    setTimeout(() => dispatch(actions.ui.hideSnackbar()), ms);
  };

  const onUploadPicture = async () => {
    try {
      onFotoChange(await getFile());
    } catch (error) {
      if (!isPickerCancelled(error)) flash('error', MENSAJES.errorFoto, 2000);
    }
  };

  const onSave = async () => {
    if (busy.current) return;
    busy.current = true;
    setProcessing(true);
    const email = usuario?.email ?? '';
    try {
      if (needsUpload(vehiculoEdit) && usuario) {
        await storage.put(
          fotoVehiculoKey(email, vehiculoEdit.id),
          base64ToBytes(vehiculoEdit.fotoBase64),
          { level: 'public', contentType: vehiculoEdit.fotoContentType },
        );
      }
      const record = vehiculoParaGuardar(vehiculoEdit, email);
      await request((callback) =>
        editing
          ? actions.vehiculos.updateVehiculo(record, callback)
          : actions.vehiculos.addVehiculo(record, callback),
      );
      flash('success', MENSAJES.guardado, 2500);
    } catch {
      busy.current = false;
      setProcessing(false);
      flash('error', MENSAJES.errorGuardar, 2000);
    }
    if (stillHere()) navigation.popTo('autos');
  };

  const onDelete = async () => {
    if (busy.current) return;
    busy.current = true;
    setProcessing(true);
    try {
      await request((callback) => actions.vehiculos.deleteVehiculo(vehiculoEdit.id, callback));
      flash('success', MENSAJES.eliminado, 2500);
    } catch {
      busy.current = false;
      setProcessing(false);
      flash('error', MENSAJES.errorEliminar, 2000);
    }
    if (stillHere()) navigation.popTo('autos');
  };

  const onDeletePress = () =>
    alert('Eliminar vehículo', '¿Seguro que deseas eliminar este vehículo?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Eliminar', style: 'destructive', onPress: onDelete },
    ]);

  return (
    <AutosEditView
      editing={editing}
      vehiculo={vehiculoEdit}
      processing={processing}
      showListModal={showListModal}
      onBack={() => navigation.goBack()}
      onMarcaChange={onMarcaChange}
      onModeloChange={onModeloChange}
      onAñoChange={onAñoChange}
      onCilindrajeChange={onCilindrajeChange}
      onPlacaChange={onPlacaChange}
      onVinChange={onVinChange}
      onTraccionChange={onTraccionChange}
      onOpenTraccion={() => setShowListModal(true)}
      onCloseTraccion={() => setShowListModal(false)}
      onUploadPicture={onUploadPicture}
      onSave={onSave}
      onDeletePress={onDeletePress}
    />
  );
}

export default AutosEdit;
