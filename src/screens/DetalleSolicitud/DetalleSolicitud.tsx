import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import type { ScreenProps } from '../params';
import { actions } from '../../state/actions';
import type { CambioEstadoSolicitud, Proforma, Solicitud } from '../../state/records';
import { selectors } from '../../state/selectors';
import { useRequest } from '../../state/request';
import { useAppSelector, type RootState } from '../../state/store';
import { whereProformasOfSolicitud } from '../../state/where';
import { comercioDe } from '../shared/comercioDe';
import { masRecientesPrimero } from '../shared/fechas';
import { useLoad } from '../shared/useLoad';
import { DetalleSolicitudView } from './DetalleSolicitudView';
import { bloqueado, conEstadoCambiado, tomarLlegadas } from './estado';
import { CAMBIO_FALLIDO, MOTIVO_FALTANTE } from './EstadoAcciones';
import { useTrust } from '../shared/trust/useTrust';
import { CONFIRMACION_FALLIDA } from './Vigencia';
import { conVigencia, motivoConflicto, motivoVencida, sinPrecioVigente } from './vigencia';

function DetalleSolicitud({ navigation, route }: ScreenProps<'detalleSolicitud'>) {
  const request = useRequest();
  const [solicitudParam] = useState(route.params.solicitud);
  // The store's copy follows a status changed here or told by the event stream.
  const solicitudStore = useAppSelector((state) =>
    selectors.solicitudes.getSolicitudes(state).find((s) => s.id === solicitudParam.id),
  );
  const solicitud = solicitudStore ?? solicitudParam;
  const [cancelando, setCancelando] = useState(false);
  const [motivo, setMotivo] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [errorEstado, setErrorEstado] = useState<string>();
  const [vehiculoParam] = useState(route.params.vehiculo);
  const usuario = useAppSelector(selectors.usuarios.getCurrentUsuario);
  // The store's copy, once the request card has turned the photo key into an address.
  const vehiculoStore = useAppSelector((state) =>
    vehiculoParam
      ? selectors.vehiculos.getVehiculos(state).find((v) => v.id === vehiculoParam.id)
      : undefined,
  );
  const cantidadProformas = useAppSelector(
    (state) =>
      selectors.proformas.getProformas(state).filter((p) => p.solicitudId === solicitud.id).length,
  );
  const [proformasEdit, setProformasEdit] = useState<Proforma[]>([]);
  const [orderFailed, setOrderFailed] = useState(false);
  const [motivoPedido, setMotivoPedido] = useState<string>();
  const [pidiendo, setPidiendo] = useState<string>();
  const [erroresConfirmacion, setErroresConfirmacion] = useState<Record<string, string>>({});
  const live = useRef(true);
  const [role] = useState(usuario?.role ?? '');

  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const {
    loading,
    failed: loadFailed,
    retry: onRetry,
  } = useLoad(
    'detalleSolicitud',
    () =>
      request<Proforma[]>((callback) =>
        actions.proformas.fetchProformas(
          0,
          200,
          whereProformasOfSolicitud(solicitud.id),
          role,
          callback,
        ),
      ),
    // Kept in the order shown, so a tick's position names the same quote in both.
    (proformas) => setProformasEdit(masRecientesPrimero(proformas ?? [])),
  );

  // Quotes the event stream brings while the detail is open join the list; one sent again takes
  // its new lines, keeping the buyer's ticks on the lines it kept.
  const store = useStore<RootState>();
  useEffect(() => {
    if (loading) return;
    let seen: unknown;
    const take = () => {
      const all = selectors.proformas.getProformas(store.getState());
      if (all === seen) return;
      seen = all;
      const llegadas = all.filter((p) => p.solicitudId === solicitud.id);
      setProformasEdit((current) => {
        // a quote sent again with the same prices only holds anew
        const merged = conVigencia(tomarLlegadas(current, llegadas), llegadas);
        return merged === current ? current : masRecientesPrimero(merged);
      });
    };
    take();
    return store.subscribe(take);
  }, [loading, solicitud.id, store]);

  // What the detail shows is seen: the home's count leaves those quotes out.
  const vistas = useRef(new Set<string>());
  useEffect(() => {
    if (loading) return;
    const nuevas = proformasEdit.map((p) => p.id).filter((id) => !vistas.current.has(id));
    if (nuevas.length === 0) return;
    nuevas.forEach((id) => vistas.current.add(id));
    request((callback) => actions.novedades.marcarVistas({ proformas: nuevas }, callback)).catch(
      () => undefined,
    );
  }, [loading, proformasEdit, request]);

  const onChangeEstado = (proforma: Proforma, index: number, detalleIndex: number) => {
    const estado = proforma.detalles[detalleIndex].estado;
    if (bloqueado(estado) || sinPrecioVigente(proforma, estado)) return;
    setProformasEdit((current) => conEstadoCambiado(current, index, detalleIndex));
    setOrderFailed(false);
  };

  const onCambiarEstado = async (cambio: CambioEstadoSolicitud) => {
    setEnviando(true);
    setErrorEstado(undefined);
    try {
      // the worker stores the reply, which the screen then shows
      await request<Solicitud>((callback) =>
        actions.solicitudes.cambiarEstadoSolicitud(solicitud.id, cambio, callback),
      );
      if (!live.current) return;
      setCancelando(false);
      setMotivo('');
    } catch (error) {
      console.log('detalleSolicitud: status not changed', error);
      if (live.current) setErrorEstado(CAMBIO_FALLIDO);
    } finally {
      if (live.current) setEnviando(false);
    }
  };

  const onConfirmarCancelacion = () => {
    if (motivo.trim() === '') {
      setErrorEstado(MOTIVO_FALTANTE);
      return;
    }
    void onCambiarEstado({ estado: 'cancelada', motivo: motivo.trim() });
  };

  const onPedirConfirmacion = async (proforma: Proforma) => {
    setPidiendo(proforma.id);
    setErroresConfirmacion(({ [proforma.id]: _error, ...otros }) => otros);
    try {
      // the worker stores the reply, whose ask the list then shows
      await request<Proforma>((callback) =>
        actions.proformas.pedirConfirmacion(proforma.id, callback),
      );
      // the lapse that stopped the order is answered by the ask
      if (live.current) {
        setOrderFailed(false);
        setMotivoPedido(undefined);
      }
    } catch (error) {
      console.log('detalleSolicitud: confirmation not asked', error);
      if (live.current)
        setErroresConfirmacion((e) => ({
          ...e,
          [proforma.id]: motivoConflicto(error) ?? CONFIRMACION_FALLIDA,
        }));
    } finally {
      if (live.current) setPidiendo(undefined);
    }
  };

  const onHacerPedido = async () => {
    setOrderFailed(false);
    setMotivoPedido(undefined);
    try {
      await request<Proforma[]>((callback) =>
        actions.proformas.updateProformas(proformasEdit, role, callback),
      );
      // An order of every part closes the request: the list shows its status as the backend has it.
      request((callback) => actions.solicitudes.fetchSolicitud(solicitud.id, callback)).catch(
        () => undefined,
      );
      // Back to the list the detail was opened from, not a second list above it.
      if (live.current) navigation.popTo('solicitudes');
    } catch (error) {
      console.log('detalleSolicitud: order not placed', error);
      if (!live.current) return;
      setOrderFailed(true);
      const vencida = motivoVencida(error);
      setMotivoPedido(vencida);
      // read again, so that the lapsed quote shows as such and offers the ask
      if (vencida)
        request<Proforma[]>((callback) =>
          actions.proformas.fetchProformas(
            0,
            200,
            whereProformasOfSolicitud(solicitud.id),
            role,
            callback,
          ),
        ).catch(() => undefined);
    }
  };

  const trust = useTrust();

  return (
    <>
      {trust.dialog}
      <DetalleSolicitudView
        solicitud={solicitud}
        vehiculo={vehiculoStore ?? vehiculoParam}
        cantidadProformas={cantidadProformas}
        nombre={usuario?.nombre ?? ''}
        proformas={proformasEdit}
        loading={loading}
        loadFailed={loadFailed}
        orderFailed={orderFailed}
        onBack={() => navigation.goBack()}
        onRetry={onRetry}
        onComercio={(proforma) =>
          navigation.navigate('infoComercio', { usuario: comercioDe(proforma) })
        }
        onChangeEstado={onChangeEstado}
        onHacerPedido={onHacerPedido}
        onReportProforma={(proforma) =>
          trust.report(
            'proforma',
            proforma.id,
            `Reportar la proforma de ${proforma.nombre ?? ''}`.trim(),
          )
        }
        motivoPedido={motivoPedido}
        confirmaciones={{
          pidiendo,
          errores: erroresConfirmacion,
          onPedir: (proforma) => void onPedirConfirmacion(proforma),
        }}
        acciones={{
          cancelando,
          motivo,
          enviando,
          error: errorEstado,
          onCambiar: (cambio) => void onCambiarEstado(cambio),
          onCancelar: () => {
            setErrorEstado(undefined);
            setCancelando(true);
          },
          onVolver: () => {
            setErrorEstado(undefined);
            setCancelando(false);
          },
          onMotivo: setMotivo,
          onConfirmarCancelacion,
        }}
      />
    </>
  );
}

export default DetalleSolicitud;
