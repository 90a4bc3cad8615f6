import type { BackendConfig } from '../../config';
import type { IdentityPort, RestPort, StoragePort } from '../ports';

export type { CloudBackendOptions } from './aws';

/**
 * The cloud clients are for phones and would weigh down the page, so the web build
 * leaves it out: a web build against a cloud record is a configuration mistake, said at start.
 */
export function createCloudBackend(
  config: BackendConfig,
  _options: unknown,
): { identity: IdentityPort; rest: RestPort; storage: StoragePort } {
  throw new Error(
    `The web build talks to the local backend only; "${config.aws_project_name}" is a cloud deployment for phone builds.`,
  );
}
