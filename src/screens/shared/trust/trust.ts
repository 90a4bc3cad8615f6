import type { MotivoReporte } from '../../../state/records';

/** The reasons a person may give, in the order offered. */
export const MOTIVOS: readonly { motivo: MotivoReporte; texto: string }[] = [
  { motivo: 'inapropiado', texto: 'Contenido inapropiado' },
  { motivo: 'fraude', texto: 'Fraude o estafa' },
  { motivo: 'spam', texto: 'Spam' },
  { motivo: 'datos_personales', texto: 'Datos personales' },
  { motivo: 'otro', texto: 'Otro' },
];

export const TRUST_TEXTS = {
  reportar: 'Reportar',
  bloquear: 'Bloquear',
  enviar: 'Enviar reporte',
  cancelar: 'Cancelar',
  detalle: 'Cuéntanos más (opcional)',
  eligeMotivo: 'Elige un motivo.',
  gracias: 'Gracias. Revisaremos tu reporte.',
  errorReporte: 'No pudimos enviar tu reporte. Intenta de nuevo.',
  bloquearTitulo: (nombre: string) => `¿Bloquear a ${nombre}?`,
  bloquearMensaje:
    'Dejarán de ver sus solicitudes y proformas, y no recibirás avisos suyos. Los pedidos ya hechos se quedan. Puedes desbloquear desde tu perfil.',
  bloqueado: (nombre: string) => `Bloqueaste a ${nombre}.`,
  errorBloqueo: 'No pudimos bloquear. Intenta de nuevo.',
};

/** The reply's own Spanish message when it has one (the limit of reports), else ours. */
export function messageOf(failure: unknown, fallback: string): string {
  const reply = failure as { status?: number; data?: { message?: unknown } } | undefined;
  const message = reply?.data?.message;
  return reply?.status === 429 && typeof message === 'string' ? message : fallback;
}
