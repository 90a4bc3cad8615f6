import {
  PRODUCTION_SETTING_NAMES,
  placeholders,
  readProductionSettings,
  type ProductionSettings,
} from './production';
import { BUILD_VARIABLES, pickVariables, type BuildVariables, type SettingName } from './settings';

export type AuthFlow = 'USER_SRP_AUTH' | 'USER_PASSWORD_AUTH';

/** How the cloud clients reach a deployment, beside what its record names. */
export interface CloudClientSettings {
  /** SRP keeps the password on the phone; USER_PASSWORD_AUTH sends it (over TLS) to the pool. */
  authFlowType: AuthFlow;
  /** Another address for the user pool, the identity pool, or the object store's S3 host. */
  userPoolEndpoint?: string;
  identityPoolEndpoint?: string;
  storageEndpoint?: string;
}

/** The raw build variables of the cloud clients, as texts. */
export interface CloudClientVariables {
  authFlow?: string;
  userPoolEndpoint?: string;
  identityPoolEndpoint?: string;
  storageEndpoint?: string;
}

export const CLOUD_CLIENT_SETTING_NAMES: Record<keyof CloudClientVariables, SettingName> = {
  authFlow: 'EXPO_PUBLIC_AWS_AUTH_FLOW',
  userPoolEndpoint: 'EXPO_PUBLIC_AWS_USER_POOL_ENDPOINT',
  identityPoolEndpoint: 'EXPO_PUBLIC_AWS_IDENTITY_POOL_ENDPOINT',
  storageEndpoint: 'EXPO_PUBLIC_AWS_FILES_ENDPOINT',
};

const AUTH_FLOWS: readonly string[] = ['USER_SRP_AUTH', 'USER_PASSWORD_AUTH'];

export function readCloudClientVariables(
  variables: Readonly<BuildVariables> = BUILD_VARIABLES,
): CloudClientVariables {
  return pickVariables(CLOUD_CLIENT_SETTING_NAMES, variables);
}

const isUrl = (text: string) => /^https?:\/\/[^/\s]+(\/\S*)?$/i.test(text);

/** The object store's host as the library wants it: host and port, without a scheme. */
function s3Host(text: string): string {
  return text.replace(/^https:\/\//i, '').replace(/\/+$/, '');
}

export function cloudClientSettings(
  variables: CloudClientVariables = readCloudClientVariables(),
): CloudClientSettings {
  const { authFlow, userPoolEndpoint, identityPoolEndpoint, storageEndpoint } = variables;
  return {
    authFlowType:
      authFlow && AUTH_FLOWS.includes(authFlow) ? (authFlow as AuthFlow) : 'USER_SRP_AUTH',
    ...(userPoolEndpoint && { userPoolEndpoint }),
    ...(identityPoolEndpoint && { identityPoolEndpoint }),
    ...(storageEndpoint && { storageEndpoint: s3Host(storageEndpoint) }),
  };
}

type Check = (value: string, settings: ProductionSettings) => boolean;

const REGION = /^[a-z]{2}(-[a-z]+)+-\d$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const regionOf = (settings: ProductionSettings) => settings.region ?? '';

/** What a cloud deployment cannot work without, and the form each value takes. */
const REQUIRED: { key: keyof ProductionSettings; form: string; check: Check }[] = [
  { key: 'region', form: 'a region name such as sa-east-1', check: (v) => REGION.test(v) },
  {
    key: 'userPoolId',
    form: 'the region, "_" and the pool\'s letters and digits',
    check: (v, s) => v.startsWith(`${regionOf(s)}_`) && /^[^_]+_[A-Za-z0-9]+$/.test(v),
  },
  {
    key: 'userPoolClientId',
    form: 'the app client id (lower-case letters and digits)',
    check: (v) => /^[a-z0-9]{20,128}$/.test(v),
  },
  {
    key: 'identityPoolId',
    form: 'the region, ":" and a UUID',
    check: (v, s) => v.startsWith(`${regionOf(s)}:`) && UUID.test(v.slice(v.indexOf(':') + 1)),
  },
  {
    key: 'apiEndpoint',
    form: "the API's https:// address ending in its stage, /dev",
    check: (v) => /^https:\/\/[^/\s]+\/dev\/?$/.test(v),
  },
  {
    key: 'filesBucket',
    form: 'an S3 bucket name',
    check: (v) => /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(v),
  },
];

/**
 * Every required setting of a production build that is missing, still a placeholder or of the
 * wrong form, and every cloud-client setting that cannot be used, as one line each. Empty when
 * the build can reach a deployment.
 */
export function productionSettingProblems(
  settings: ProductionSettings = readProductionSettings(),
  variables: CloudClientVariables = readCloudClientVariables(),
): string[] {
  const problems: string[] = [];
  const stand = placeholders(settings.region || 'us-east-2');
  for (const { key, form, check } of REQUIRED) {
    const name = PRODUCTION_SETTING_NAMES[key];
    const value = settings[key]?.trim();
    if (!value) problems.push(`${name} is not set (${form})`);
    else if (value === stand[key]) problems.push(`${name} is still the placeholder "${value}"`);
    else if (!check(value, settings)) problems.push(`${name} "${value}" is not ${form}`);
  }
  const { authFlow, storageEndpoint, ...endpoints } = variables;
  if (authFlow && !AUTH_FLOWS.includes(authFlow)) {
    problems.push(
      `${CLOUD_CLIENT_SETTING_NAMES.authFlow} "${authFlow}" is not one of ${AUTH_FLOWS.join(', ')}`,
    );
  }
  for (const key of ['userPoolEndpoint', 'identityPoolEndpoint'] as const) {
    const value = endpoints[key];
    if (value && !isUrl(value)) {
      problems.push(`${CLOUD_CLIENT_SETTING_NAMES[key]} "${value}" is not an http(s) address`);
    }
  }
  if (storageEndpoint && !/^(https:\/\/)?[^/:\s]+(:\d+)?\/?$/i.test(storageEndpoint)) {
    problems.push(
      `${CLOUD_CLIENT_SETTING_NAMES.storageEndpoint} "${storageEndpoint}" is not an https host (the object store is reached over TLS only)`,
    );
  }
  return problems;
}

/** Said once at start by a development build with the production record. */
export function reportProductionSettingProblems(problems: string[]): void {
  if (problems.length === 0) return;
  console.error(
    `This build uses the production record, but its cloud settings are not complete:\n- ${problems.join('\n- ')}\nSee docs/deploy-cloud.md.`,
  );
}
