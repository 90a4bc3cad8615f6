import type { BackendConfig } from '../../config';
import type { IdentityPort, RestPort, StoragePort } from '../ports';

export type { AmplifyBackendOptions } from './amplify';

/**
 * The cloud SDK does not run on react-native-web and would weigh down the page, so the web build
 * leaves it out: a web build against a cloud record is a configuration mistake, said at start.
 */
export function createAmplifyBackend(
  config: BackendConfig,
  _options: unknown,
): { identity: IdentityPort; rest: RestPort; storage: StoragePort } {
  throw new Error(
    `The web build talks to the local backend only; "${config.aws_project_name}" is a cloud deployment for phone builds.`,
  );
}
