import { apiEntry, type AuthFlow, type BackendConfig } from '../../../config';
import type { EventsPort, IdentityPort, RestPort, SecureStorePort, StoragePort } from '../../ports';
import { createEventStream } from '../eventStream';
import { createRest } from '../rest';
import { createUserPoolIdentity, type PendingSignUp } from './identity';
import { createIdentityPoolCredentials, type IdentityPoolCredentials } from './identityPool';
import { secureKeyValueStorage } from './keyValueStorage';
import { createUserPoolSession, idToken } from './session';
import { createS3Storage } from './storage';

export interface CloudBackendOptions {
  /** Where the user pool's tokens are kept between runs. */
  secureStore: SecureStorePort;
  authFlowType?: AuthFlow;
  /** Another address for the user pool (a test double, a proxy). */
  userPoolEndpoint?: string;
  /** Another address for the identity pool. */
  identityPoolEndpoint?: string;
  /** Another S3 host (and port) than the region's own; reached over HTTPS. */
  storageEndpoint?: string;
  /**
   * Where the object store's credentials come from; the identity pool's by default. Tests hand in
   * their own so that an S3-compatible server on loopback can be reached without an identity pool.
   */
  credentials?: IdentityPoolCredentials;
}

/** Identity, REST, events and the object store of the cloud deployment that a record describes. */
export function createCloudBackend(
  config: BackendConfig,
  options: CloudBackendOptions,
): { identity: IdentityPort; rest: RestPort; storage: StoragePort; events: EventsPort } {
  const region = config.aws_cognito_region || config.aws_project_region;
  const userPoolId = config.aws_user_pools_id;
  const pool = {
    endpoint: options.userPoolEndpoint ?? `https://cognito-idp.${region}.amazonaws.com/`,
    target: 'AWSCognitoIdentityProviderService',
  };
  const clientId = config.aws_user_pools_web_client_id;
  const session = createUserPoolSession(pool, clientId, secureKeyValueStorage(options.secureStore));
  const pendingSignUp: PendingSignUp = {};
  const credentials =
    options.credentials ??
    createIdentityPoolCredentials({
      region,
      identityPoolId: config.aws_cognito_identity_pool_id,
      userPoolId,
      endpoint: options.identityPoolEndpoint,
      idToken: () => idToken(session),
    });
  const api = apiEntry(config);
  return {
    identity: createUserPoolIdentity({
      pool,
      userPoolId,
      clientId,
      session,
      pendingSignUp,
      authFlowType: options.authFlowType,
      onSignOut: () => credentials.clear(),
      // the backend refuses this sign-in's ID tokens from then on, a copy kept elsewhere included
      endSignIn: (token) =>
        createRest({ api, token: async () => token }).send({
          method: 'del',
          api: api.name,
          path: '/sesion',
        }),
    }),
    // Before sign-in, a sign-up just made is proved by its sub.
    rest: createRest({
      api,
      token: async () => (await idToken(session)) ?? pendingSignUp.proof ?? null,
    }),
    // the cloud's API passes the stream to the backend like every call, with the same ID token
    events: createEventStream({
      url: `${api.endpoint.replace(/\/+$/, '')}/eventos`,
      token: () => idToken(session),
    }),
    storage: createS3Storage({
      bucket: config.aws_user_files_s3_bucket,
      region: config.aws_user_files_s3_bucket_region || region,
      endpoint: options.storageEndpoint,
      credentials: () => credentials.get(),
    }),
  };
}
