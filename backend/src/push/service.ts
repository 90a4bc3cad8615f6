import type { Push, PushMessage, PushOutcome, PushReceipt } from './port.js';

/**
 * The push service's HTTP API (the one expo-notifications' tokens belong to): messages go in
 * chunks of 100 to `/--/api/v2/push/send`, each answered by a ticket in the same order. A 429 or
 * 5xx is tried again after a growing pause; a ticket "DeviceNotRegistered" marks the token gone.
 *
 * (The service's own Node client reads its address only from a process-wide variable at import
 * and its current versions need Node 22, so the few calls are made here with fetch.)
 */
export interface PushServiceSettings {
  /** the service's base address; the real one unless a stand-in is named */
  url: string;
  /** the project's access token, when the project requires one */
  accessToken?: string;
  /** pauses before the 2nd and 3rd try */
  retryMs?: number[];
  timeoutMs?: number;
}

export const PUSH_SERVICE_URL = 'https://exp.host';
const CHUNK = 100;
const RECEIPT_CHUNK = 300;

interface Ticket {
  status: 'ok' | 'error';
  id?: string;
  message?: string;
  details?: { error?: string };
}

export class PushService implements Push {
  private readonly endpoint: string;
  private readonly receiptsEndpoint: string;

  constructor(private readonly settings: PushServiceSettings) {
    const base = new URL(settings.url);
    if (base.protocol !== 'https:' && !isLoopback(base.hostname))
      throw new Error('the push service is reached over https (plain http only on loopback)');
    this.endpoint = new URL('/--/api/v2/push/send', base).toString();
    this.receiptsEndpoint = new URL('/--/api/v2/push/getReceipts', base).toString();
  }

  async receipts(tickets: readonly string[]): Promise<Map<string, PushReceipt>> {
    const found = new Map<string, PushReceipt>();
    for (let i = 0; i < tickets.length; i += RECEIPT_CHUNK) {
      const ids = tickets.slice(i, i + RECEIPT_CHUNK);
      const data = (await this.call(this.receiptsEndpoint, { ids })) as Record<string, Ticket>;
      if (!data || typeof data !== 'object' || Array.isArray(data))
        throw new Error('the push service answered no receipts');
      for (const id of ids) {
        const r = data[id];
        if (!r) continue;
        const error = r.status === 'ok' ? undefined : (r.details?.error ?? r.message ?? 'error');
        found.set(id, { ok: r.status === 'ok', gone: error === 'DeviceNotRegistered', error });
      }
    }
    return found;
  }

  async send(messages: readonly PushMessage[]): Promise<PushOutcome[]> {
    const outcomes: PushOutcome[] = [];
    for (let i = 0; i < messages.length; i += CHUNK) {
      const chunk = messages.slice(i, i + CHUNK);
      const tickets = await this.post(chunk);
      chunk.forEach((m, n) => outcomes.push(outcome(m.to, tickets[n])));
    }
    return outcomes;
  }

  private async post(chunk: readonly PushMessage[]): Promise<Ticket[]> {
    const data = await this.call(this.endpoint, chunk);
    if (!Array.isArray(data) || data.length !== chunk.length)
      throw new Error(
        `the push service answered ${Array.isArray(data) ? data.length : 'no'} tickets for ${chunk.length} messages`,
      );
    return data as Ticket[];
  }

  /** One call of the service's API, tried again after a 429, a 5xx or no answer; its `data`. */
  private async call(url: string, payload: unknown): Promise<unknown> {
    const pauses = this.settings.retryMs ?? [1000, 3000];
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
    };
    if (this.settings.accessToken) headers.authorization = `Bearer ${this.settings.accessToken}`;
    for (let attempt = 0; ; attempt++) {
      let retryable: boolean;
      let problem: string;
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers,
          body: JSON.stringify(payload),
          signal: AbortSignal.timeout(this.settings.timeoutMs ?? 15_000),
        });
        const text = await res.text();
        if (res.status === 200) return (JSON.parse(text) as { data?: unknown }).data;
        retryable = res.status === 429 || res.status >= 500;
        problem = `the push service answered ${res.status}: ${text.slice(0, 300)}`;
      } catch (err) {
        if (err instanceof SyntaxError) throw new Error('the push service answered no JSON');
        if ((err as Error).message.startsWith('the push service answered')) throw err;
        retryable = true;
        problem = `the push service could not be reached: ${(err as Error).message}`;
      }
      if (!retryable || attempt >= pauses.length) throw new Error(problem);
      await new Promise((resolve) => setTimeout(resolve, pauses[attempt]));
    }
  }
}

function outcome(to: string, ticket: Ticket | undefined): PushOutcome {
  if (ticket?.status === 'ok') return { to, ok: true, ticket: ticket.id };
  const error = ticket?.details?.error ?? ticket?.message ?? 'no ticket';
  return { to, ok: false, gone: error === 'DeviceNotRegistered', error };
}

const isLoopback = (host: string) =>
  host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
