import { Amplify, type ResourcesConfig } from 'aws-amplify';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import { parseAmplifyConfig } from 'aws-amplify/utils';

import { apiEntry, type BackendConfig } from '../../../config';
import type { SecureStorePort } from '../../ports';
import { secureKeyValueStorage, type SettlingStorage } from './keyValueStorage';

export interface AmplifyEndpoints {
  /** Another address for the user pool (a test double, a proxy). */
  userPoolEndpoint?: string;
  /** Another address for the identity pool. */
  identityPoolEndpoint?: string;
}

/**
 * Configures the Amplify singleton from a cloud record: its legacy keys through Amplify's own
 * parser, the record's one REST API entry merged in by name, and the user pool's tokens kept in
 * secret storage. Answers that storage.
 */
export function configureAmplify(
  config: BackendConfig,
  secureStore: SecureStorePort,
  endpoints: AmplifyEndpoints = {},
): SettlingStorage {
  const { backend: _kind, ...legacy } = config;
  const parsed = parseAmplifyConfig(legacy as unknown as Record<string, unknown>);
  const api = apiEntry(config);
  const cognito = parsed.Auth?.Cognito;
  const resources: ResourcesConfig = {
    ...parsed,
    ...(cognito && {
      Auth: {
        Cognito: {
          ...cognito,
          ...(endpoints.userPoolEndpoint && { userPoolEndpoint: endpoints.userPoolEndpoint }),
          ...(endpoints.identityPoolEndpoint &&
            cognito.identityPoolId && { identityPoolEndpoint: endpoints.identityPoolEndpoint }),
        },
      } as ResourcesConfig['Auth'],
    }),
    API: {
      ...parsed.API,
      REST: { ...parsed.API?.REST, [api.name]: { endpoint: api.endpoint, region: api.region } },
    },
  };
  Amplify.configure(resources);
  // After configure, which points the token provider back at the library's plain storage.
  const tokenStorage = secureKeyValueStorage(secureStore);
  cognitoUserPoolsTokenProvider.setKeyValueStorage(tokenStorage);
  return tokenStorage;
}
