import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { BUILD_VARIABLES } from './settings';
import type { BackendConfig, LocalBackendChoice } from './types';

// The local backend's own default port (backend/README.md); a build can point elsewhere.
export const DEFAULT_BACKEND_PORT = 4000;

const REGION = 'local-1';

export const DEVELOPMENT_PATHS = [
  '/detalle_solicitudes',
  '/detalle_solicitudes/{id}',
  '/emails',
  '/proformas',
  '/proformas/{id}',
  '/solicitudes',
  '/solicitudes/{id}',
  '/solicitudes_ocultas',
  '/solicitudes_ocultas/{id}',
  '/usuarios',
  '/usuarios/{id}',
  '/vehiculos',
  '/vehiculos/{id}',
];

/** "host:port" or "host" → host; brackets of an IPv6 literal are kept. */
export function hostOf(hostUri: string | undefined | null): string | undefined {
  if (!hostUri) return undefined;
  const withoutScheme = hostUri.replace(/^[a-z]+:\/\//i, '');
  const authority = withoutScheme.split('/')[0];
  if (authority.startsWith('[')) {
    const end = authority.indexOf(']');
    return end > 0 ? authority.slice(0, end + 1) : undefined;
  }
  const host = authority.split(':')[0];
  return host || undefined;
}

export function parsePort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_BACKEND_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`EXPO_PUBLIC_BACKEND_PORT must be a port number, got "${text}"`);
  }
  return port;
}

/**
 * The machine serving the app: on the web the page's own host name, on a phone the dev server's
 * host (the phone reaches the backend there); localhost when neither is known.
 */
export function servingHost(): string {
  if (Platform.OS === 'web') {
    const location = (globalThis as { location?: { hostname?: string } }).location;
    if (location?.hostname) return location.hostname;
  }
  const hostUri =
    Constants.expoConfig?.hostUri ??
    (Constants.expoGoConfig as { debuggerHost?: string } | null)?.debuggerHost;
  return hostOf(hostUri) ?? 'localhost';
}

interface LocalRecord {
  /** scheme, host, port and any path before /dev, /auth and /storage */
  base: string;
  apiName: string;
  paths: string[];
  project: string;
}

/** A record of this repository's backend, wherever it runs; the fields the cloud clients read stay inert. */
export function localRecord({ base, apiName, paths, project }: LocalRecord): BackendConfig {
  const host = new URL(base).host;
  return {
    aws_app_analytics: 'enable',
    aws_cloud_logic: 'enable',
    aws_cloud_logic_custom: [
      {
        id: 'localapi00',
        name: apiName,
        description: '',
        endpoint: `${base}/dev`,
        region: REGION,
        paths: [...paths],
      },
    ],
    aws_cognito_identity_pool_id: `${REGION}:00000000-0000-4000-8000-000000000000`,
    aws_cognito_region: REGION,
    aws_content_delivery: 'enable',
    aws_content_delivery_bucket: 'tarvomi-local-hosting',
    aws_content_delivery_bucket_region: REGION,
    aws_content_delivery_cloudfront: 'enable',
    aws_content_delivery_cloudfront_domain: host,
    aws_mobile_analytics_app_id: '00000000000000000000000000000000',
    aws_mobile_analytics_app_region: REGION,
    aws_project_id: '00000000-0000-4000-8000-000000000000',
    aws_project_name: project,
    aws_project_region: REGION,
    aws_resource_name_prefix: 'tarvomi-local',
    aws_sign_in_enabled: 'enable',
    aws_user_files: 'enable',
    aws_user_files_s3_bucket: 'tarvomi-local-files',
    aws_user_files_s3_bucket_region: REGION,
    aws_user_pools: 'enable',
    aws_user_pools_id: `${REGION}_localpool`,
    aws_user_pools_mfa_type: 'OFF',
    aws_user_pools_web_client_id: '00000000000000000000000000',
  };
}

/** This repository's backend at a host and port, and the development record that describes it. */
export function buildDevelopmentBackend(host: string, port: number): LocalBackendChoice {
  const origin = `http://${host}:${port}`;
  return {
    kind: 'local',
    origin,
    config: localRecord({
      base: origin,
      apiName: 'dev-tarvomi-dev',
      paths: DEVELOPMENT_PATHS,
      project: 'tarvomi-dev',
    }),
  };
}

export function developmentBackend(): LocalBackendChoice {
  return buildDevelopmentBackend(
    servingHost(),
    parsePort(BUILD_VARIABLES.EXPO_PUBLIC_BACKEND_PORT),
  );
}
