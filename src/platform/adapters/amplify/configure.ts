import {
  Amplify,
  createAmplifyContext,
  type AmplifyContext,
  type ResourcesConfig,
} from 'aws-amplify';
import {
  cognitoCredentialsProvider,
  cognitoUserPoolsTokenProvider,
} from 'aws-amplify/auth/cognito';
import { parseAmplifyConfig } from 'aws-amplify/utils';

import { apiEntry, type BackendConfig } from '../../../config';
import type { SecureStorePort } from '../../ports';
import { secureKeyValueStorage, type SettlingStorage } from './keyValueStorage';

type CredentialsProvider = NonNullable<
  NonNullable<Parameters<typeof Amplify.configure>[1]>['Auth']
>['credentialsProvider'];

export interface AmplifyEndpoints {
  /** Another address for the user pool (a test double, a proxy). */
  userPoolEndpoint?: string;
  /** Another address for the identity pool. */
  identityPoolEndpoint?: string;
  /**
   * Where the object store's credentials come from; the identity pool's by default. Tests hand in
   * their own so that an S3-compatible server on loopback can be reached without an identity pool.
   */
  credentialsProvider?: CredentialsProvider;
}

/**
 * The `sub` the pool answered a sign-up with, until that person signs in: the one proof the
 * backend accepts for adding the new account's record before its e-mail is confirmed.
 */
export interface PendingSignUp {
  proof?: string;
}

export interface ConfiguredAmplify {
  pendingSignUp: PendingSignUp;
  /** Where the user pool's tokens are kept; sign-out waits for it to finish forgetting them. */
  tokenStorage: SettlingStorage;
  /**
   * The user pool alone, without the identity pool: reading the signed-in user and changing the
   * password need only the user pool's tokens, so a broken identity pool cannot fail them.
   */
  userPool: AmplifyContext;
}

/**
 * Configures the Amplify singleton from a cloud record: its legacy keys through Amplify's own
 * parser, the record's one REST API entry merged in by name, and the user pool's tokens kept in
 * secret storage. REST calls carry the user pool's token themselves (the API and the backend
 * verify it), so the library never signs them with identity-pool credentials.
 */
export function configureAmplify(
  config: BackendConfig,
  secureStore: SecureStorePort,
  endpoints: AmplifyEndpoints = {},
): ConfiguredAmplify {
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
  const tokenStorage = secureKeyValueStorage(secureStore);
  // Handing the providers in ourselves means the library leaves their setup to us.
  if (resources.Auth) cognitoUserPoolsTokenProvider.setAuthConfig(resources.Auth);
  cognitoUserPoolsTokenProvider.setKeyValueStorage(tokenStorage);
  Amplify.configure(resources, {
    Auth: {
      tokenProvider: cognitoUserPoolsTokenProvider,
      credentialsProvider: endpoints.credentialsProvider ?? cognitoCredentialsProvider,
    },
    API: { REST: { defaultAuthMode: 'none' } },
  });
  const userPool = createAmplifyContext(resources, {
    Auth: { tokenProvider: cognitoUserPoolsTokenProvider },
  });
  return { tokenStorage, userPool, pendingSignUp: {} };
}
