export interface ApiEntry {
  id: string;
  name: string;
  description: string;
  /** Base address; requests go to this followed by their path. */
  endpoint: string;
  region: string;
  /** Declared resource paths (a declaration only; requests are not checked against it). */
  paths: string[];
}

/** The backend configuration record handed to the identity, REST and object-store clients. */
export interface BackendConfig {
  aws_app_analytics: 'enable';
  aws_cloud_logic: 'enable';
  aws_cloud_logic_custom: [ApiEntry];
  aws_cognito_identity_pool_id: string;
  aws_cognito_region: string;
  aws_content_delivery: 'enable';
  aws_content_delivery_bucket: string;
  aws_content_delivery_bucket_region: string;
  aws_content_delivery_cloudfront: 'enable';
  aws_content_delivery_cloudfront_domain: string;
  aws_mobile_analytics_app_id: string;
  aws_mobile_analytics_app_region: string;
  aws_project_id: string;
  aws_project_name: string;
  aws_project_region: string;
  aws_resource_name_prefix: string;
  aws_sign_in_enabled: 'enable';
  aws_user_files: 'enable';
  aws_user_files_s3_bucket: string;
  aws_user_files_s3_bucket_region: string;
  aws_user_pools: 'enable';
  aws_user_pools_id: string;
  aws_user_pools_mfa_type: 'OFF';
  aws_user_pools_web_client_id: string;
}

/** The one REST API the record declares. */
export function apiEntry(config: BackendConfig): ApiEntry {
  return config.aws_cloud_logic_custom[0];
}

/**
 * Which backend a build talks to: this repository's backend on the machine serving the app
 * (`local`) or deployed on a server of its own (`selfHosted`), both reached through the local
 * adapters at `origin`; or a cloud deployment (`cloud`), reached through the cloud clients.
 */
export type BackendKind = BackendChoice['kind'];

export type BackendChoice = LocalBackendChoice | CloudBackendChoice;

export interface LocalBackendChoice {
  kind: 'local' | 'selfHosted';
  /** Scheme, host, port and any path under which the backend serves /dev, /auth and /storage. */
  origin: string;
  /** Its record: the API entry's endpoint is the origin followed by /dev. */
  config: BackendConfig;
}

export interface CloudBackendChoice {
  kind: 'cloud';
  config: BackendConfig;
}
