import type { BackendConfig } from '../config';
import { createPorts } from '../platform/adapters';
import type { Ports } from '../platform/ports';

/** The outside services for a configuration record: the local backend's or the cloud's. */
export function createAppPorts(config: BackendConfig): Ports {
  return createPorts(config);
}
