// What a build handed to people (a store or tester build) must hold: it talks to a production
// backend (the cloud record, or a self-hosted backend's address), over HTTPS, never to a
// development machine. app.config.ts refuses a release build that
// breaks it, and the CI's manifest check prebuilds with the production profile's settings.

/** The build profiles (eas.json) whose builds reach people. */
const RELEASE_PROFILES = ['preview', 'production'];

/**
 * Settings that hold an address the released app reaches. A new one (another backend's address,
 * an identity endpoint) joins the check by being listed here.
 */
const ADDRESS_SETTINGS = [
  'EXPO_PUBLIC_BACKEND_URL',
  'EXPO_PUBLIC_AWS_API_ENDPOINT',
  'EXPO_PUBLIC_AWS_USER_POOL_ENDPOINT',
  'EXPO_PUBLIC_AWS_IDENTITY_POOL_ENDPOINT',
  'EXPO_PUBLIC_AWS_FILES_ENDPOINT',
  'EXPO_PUBLIC_REACHABILITY_URL',
  'EXPO_UPDATES_URL',
];

// The values of ENV that give a build the production record.
const PRODUCTION_ENVS = ['prod', 'production'];

const LOOPBACK_HOSTS = /^(localhost|.*\.localhost|127(\.\d+){3}|0\.0\.0\.0|\[::1?\]|10\.0\.2\.2)$/i;

/**
 * A release build is one made by a release profile on the build service, or one asked for by
 * hand with RELEASE_BUILD=1 (a local release build or a store upload made elsewhere).
 * @param {Record<string, string | undefined>} env
 */
function isReleaseBuild(env) {
  return RELEASE_PROFILES.includes(env.EAS_BUILD_PROFILE ?? '') || env.RELEASE_BUILD === '1';
}

/**
 * What is wrong with an address a release build would reach, or null when it is fine.
 * @param {string} value
 */
function addressProblem(value) {
  let url;
  try {
    // A bare host (the object store's setting takes one) is reached over TLS.
    url = new URL(value.includes('://') ? value : `https://${value}`);
  } catch {
    return 'is not an address';
  }
  if (!url.hostname) return 'is not an address';
  if (url.protocol !== 'https:') return `uses ${url.protocol.replace(':', '')}, not https`;
  if (LOOPBACK_HOSTS.test(url.hostname)) return 'points at this machine';
  return null;
}

/**
 * Every reason the settings cannot make a release build; empty when they can.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function releaseProblems(env) {
  const problems = [];
  // The development record talks to a backend on the developer's machine over plain HTTP; a
  // self-hosted backend's address replaces it (and is checked below like every address).
  if (!PRODUCTION_ENVS.includes(env.ENV ?? '') && !env.EXPO_PUBLIC_BACKEND_URL?.trim()) {
    problems.push(
      `ENV is ${env.ENV ? `"${env.ENV}"` : 'unset'}: a release build needs ENV=prod (the cloud backend) or EXPO_PUBLIC_BACKEND_URL (a self-hosted backend)`,
    );
  }
  for (const name of ADDRESS_SETTINGS) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    const problem = addressProblem(value);
    if (problem) problems.push(`${name} (${value}) ${problem}`);
  }
  return problems;
}

/**
 * Throws, naming every problem, when a release build is asked for with settings that break it.
 * @param {Record<string, string | undefined>} env
 */
function assertReleaseSettings(env) {
  if (!isReleaseBuild(env)) return;
  const problems = releaseProblems(env);
  if (problems.length) {
    throw new Error(
      `These settings cannot make a release build:\n${problems.map((p) => `- ${p}`).join('\n')}`,
    );
  }
}

module.exports = {
  ADDRESS_SETTINGS,
  PRODUCTION_ENVS,
  RELEASE_PROFILES,
  addressProblem,
  assertReleaseSettings,
  isReleaseBuild,
  releaseProblems,
};
