// Android 11+ only lets the app see (and open) other apps it declares: declare the whatsapp scheme.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEME = 'whatsapp';

function addWhatsappQuery(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries && root.queries.length ? root.queries : [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent || [];
  const declared = queries.intent.some((intent) =>
    (intent.data || []).some((data) => data.$ && data.$['android:scheme'] === SCHEME),
  );
  if (!declared) {
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': SCHEME } }],
    });
  }
  return manifest;
}

function withWhatsappQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addWhatsappQuery(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withWhatsappQueries;
module.exports.addWhatsappQuery = addWhatsappQuery;
