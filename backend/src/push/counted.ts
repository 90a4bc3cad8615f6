import type { Push } from './port.js';

/** What the metrics hear of the push service's answers. */
export interface PushProbe {
  /** the service took one message */
  sent(): void;
  /** `count` messages not sent: the call failed, or the service refused one */
  failed(reason: 'error' | 'refused', count: number): void;
}

/** The push adapter, telling the probe what the service took and what it did not. */
export function countedPush(push: Push, probe: PushProbe): Push {
  const counted: Push = {
    send: async (messages) => {
      let outcomes;
      try {
        outcomes = await push.send(messages);
      } catch (err) {
        probe.failed('error', messages.length);
        throw err;
      }
      for (const o of outcomes) {
        if (o.ok) probe.sent();
        // a token that no longer reaches a phone is dropped, not a failure of the service
        else if (!o.gone) probe.failed('refused', 1);
      }
      return outcomes;
    },
  };
  if (push.receipts) counted.receipts = push.receipts.bind(push);
  return counted;
}
