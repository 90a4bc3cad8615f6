import { ink, theme } from '../../components/theme';
import type { EstadoSolicitud, Solicitud } from '../../state/records';

const DIA_MS = 24 * 3600 * 1000;

export const NOMBRE_ESTADO: Record<EstadoSolicitud, string> = {
  abierta: 'Abierta',
  cerrada: 'Cerrada',
  vencida: 'Vencida',
  cancelada: 'Cancelada',
};

export const COLOR_ESTADO: Record<EstadoSolicitud, string> = {
  abierta: ink.done,
  cerrada: ink.muted,
  vencida: theme.deepOrange[900],
  cancelada: ink.error,
};

/** "vence en 12 días", "vence en 1 día", "vence hoy": the days left, counted up. */
export function textoVence(venceEn: string, ahora: number): string {
  const dias = Math.ceil((Date.parse(venceEn) - ahora) / DIA_MS);
  if (dias <= 0) return 'vence hoy';
  return dias === 1 ? 'vence en 1 día' : `vence en ${dias} días`;
}

/**
 * The request's status as the buyer reads it ("Abierta · vence en 12 días"); nothing when the
 * backend tells none.
 */
export function textoEstado(solicitud: Solicitud, ahora: number = Date.now()): string | undefined {
  const { estado, venceEn } = solicitud;
  if (!estado) return undefined;
  if (estado === 'abierta' && venceEn) return `Abierta · ${textoVence(venceEn, ahora)}`;
  return NOMBRE_ESTADO[estado];
}
