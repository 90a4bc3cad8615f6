import type { ReportKind } from './types.js';
import { solicitudKind, fotoKind } from './requests.js';
import { proformaKind } from './quotes.js';
import { usuarioKind } from './people.js';
import { calificacionKind } from './ratings.js';

export type { Photo, Removal, RemovalContext, ReportKind } from './types.js';

/** The item behind each kind of report; a new kind is an entry here and a renderer on the page. */
export const REPORT_KINDS: Record<string, ReportKind> = {
  solicitud: solicitudKind,
  foto: fotoKind,
  proforma: proformaKind,
  usuario: usuarioKind,
  calificacion: calificacionKind,
};
