/** What a person may change on the account screen. */
export type CampoEditable = 'nombre' | 'apellido' | 'direccion' | 'telefono';

/** A row of the account screen: its label and the record's field; typing in a shown-only one does nothing. */
export type CampoPerfil =
  | { label: string; campo: CampoEditable; editable: true }
  | { label: string; campo: 'email' | 'ciruc' | 'ciudad'; editable?: false };
