import { useEffect, useState } from 'react';

import type { ScreenProps } from '../params';
import { photoAddressOf } from '../../components/photoAddress';
import { usePorts } from '../../platform';
import { actions } from '../../state/actions';
import type { DetalleSolicitud, Proforma } from '../../state/records';
import { selectors } from '../../state/selectors';
import { useRequest } from '../../state/request';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { useTrust } from '../shared/trust/useTrust';
import { PedidoEditView } from './PedidoEditView';
import {
  entregaPorDefecto,
  insertarOtraMarca,
  leerFechaEntrega,
  leerPrecio,
  nuevaLinea,
  quitarLinea,
  revisarProforma,
  type ErroresLinea,
  type LineaProforma,
} from './proforma';
import { finDelDia, reenvio, validaHastaPorDefecto } from './reenvio';

export const MENSAJES = {
  enviada: 'Proforma enviada con éxito.',
  error: 'Hubo un error al procesar tu proforma.',
};

/**
 * Why the request takes no quote: the backend's reason when it is no longer open, or that it is
 * gone (an operator removed it, or its buyer deleted the account).
 */
function solicitudNoAbierta(error: unknown, id: number): string | undefined {
  const reply = error as { status?: number; data?: { code?: unknown; message?: unknown } } | null;
  if (reply?.status === 404) return `La Solicitud #${id} ya no está disponible.`;
  if (reply?.status !== 409 || reply.data?.code !== 'SolicitudNoAbiertaException') return undefined;
  return typeof reply.data.message === 'string' ? reply.data.message : undefined;
}

type ProformaEdit = Omit<Proforma, 'detalles'> & { detalles: DetalleSolicitud[] };

