import { useState } from 'react';

import { usePhotoAddress } from '../../components/photoAddress';
import { useWhatsapp } from '../../components/whatsapp';
import type { ScreenProps } from '../params';
import { fotoPerfilKey } from '../shared/photoKeys';
import { InfoComercioView } from './InfoComercioView';

function InfoComercio({ navigation, route }: ScreenProps<'infoComercio'>) {
  const openWhatsapp = useWhatsapp();
  const [usuario] = useState(() => ({ ...route.params.usuario }));
  // An address is used as it is; otherwise the picture is looked up under the seller's own key,
  // which the backend lets the buyer of a quoted request read.
  const foto = usePhotoAddress(usuario.foto, {
    level: 'private',
    key: usuario.email ? fotoPerfilKey(usuario.email) : undefined,
  });

  return (
    <InfoComercioView
      usuario={{ ...usuario, foto }}
      onBack={() => navigation.goBack()}
      onWhatsapp={() => openWhatsapp(usuario.telefono)}
    />
  );
}

export default InfoComercio;
