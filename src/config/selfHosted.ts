import { localRecord, DEVELOPMENT_PATHS } from './development';
import { PRODUCTION_PATHS } from './production';
import { BUILD_VARIABLES } from './settings';
import type { LocalBackendChoice } from './types';

/**
 * A self-hosted backend's address, given at build time (EXPO_PUBLIC_BACKEND_URL): the base under
 * which it serves /dev, /auth and /storage. Such a build talks to that backend through the local
 * adapters, phones and web alike, and carries no cloud client.
 */
export function readBackendUrl(
  text: string | undefined = BUILD_VARIABLES.EXPO_PUBLIC_BACKEND_URL,
): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

/** The base address without a trailing slash; throws, naming the setting, when it is none. */
export function parseBackendUrl(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || !url.hostname || url.search || url.hash) {
    throw new Error(
      `EXPO_PUBLIC_BACKEND_URL must be the backend's http(s) address, such as https://api.example.com, got "${text}"`,
    );
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/**
 * A self-hosted backend and its record. The record's API carries the name this build's requests
 * use, so a production build (ENV=prod) and a development one both reach it.
 */
export function buildSelfHostedBackend(url: string, production: boolean): LocalBackendChoice {
  const origin = parseBackendUrl(url);
  return {
    kind: 'selfHosted',
    origin,
    config: localRecord({
      base: origin,
      apiName: production ? 'dev-tarvomi' : 'dev-tarvomi-dev',
      paths: production ? PRODUCTION_PATHS : DEVELOPMENT_PATHS,
      project: 'tarvomi-selfhosted',
    }),
  };
}