function PedidoEdit({ navigation, route }: ScreenProps<'pedidoEdit'>) {
  const dispatch = useAppDispatch();
  const request = useRequest();
  const { storage, uuid } = usePorts();
  const user = useAppSelector(selectors.usuarios.getCurrentUsuario);
  const [solicitud] = useState(route.params.solicitud);
  const [aReenviar] = useState(route.params.proforma);
  const [initial] = useState(() => {
    const fecha = new Date().toISOString();
    if (aReenviar) {
      const again = reenvio(
        solicitud,
        aReenviar,
        () => uuid.v4(),
        entregaPorDefecto(new Date(fecha)),
      );
      return {
        proformaEdit: {
          id: again.id,
          solicitudId: solicitud.id,
          comercioId: user?.id ?? '',
          fecha,
          detalles: again.detalles,
        } satisfies ProformaEdit,
        repuestos: again.repuestos,
      };
    }
    const id = uuid.v4();
    const proformaEdit: ProformaEdit = {
      id,
      solicitudId: solicitud.id,
      comercioId: user?.id ?? '',
      fecha,
      detalles: solicitud.detalles ?? [],
    };
    const repuestos = proformaEdit.detalles.map((detalle) =>
      nuevaLinea(
        detalle,
        { id: uuid.v4(), proformaId: id, solicitudId: solicitud.id },
        entregaPorDefecto(new Date(fecha)),
      ),
    );
    return { proformaEdit, repuestos };
  });
  const [proformaEdit, setProformaEdit] = useState(initial.proformaEdit);
  const [repuestos, setRepuestos] = useState<LineaProforma[]>(initial.repuestos);
  const [errores, setErrores] = useState<Record<string, ErroresLinea>>({});
  // the day the quote's prices hold until, as the date field gives it
  const [validaHasta, setValidaHasta] = useState(() =>
    validaHastaPorDefecto(new Date(), user?.vigenciaDias),
  );
  // Photo addresses of the request lines, by request line id; added lines show their part's.
  const [fotos, setFotos] = useState<Record<string, string>>({});
  const [fotoRepuesto, setFotoRepuesto] = useState<string | undefined>();
  const [fotoLinea, setFotoLinea] = useState<string | undefined>();
  const solicitudes = useAppSelector(selectors.solicitudes.getSolicitudes);
  const solicitudesDelCliente = solicitudes.filter((s) => s.usuarioId === solicitud.usuarioId);
  // once blocked, the buyer's requests leave the list and the editor closes
  const trust = useTrust(() => {
    for (const s of solicitudesDelCliente) dispatch(actions.solicitudes.removeSolicitud(s.id));
    navigation.goBack();
  });
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    const conFoto = (solicitud.detalles ?? []).filter((d) => d.foto);
    Promise.allSettled(
      conFoto.map((d) => photoAddressOf(storage, d.foto, { level: 'public' })),
    ).then((results) => {
      const found: Record<string, string> = {};
      results.forEach((r, i) => {
        if (r.status === 'fulfilled' && r.value) found[conFoto[i].id] = r.value;
      });
      setFotos(found);
    });
  }, [solicitud, storage]);

  const edit = (k: number, change: Partial<LineaProforma>, field: keyof ErroresLinea) => {
    setRepuestos((list) => list.map((linea, i) => (i === k ? { ...linea, ...change } : linea)));
    const id = repuestos[k]?.id;
    setErrores((e) =>
      id && e[id]?.[field] ? { ...e, [id]: { ...e[id], [field]: undefined } } : e,
    );
  };

  const onMarcaChange = (text: string, k: number) =>
    edit(k, { marca: text, estado: 'proformado' }, 'marca');
  const onPrecioChange = (text: string, k: number) =>
    edit(k, { precioString: text, precio: leerPrecio(text) }, 'precio');
  const onFechaEntregaChange = (text: string, k: number) =>
    edit(k, { fechaEntrega: leerFechaEntrega(text) }, 'fechaEntrega');
  const onNotasChange = (text: string, k: number) =>
    setRepuestos((list) => list.map((linea, i) => (i === k ? { ...linea, notas: text } : linea)));

  const onAddCampoRepuesto = (k: number) => {
    const next = insertarOtraMarca(
      proformaEdit.detalles,
      repuestos,
      k,
      `${uuid.v4()}extra`,
      entregaPorDefecto(new Date()),
    );
    setProformaEdit((p) => ({ ...p, detalles: next.detalles }));
    setRepuestos(next.repuestos);
  };

  const onRemoveCampoRepuesto = (k: number) => {
    const next = quitarLinea(proformaEdit.detalles, repuestos, k);
    setProformaEdit((p) => ({ ...p, detalles: next.detalles }));
    setRepuestos(next.repuestos);
  };

  const flash = (kind: 'success' | 'error', message: string) =>
    dispatch(
      kind === 'success'
        ? actions.ui.showSnackbarSuccess(message)
        : actions.ui.showSnackbarError(message),
    );

  const onAddProforma = async () => {
    setLoading(true);
    try {
      const revision = revisarProforma(repuestos);
      setErrores(
        revision.ok ? {} : Object.fromEntries(repuestos.map((l, i) => [l.id, revision.errores[i]])),
      );
      if (!revision.ok) throw new Error(revision.motivo);
      const proforma: Proforma = {
        id: proformaEdit.id,
        solicitudId: proformaEdit.solicitudId,
        comercioId: proformaEdit.comercioId,
        fecha: proformaEdit.fecha,
        detalles: revision.detalles,
        validaHasta: finDelDia(validaHasta),
      };
      await request<Proforma>((cb) => actions.proformas.addProforma(proforma, cb));
      setLoading(false);
      flash('success', MENSAJES.enviada);
      setTimeout(() => {
        dispatch(actions.ui.hideSnackbar());
        // Answered: the request leaves this seller's pending list; a failed hide is not shown.
        request((callback) =>
          actions.solicitudes.ocultarSolicitud(
            { solicitudId: solicitud.id, comercioId: user?.id ?? '' },
            callback,
          ),
        ).catch(() => undefined);
      }, 1000);
    } catch (error) {
      setLoading(false);
      const cerrada = solicitudNoAbierta(error, solicitud.id);
      if (cerrada) {
        // the backend's own words say why; the request leaves the pending list
        flash('error', cerrada);
        dispatch(actions.solicitudes.removeSolicitud(solicitud.id));
        setTimeout(() => dispatch(actions.ui.hideSnackbar()), 4000);
        return;
      }
      flash('error', MENSAJES.error);
      setTimeout(() => dispatch(actions.ui.hideSnackbar()), 1500);
    }
  };

  return (
    <>
      {trust.dialog}
      <PedidoEditView
        loading={loading}
        solicitud={solicitud}
        detalles={proformaEdit.detalles}
        repuestos={repuestos}
        errores={errores}
        fotos={fotos}
        fotoRepuesto={fotoRepuesto}
        fotoLinea={fotoLinea}
        onBack={() => navigation.goBack()}
        onMarcaChange={onMarcaChange}
        onPrecioChange={onPrecioChange}
        onFechaEntregaChange={onFechaEntregaChange}
        onNotasChange={onNotasChange}
        onAddCampoRepuesto={onAddCampoRepuesto}
        onRemoveCampoRepuesto={onRemoveCampoRepuesto}
        onAddProforma={onAddProforma}
        validaHasta={validaHasta}
        onValidaHastaChange={setValidaHasta}
        reenvio={!!aReenviar}
        onShowFoto={(url, lineaId) => {
          setFotoRepuesto(url);
          setFotoLinea(lineaId);
        }}
        onCloseModal={() => {
          setFotoRepuesto(undefined);
          setFotoLinea(undefined);
        }}
        onReportSolicitud={() =>
          trust.report('solicitud', solicitud.id, `Reportar la solicitud #${solicitud.id}`)
        }
        onReportFoto={(lineaId) => {
          setFotoRepuesto(undefined);
          setFotoLinea(undefined);
          trust.report('foto', lineaId, 'Reportar la foto');
        }}
        onBlockCliente={() => trust.block(solicitud.usuarioId, 'este cliente')}
      />
    </>
  );
}

export default PedidoEdit;
