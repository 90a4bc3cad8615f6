import type { BackendConfig } from './types';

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

const or = (value: string | undefined, fallback: string) => (value ? value : fallback);

/** The production record: a cloud deployment, every value a build setting. */
export function buildProductionConfig(settings: ProductionSettings): BackendConfig {
  const region = or(settings.region, 'us-east-2');
  return {
    backend: 'amplify',
    aws_app_analytics: 'enable',
    aws_cloud_logic: 'enable',
    aws_cloud_logic_custom: [
      {
        id: or(settings.apiId, 'abcdefghij'),
        name: 'dev-tarvomi',
        description: '',
        endpoint: or(
          settings.apiEndpoint,
          `https://abcdefghij.execute-api.${region}.amazonaws.com/dev`,
        ),
        region,
        paths: [...PRODUCTION_PATHS],
      },
    ],
    aws_cognito_identity_pool_id: or(
      settings.identityPoolId,
      `${region}:00000000-0000-0000-0000-000000000000`,
    ),
    aws_cognito_region: region,
    aws_content_delivery: 'enable',
    aws_content_delivery_bucket: or(settings.hostingBucket, 'tarvomi-hosting'),
    aws_content_delivery_bucket_region: region,
    aws_content_delivery_cloudfront: 'enable',
    aws_content_delivery_cloudfront_domain: or(
      settings.cloudfrontDomain,
      'd0000000000000.cloudfront.net',
    ),
    aws_mobile_analytics_app_id: or(settings.analyticsAppId, '00000000000000000000000000000000'),
    aws_mobile_analytics_app_region: or(settings.analyticsRegion, 'us-east-1'),
    aws_project_id: or(settings.projectId, '00000000-0000-0000-0000-000000000000'),
    aws_project_name: or(settings.projectName, 'tarvomi'),
    aws_project_region: region,
    aws_resource_name_prefix: or(settings.resourcePrefix, 'tarvomi'),
    aws_sign_in_enabled: 'enable',
    aws_user_files: 'enable',
    aws_user_files_s3_bucket: or(settings.filesBucket, 'tarvomi-userfiles'),
    aws_user_files_s3_bucket_region: region,
    aws_user_pools: 'enable',
    aws_user_pools_id: or(settings.userPoolId, `${region}_XXXXXXXXX`),
    aws_user_pools_mfa_type: 'OFF',
    aws_user_pools_web_client_id: or(settings.userPoolClientId, '00000000000000000000000000'),
  };
}

// Expo inlines EXPO_PUBLIC_* only when each is written out with dot notation.
export function productionConfig(): BackendConfig {
  return buildProductionConfig({
    region: process.env.EXPO_PUBLIC_AWS_REGION,
    analyticsRegion: process.env.EXPO_PUBLIC_AWS_ANALYTICS_REGION,
    identityPoolId: process.env.EXPO_PUBLIC_AWS_IDENTITY_POOL_ID,
    userPoolId: process.env.EXPO_PUBLIC_AWS_USER_POOL_ID,
    userPoolClientId: process.env.EXPO_PUBLIC_AWS_USER_POOL_CLIENT_ID,
    apiId: process.env.EXPO_PUBLIC_AWS_API_ID,
    apiEndpoint: process.env.EXPO_PUBLIC_AWS_API_ENDPOINT,
    filesBucket: process.env.EXPO_PUBLIC_AWS_FILES_BUCKET,
    hostingBucket: process.env.EXPO_PUBLIC_AWS_HOSTING_BUCKET,
    cloudfrontDomain: process.env.EXPO_PUBLIC_AWS_CLOUDFRONT_DOMAIN,
    analyticsAppId: process.env.EXPO_PUBLIC_AWS_ANALYTICS_APP_ID,
    projectId: process.env.EXPO_PUBLIC_AWS_PROJECT_ID,
    projectName: process.env.EXPO_PUBLIC_AWS_PROJECT_NAME,
    resourcePrefix: process.env.EXPO_PUBLIC_AWS_RESOURCE_PREFIX,
  });
}
