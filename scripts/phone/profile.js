// The settings of an eas.json build profile, with what it extends, as the build service applies them.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.dirname(require.resolve('../../package.json'));

/** @returns {Record<string, string>} */
function profileEnv(name, eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'))) {
  const profile = eas.build?.[name];
  if (!profile) throw new Error(`eas.json has no build profile "${name}"`);
  const base = profile.extends ? profileEnv(profile.extends, eas) : {};
  return { ...base, ...(profile.env ?? {}), EAS_BUILD_PROFILE: name };
}

module.exports = { ROOT, profileEnv };
