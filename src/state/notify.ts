import type { Callback } from './callback';

// An error report. Dispatchers build the record themselves; there is no creator.
export const NOTIFY = 'NOTIFY';

export interface NotifyAction {
  type: typeof NOTIFY;
  error: unknown;
  /** Details sent along with the report, any keys. */
  attributes: Record<string, unknown>;
  callback?: Callback<void>;
}
