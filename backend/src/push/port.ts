/** One notification for one phone, in the shape the push service takes. */
export interface PushMessage {
  /** the phone's push token */
  to: string;
  title: string;
  body: string;
  /** what the app reads when the notification is tapped */
  data: Record<string, unknown>;
  sound?: 'default';
  /** Android's notification channel */
  channelId?: string;
  priority?: 'default' | 'normal' | 'high';
}

/** What became of one message: `gone` when the service says the token no longer reaches a phone. */
export interface PushOutcome {
  to: string;
  ok: boolean;
  gone?: boolean;
  error?: string;
  /** the service's ticket, whose receipt tells later whether the phone got it */
  ticket?: string;
}

/** A ticket's receipt: `gone` when the phone no longer takes notifications. */
export interface PushReceipt {
  ok: boolean;
  gone?: boolean;
  error?: string;
}

/** The way notifications leave the backend: the development outbox, or the push service. */
export interface Push {
  send(messages: readonly PushMessage[]): Promise<PushOutcome[]>;
  /** The receipts the service has for these tickets (a ticket without one is left out). */
  receipts?(tickets: readonly string[]): Promise<Map<string, PushReceipt>>;
}
