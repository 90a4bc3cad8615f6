import { Platform } from 'react-native';

import {
  BUGSNAG_API_KEY,
  EAS_PROJECT_ID,
  type BackendChoice,
  type BackendConfig,
} from '../../config';
import type { Ports, SecureStorePort, TargetPlatform } from '../ports';
import type { CloudBackendOptions } from './cloud';
import { createHttpProbe, createNetwork } from './device/network';
import { createLinks } from './device/links';
import { createNotifications } from './device/notifications';
import { createPhotos } from './device/photos';
import { createSecureStore } from './device/secureStore';
import { createUpdates } from './device/updates';
import { createUuid } from './device/uuid';
import { createErrorReporting } from './errorReporting';
import { createLocalBackend } from './local';

export interface CreatePortsOptions {
  /** Error-reporting key; reports go nowhere without one. */
  bugsnagApiKey?: string;
  /** Cloud only: another sign-in flow or service addresses. */
  cloud?: Omit<CloudBackendOptions, 'secureStore'>;
  /** Secret storage; the platform's own by default. */
  secureStore?: SecureStorePort;
}

const platform: TargetPlatform =
  Platform.OS === 'web' || Platform.OS === 'android' ? Platform.OS : 'ios';

/**
 * Every outside service for the build's backend. Its kind picks the local backend's adapters or
 * the cloud ones for identity, REST and the object store; the device services are the
 * platform's own. Build the ports once per run.
 */
export function createPorts(choice: BackendChoice, options: CreatePortsOptions = {}): Ports {
  const secureStore = options.secureStore ?? createSecureStore();
  const backend =
    choice.kind === 'cloud'
      ? cloudBackend(choice.config, { ...options.cloud, secureStore })
      : createLocalBackend(choice, { secureStore });
  return {
    platform,
    ...backend,
    errorReporting: createErrorReporting(options.bugsnagApiKey ?? BUGSNAG_API_KEY),
    network: createNetwork(),
    httpProbe: createHttpProbe(),
    secureStore,
    links: createLinks(pagesBaseOf(choice)),
    notifications: createNotifications(EAS_PROJECT_ID),
    updates: createUpdates(),
    photos: createPhotos(),
    uuid: createUuid(),
  };
}

/** The backend's address before the paths of the pages it serves: before its API's "/dev". */
function pagesBaseOf(choice: BackendChoice): string {
  if (choice.kind !== 'cloud') return choice.origin;
  return new URL(choice.config.aws_cloud_logic_custom[0].endpoint).origin;
}

/**
 * The cloud clients, loaded only by a build that may use them. A build for a self-hosted backend
 * has its address inlined here, so a production bundler folds this test and drops the branch with
 * its require: such a build carries no cloud client. The bundler folds within one module only,
 * which is why this reads the variable itself rather than through the settings table.
 */
function cloudBackend(config: BackendConfig, options: CloudBackendOptions) {
  if (!process.env.EXPO_PUBLIC_BACKEND_URL) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only where it may be used
    const cloud = require('./cloud') as typeof import('./cloud');
    return cloud.createCloudBackend(config, options);
  }
  throw new Error(
    `This build talks to the self-hosted backend at ${process.env.EXPO_PUBLIC_BACKEND_URL}; "${config.aws_project_name}" is a cloud deployment.`,
  );
}
