import dayjs from 'dayjs';

import type { CambioPedido, EstadoPedido, Pedido } from '../../../state/records';

/** Each step as both sides read it. */
export const ESTADO_PEDIDO: Record<EstadoPedido, string> = {
  pedido: 'Pedido',
  confirmado: 'Confirmado',
  listo: 'Listo para retirar',
  enviado: 'Enviado',
  entregado: 'Entregado',
  cancelado: 'Cancelado',
};

export const TEXTOS_PEDIDO = {
  seguimiento: 'Seguimiento del pedido',
  cancelar: 'Cancelar pedido',
  motivo: 'Motivo de la cancelación',
  motivoEjemplo: 'Por ejemplo: ya no lo necesito',
  motivoFaltante: 'Escribe el motivo de la cancelación.',
  confirmarCancelacion: 'Confirmar cancelación',
  volver: 'Volver',
  fallido: 'No pudimos cambiar el pedido. Inténtalo de nuevo.',
};

/** What the shop may move its order to from each step, with the button's words. */
const SIGUIENTES: Record<EstadoPedido, { estado: CambioPedido['estado']; label: string }[]> = {
  pedido: [{ estado: 'confirmado', label: 'Confirmar pedido' }],
  confirmado: [
    { estado: 'listo', label: 'Listo para retirar' },
    { estado: 'enviado', label: 'Marcar enviado' },
  ],
  listo: [{ estado: 'entregado', label: 'Marcar entregado' }],
  enviado: [{ estado: 'entregado', label: 'Marcar entregado' }],
  entregado: [],
  cancelado: [],
};

export type Lado = 'cliente' | 'comercio';

/** The steps the shop is offered next. */
export const siguientes = (estado: EstadoPedido) => SIGUIENTES[estado];

/** The shop cancels until delivery; the buyer until the order is sent. */
export function puedeCancelar(lado: Lado, estado: EstadoPedido): boolean {
  if (lado === 'comercio') return estado !== 'entregado' && estado !== 'cancelado';
  return estado === 'pedido' || estado === 'confirmado' || estado === 'listo';
}

/** When a step was taken, as the timeline shows it. */
export const fechaPaso = (en: string) => dayjs(en).format('DD/MM/YYYY HH:mm');

/** Who cancelled, from the reader's side, with the reason. */
export function cancelacion(pedido: Pedido, lado: Lado): string | undefined {
  if (pedido.estado !== 'cancelado') return undefined;
  const quien =
    pedido.canceladoPor === lado
      ? 'Lo cancelaste tú'
      : pedido.canceladoPor === 'comercio'
        ? 'Lo canceló el comercio'
        : 'Lo canceló el cliente';
  return pedido.motivo ? `${quien}: ${pedido.motivo}` : `${quien}.`;
}

/** The backend's own reason when a move is refused (409), else ours. */
export function motivoDelRechazo(failure: unknown, fallback = TEXTOS_PEDIDO.fallido): string {
  const reply = failure as { status?: number; data?: { message?: unknown } } | undefined;
  const message = reply?.data?.message;
  return reply?.status === 409 && typeof message === 'string' ? message : fallback;
}
