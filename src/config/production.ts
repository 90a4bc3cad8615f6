import { BUILD_VARIABLES, pickVariables, type BuildVariables, type SettingName } from './settings';
import type { BackendConfig, BackendChoice } from './types';

export const PRODUCTION_PATHS = [
  '/usuarios',
  '/usuarios/{id}',
  '/vehiculos',
  '/vehiculos/{id}',
  '/detalle_solicitudes',
  '/detalle_solicitudes/{id}',
  '/solicitudes',
  '/solicitudes/{id}',
  '/proformas',
  '/proformas/{id}',
  '/solicitudes_ocultas',
  '/solicitudes_ocultas/{id}',
];

/** Deployment settings of the cloud backend; the defaults only have the right shape. */
export interface ProductionSettings {
  region?: string;
  analyticsRegion?: string;
  identityPoolId?: string;
  userPoolId?: string;
  userPoolClientId?: string;
  apiId?: string;
  apiEndpoint?: string;
  filesBucket?: string;
  hostingBucket?: string;
  cloudfrontDomain?: string;
  analyticsAppId?: string;
  projectId?: string;
  projectName?: string;
  resourcePrefix?: string;
}

/** The build variable of each setting. */
export const PRODUCTION_SETTING_NAMES: Record<keyof ProductionSettings, SettingName> = {
  region: 'EXPO_PUBLIC_AWS_REGION',
  analyticsRegion: 'EXPO_PUBLIC_AWS_ANALYTICS_REGION',
  identityPoolId: 'EXPO_PUBLIC_AWS_IDENTITY_POOL_ID',
  userPoolId: 'EXPO_PUBLIC_AWS_USER_POOL_ID',
  userPoolClientId: 'EXPO_PUBLIC_AWS_USER_POOL_CLIENT_ID',
  apiId: 'EXPO_PUBLIC_AWS_API_ID',
  apiEndpoint: 'EXPO_PUBLIC_AWS_API_ENDPOINT',
  filesBucket: 'EXPO_PUBLIC_AWS_FILES_BUCKET',
  hostingBucket: 'EXPO_PUBLIC_AWS_HOSTING_BUCKET',
  cloudfrontDomain: 'EXPO_PUBLIC_AWS_CLOUDFRONT_DOMAIN',
  analyticsAppId: 'EXPO_PUBLIC_AWS_ANALYTICS_APP_ID',
  projectId: 'EXPO_PUBLIC_AWS_PROJECT_ID',
  projectName: 'EXPO_PUBLIC_AWS_PROJECT_NAME',
  resourcePrefix: 'EXPO_PUBLIC_AWS_RESOURCE_PREFIX',
};

const DEFAULT_REGION = 'us-east-2';

/** Stand-ins of the right shape for a setting left out; none of them names a real resource. */
export function placeholders(region: string): Required<ProductionSettings> {
  return {
    region: DEFAULT_REGION,
    analyticsRegion: 'us-east-1',
    identityPoolId: `${region}:00000000-0000-0000-0000-000000000000`,
    userPoolId: `${region}_XXXXXXXXX`,
    userPoolClientId: '00000000000000000000000000',
    apiId: 'abcdefghij',
    apiEndpoint: `https://abcdefghij.execute-api.${region}.amazonaws.com/dev`,
    filesBucket: 'tarvomi-userfiles',
    hostingBucket: 'tarvomi-hosting',
    cloudfrontDomain: 'd0000000000000.cloudfront.net',
    analyticsAppId: '00000000000000000000000000000000',
    projectId: '00000000-0000-0000-0000-000000000000',
    projectName: 'tarvomi',
    resourcePrefix: 'tarvomi',
  };
}

/** The production record: a cloud deployment, every value a build setting. */
export function buildProductionConfig(settings: ProductionSettings): BackendConfig {
  const region = settings.region || DEFAULT_REGION;
  const fallback = placeholders(region);
  const value = (key: keyof ProductionSettings) => settings[key] || fallback[key];
  return {
    aws_app_analytics: 'enable',
    aws_cloud_logic: 'enable',
    aws_cloud_logic_custom: [
      {
        id: value('apiId'),
        name: 'dev-tarvomi',
        description: '',
        endpoint: value('apiEndpoint'),
        region,
        paths: [...PRODUCTION_PATHS],
      },
    ],
    aws_cognito_identity_pool_id: value('identityPoolId'),
    aws_cognito_region: region,
    aws_content_delivery: 'enable',
    aws_content_delivery_bucket: value('hostingBucket'),
    aws_content_delivery_bucket_region: region,
    aws_content_delivery_cloudfront: 'enable',
    aws_content_delivery_cloudfront_domain: value('cloudfrontDomain'),
    aws_mobile_analytics_app_id: value('analyticsAppId'),
    aws_mobile_analytics_app_region: value('analyticsRegion'),
    aws_project_id: value('projectId'),
    aws_project_name: value('projectName'),
    aws_project_region: region,
    aws_resource_name_prefix: value('resourcePrefix'),
    aws_sign_in_enabled: 'enable',
    aws_user_files: 'enable',
    aws_user_files_s3_bucket: value('filesBucket'),
    aws_user_files_s3_bucket_region: region,
    aws_user_pools: 'enable',
    aws_user_pools_id: value('userPoolId'),
    aws_user_pools_mfa_type: 'OFF',
    aws_user_pools_web_client_id: value('userPoolClientId'),
  };
}

export function readProductionSettings(
  variables: Readonly<BuildVariables> = BUILD_VARIABLES,
): ProductionSettings {
  return pickVariables(PRODUCTION_SETTING_NAMES, variables);
}

export function productionConfig(): BackendConfig {
  return buildProductionConfig(readProductionSettings());
}

/** The cloud deployment this build's settings describe. */
export function productionBackend(): BackendChoice {
  return { kind: 'cloud', config: productionConfig() };
}
