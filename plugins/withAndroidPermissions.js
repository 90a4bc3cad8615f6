// The app's Android permissions, all of them: the internet and its state (network monitor, update
// check), the camera, and showing notifications (Android 13 asks for it). The system photo picker needs no storage permission, nothing records
// sound, vibrates or draws over other apps: what the template and the libraries add beyond the list
// is removed when the manifests are merged. scripts/phone/check-manifests.js holds the exact list.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  // notifications: only the pushed ones are shown, none is scheduled to outlive a restart
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

// Before Android 10 the image picker's camera writes through shared storage and asks for this
// permission with the camera's; from Android 10 on it needs none.
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const WRITE_STORAGE_MAX_SDK = '28';

function limitStorageWrite(manifest) {
  const root = manifest.manifest;
  const entries = (root['uses-permission'] ?? []).filter(
    (entry) => entry.$['android:name'] !== WRITE_STORAGE,
  );
  entries.push({
    $: {
      'android:name': WRITE_STORAGE,
      'android:maxSdkVersion': WRITE_STORAGE_MAX_SDK,
      // the libraries declare it up to Android 12; the app's own declaration wins the merge
      'tools:replace': 'android:maxSdkVersion',
    },
  });
  root['uses-permission'] = entries;
  return manifest;
}

function withAndroidPermissions(config) {
  config = AndroidConfig.Permissions.withBlockedPermissions(config, BLOCKED);
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = limitStorageWrite(
      AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults),
    );
    return modConfig;
  });
}

module.exports = withAndroidPermissions;
module.exports.BLOCKED = BLOCKED;
module.exports.WRITE_STORAGE_MAX_SDK = WRITE_STORAGE_MAX_SDK;
