import { useEffect, useState } from 'react';

import type { ScreenProps } from '../params';
import { useWhatsapp } from '../../components/whatsapp';
import { usePorts } from '../../platform';
import { InfoComercioView } from './InfoComercioView';

/** Where a user's profile picture lives in the object store (level "private"). */
export const fotoPerfilKey = (email: string) => `${email}.png`;

function InfoComercio({ navigation, route }: ScreenProps<'infoComercio'>) {
  const { storage } = usePorts();
  const openWhatsapp = useWhatsapp();
  const [usuarioEdit, setUsuarioEdit] = useState(() => ({ ...route.params.usuario }));

  // Once, when first shown: an address is used as it is; otherwise the picture is looked up under
  // the seller's own key, which the backend lets the buyer of a quoted request read.
  useEffect(() => {
    const { foto, email } = usuarioEdit;
    if (foto?.includes('http') || !email) return;
    let current = true;
    storage.getUrl(fotoPerfilKey(email), { level: 'private' }).then(
      (url) => {
        if (current) setUsuarioEdit((u) => ({ ...u, foto: url }));
      },
      // The card reads well without a picture.
      () => undefined,
    );
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <InfoComercioView
      usuario={usuarioEdit}
      onBack={() => navigation.goBack()}
      onWhatsapp={() => openWhatsapp(usuarioEdit.telefono)}
    />
  );
}

export default InfoComercio;
