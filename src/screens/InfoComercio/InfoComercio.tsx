import { useEffect, useState } from 'react';

import { usePhotoAddress } from '../../components/photoAddress';
import { useWhatsapp } from '../../components/whatsapp';
import type { ScreenProps } from '../params';
import { fotoPerfilKey } from '../shared/photoKeys';
import { InfoComercioView } from './InfoComercioView';
import { useTrust } from '../shared/trust/useTrust';
import { actions } from '../../state/actions';
import { useRequest } from '../../state/request';
import { selectors } from '../../state/selectors';
import { useAppSelector } from '../../state/store';
import { TEXTOS_CALIFICACIONES } from './Calificaciones';

function InfoComercio({ navigation, route }: ScreenProps<'infoComercio'>) {
  const openWhatsapp = useWhatsapp();
  const [usuario] = useState(() => ({ ...route.params.usuario }));
  // An address is used as it is; otherwise the picture is looked up under the seller's own key,
  // which the backend lets the buyer of a quoted request read.
  const foto = usePhotoAddress(usuario.foto, {
    level: 'private',
    key: usuario.email ? fotoPerfilKey(usuario.email) : undefined,
  });

  // once blocked, the seller's quotes are gone: back to the sent requests
  const trust = useTrust(() => navigation.popTo('solicitudes'));
  const nombre = usuario.nombre || 'este comercio';
  const id = usuario.id;

  // what buyers said of the shop: read once, shown when it answers; a failure leaves it out
  const request = useRequest();
  const calificaciones = useAppSelector((state) =>
    selectors.pedidos.getCalificacionesComercio(state, id),
  );
  useEffect(() => {
    if (!id) return;
    request((callback) => actions.pedidos.fetchCalificacionesComercio(id, callback)).catch(
      (error) => console.log('infoComercio: ratings not read', error),
    );
  }, [id, request]);

  return (
    <>
      {trust.dialog}
      <InfoComercioView
        usuario={{ ...usuario, foto }}
        onBack={() => navigation.goBack()}
        onWhatsapp={() => openWhatsapp(usuario.telefono)}
        calificaciones={calificaciones}
        onReportarCalificacion={(c) =>
          trust.report('calificacion', c.id, TEXTOS_CALIFICACIONES.reportarTitulo)
        }
        trust={
          id
            ? {
                nombre,
                onReport: () => trust.report('usuario', id, `Reportar a ${nombre}`),
                onBlock: () => trust.block(id, nombre),
              }
            : undefined
        }
      />
    </>
  );
}

export default InfoComercio;
