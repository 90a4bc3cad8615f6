import type { Proforma, Usuario } from '../../state/records';

/** The seller's card as the seller details take it: the fields joined onto a buyer's quote. */
export const comercioDe = (proforma: Proforma): Partial<Usuario> => ({
  // whom a report or a block from the card names
  id: proforma.comercioId,
  nombre: proforma.nombre,
  ciudad: proforma.ciudad,
  telefono: proforma.telefono,
  foto: proforma.foto,
  email: proforma.email,
  direccion: proforma.direccion,
  telefonoFijo: proforma.telefonoFijo,
  createdAt: proforma.createdAt,
});
