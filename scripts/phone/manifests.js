// What the prebuilt native projects ask of the phone: the Android permissions after the manifests
// are merged, and the iOS usage texts. check-manifests.js runs prebuild and hands the files here.

/**
 * The app asks for exactly these on Android. INTERNET for every request; the network state for the
 * connectivity monitor and the update check; the camera for photos; showing notifications (asked
 * on Android 13 and later); shared-storage writes only up to Android 9, where the image picker's
 * camera needs them.
 */
const EXPECTED_ANDROID = {
  'android.permission.ACCESS_NETWORK_STATE': null,
  'android.permission.ACCESS_WIFI_STATE': null,
  'android.permission.CAMERA': null,
  'android.permission.INTERNET': null,
  'android.permission.POST_NOTIFICATIONS': null,
  'android.permission.WRITE_EXTERNAL_STORAGE': '28',
};

const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];

/** A parsed manifest's permission entries (xml2js form, as expo's config tools read it). */
function entries(manifest) {
  const root = manifest?.manifest ?? {};
  return PERMISSION_TAGS.flatMap((tag) => root[tag] ?? []).map((entry) => entry.$ ?? {});
}

/**
 * The permissions of the merged manifest: every library's and the app's own, less those the app
 * removes. The app's maximum SDK wins where it declares one (the plugin replaces the libraries');
 * otherwise a library that sets no maximum leaves none.
 * @returns {Map<string, string | null>} name → maxSdkVersion (null: every version)
 */
function mergedPermissions(appManifest, libraryManifests) {
  const app = entries(appManifest);
  const removed = new Set(
    app.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']),
  );
  const merged = new Map();
  for (const e of libraryManifests.flatMap(entries)) {
    const name = e['android:name'];
    const max = e['android:maxSdkVersion'] ?? null;
    if (!merged.has(name)) merged.set(name, max);
    else {
      const before = merged.get(name);
      merged.set(name, before === null || max === null ? null : String(Math.max(+before, +max)));
    }
  }
  for (const e of app) {
    if (e['tools:node'] === 'remove') continue;
    const name = e['android:name'];
    merged.set(name, e['android:maxSdkVersion'] ?? (merged.has(name) ? merged.get(name) : null));
  }
  for (const name of removed) merged.delete(name);
  return merged;
}

function applicationOf(manifest) {
  return manifest?.manifest?.application?.[0] ?? {};
}

function schemesOf(manifest) {
  const activities = applicationOf(manifest).activity ?? [];
  return activities.flatMap((activity) =>
    (activity['intent-filter'] ?? []).flatMap((filter) =>
      (filter.data ?? []).map((data) => data.$?.['android:scheme']).filter(Boolean),
    ),
  );
}

/** Problems of the Android project; empty when it is as the app needs it. */
function checkAndroid({ appManifest, libraryManifests, scheme }) {
  const problems = [];
  const merged = mergedPermissions(appManifest, libraryManifests);
  const show = (max) => (max === null ? '' : ` (up to SDK ${max})`);
  for (const [name, max] of merged) {
    if (!(name in EXPECTED_ANDROID)) problems.push(`Android asks for ${name}${show(max)}`);
    else if (EXPECTED_ANDROID[name] !== max)
      problems.push(
        `Android asks for ${name}${show(max)}, expected${show(EXPECTED_ANDROID[name])}`,
      );
  }
  for (const name of Object.keys(EXPECTED_ANDROID)) {
    if (!merged.has(name)) problems.push(`Android does not ask for ${name}`);
  }
  if (applicationOf(appManifest).$?.['android:usesCleartextTraffic'] === 'true') {
    problems.push('the Android release manifest allows cleartext traffic');
  }
  if (!schemesOf(appManifest).includes(scheme)) {
    problems.push(`no Android activity opens ${scheme}:// links`);
  }
  return problems;
}

/** Problems of the iOS Info.plist, given the usage texts the app means to show. */
function checkIos({ infoPlist, usageTexts, scheme }) {
  const problems = [];
  const asked = Object.keys(infoPlist).filter((key) => key.endsWith('UsageDescription'));
  for (const key of asked) {
    if (!(key in usageTexts)) problems.push(`iOS declares ${key}: "${infoPlist[key]}"`);
    else if (infoPlist[key] !== usageTexts[key])
      problems.push(`iOS ${key} is "${infoPlist[key]}", expected "${usageTexts[key]}"`);
  }
  for (const key of Object.keys(usageTexts)) {
    if (!asked.includes(key)) problems.push(`iOS has no ${key}`);
  }
  const ats = infoPlist.NSAppTransportSecurity ?? {};
  if (ats.NSAllowsArbitraryLoads === true) problems.push('iOS allows cleartext loads everywhere');
  if (ats.NSAllowsLocalNetworking === true) {
    problems.push('iOS release allows cleartext to the local network');
  }
  const schemes = (infoPlist.CFBundleURLTypes ?? []).flatMap(
    (type) => type.CFBundleURLSchemes ?? [],
  );
  if (!schemes.includes(scheme)) problems.push(`iOS does not open ${scheme}:// links`);
  if (infoPlist.UIUserInterfaceStyle !== 'Light')
    problems.push('iOS does not hold the light style');
  return problems;
}

module.exports = { EXPECTED_ANDROID, checkAndroid, checkIos, mergedPermissions };
