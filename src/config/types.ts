/** Which kind of backend a configuration record describes: the local stand-in or a cloud deployment. */
export type BackendKind = 'local' | 'amplify';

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
  backend: BackendKind;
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
 * Base address of this repository's backend (scheme, host, port and any path before "/dev"),
 * under which it also serves the identity service and the object store beside the REST API.
 */
export function localBackendOrigin(config: BackendConfig): string {
  const match = /^(https?:\/\/[^/]+(?:\/.*?)?)\/dev\/?$/.exec(apiEntry(config).endpoint);
  if (!match)
    throw new Error(`Not an http(s) endpoint ending in /dev: ${apiEntry(config).endpoint}`);
  return match[1];
}
