/** A record as the backend's list reads answer it; the state layer gives it its type. */
export type EventRecord = Record<string, unknown>;

/** Something that happened for the signed-in person, as the backend's event stream tells it. */
export type LiveEvent =
  /** a new request in a shop's pending list */
  | { tipo: 'solicitud'; solicitudId: number; en: string; solicitud: EventRecord }
  /** a quote on one of the buyer's requests: `nueva` is false when it was sent again */
  | {
      tipo: 'proforma';
      solicitudId: number;
      proformaId: string;
      en: string;
      nueva: boolean;
      proforma: EventRecord;
    }
  /** lines of a shop's quote were ordered */
  | { tipo: 'pedido'; solicitudId: number; proformaId: string; en: string; proforma: EventRecord }
  /** the buyer asks the shop to confirm the prices of its lapsed quote */
  | {
      tipo: 'confirmacion';
      solicitudId: number;
      proformaId: string;
      en: string;
      proforma: EventRecord;
    }
  /** a request closed or cancelled (to the shops that quoted it), or lapsed (to its buyer) */
  | {
      tipo: 'cerrada' | 'cancelada' | 'vencida';
      solicitudId: number;
      en: string;
      solicitud: EventRecord;
    }
  /** an operator removed the request, or suspended its buyer: it leaves every list */
  | { tipo: 'solicitud_retirada'; solicitudId: number; en: string }
  /** an operator removed the quote: it leaves the buyer's and the shop's screens */
  | { tipo: 'proforma_retirada'; solicitudId: number; proformaId: string; en: string }
  /** an operator removed a photo of the request: the request as it now reads */
  | { tipo: 'foto_retirada'; solicitudId: number; en: string; solicitud: EventRecord }
  /** an order moved on (to its buyer), was cancelled (to the other side), or waits (to its shop) */
  | {
      tipo:
        | 'pedido_confirmado'
        | 'pedido_listo'
        | 'pedido_enviado'
        | 'pedido_entregado'
        | 'pedido_cancelado'
        | 'pedido_recordatorio';
      solicitudId: number;
      proformaId: string;
      en: string;
      pedido: EventRecord;
    }
  /** more was missed than the stream can tell: read the lists afresh */
  | { tipo: 'reinicio' };

/** `open`: the stream is live (again); `lost`: it dropped and is being opened again. */
export type StreamState = 'open' | 'lost';

/**
 * The signed-in person's events. `follow` keeps one stream open until its stop is called: after
 * a drop it opens it again, resuming from the last event it had, so that a short drop loses
 * nothing and tells nothing twice.
 */
export interface EventsPort {
  follow(onEvent: (event: LiveEvent) => void, onState?: (state: StreamState) => void): () => void;
}
