const { XML } = require('expo/config-plugins');

const usageTexts = require('../../plugins/permissionTexts');
const { checkAndroid, checkIos, mergedPermissions } = require('./manifests');

const TOOLS =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
const manifest = (body) => XML.parseXMLAsync(`<manifest ${TOOLS}>${body}</manifest>`);
const permission = (name, attributes = '') =>
  `<uses-permission android:name="android.permission.${name}" ${attributes}/>`;

const APP = [
  permission('INTERNET'),
  permission(
    'WRITE_EXTERNAL_STORAGE',
    'android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"',
  ),
  permission('RECORD_AUDIO', 'tools:node="remove"'),
  permission('READ_EXTERNAL_STORAGE', 'tools:node="remove"'),
  permission('RECEIVE_BOOT_COMPLETED', 'tools:node="remove"'),
].join('');
const ACTIVITY = `<application><activity android:name=".MainActivity"><intent-filter>
  <action android:name="android.intent.action.VIEW"/><data android:scheme="tarvomi"/>
</intent-filter></activity></application>`;
const LIBRARIES = [
  permission('CAMERA') +
    permission('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"') +
    permission('READ_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"'),
  permission('ACCESS_NETWORK_STATE') + permission('ACCESS_WIFI_STATE'),
  permission('ACCESS_NETWORK_STATE') + permission('RECORD_AUDIO'),
  permission('RECEIVE_BOOT_COMPLETED') + permission('POST_NOTIFICATIONS'),
];

async function android(appBody = APP + ACTIVITY, libraries = LIBRARIES) {
  return {
    appManifest: await manifest(appBody),
    libraryManifests: await Promise.all(libraries.map(manifest)),
    scheme: 'tarvomi',
  };
}

describe('Android permissions after the merge', () => {
  it('are the libraries’ and the app’s, less what the app removes, with the app’s maximum SDK', async () => {
    const { appManifest, libraryManifests } = await android();
    expect(Object.fromEntries(mergedPermissions(appManifest, libraryManifests))).toEqual({
      'android.permission.ACCESS_NETWORK_STATE': null,
      'android.permission.ACCESS_WIFI_STATE': null,
      'android.permission.CAMERA': null,
      'android.permission.INTERNET': null,
      'android.permission.POST_NOTIFICATIONS': null,
      'android.permission.WRITE_EXTERNAL_STORAGE': '28',
    });
  });

  it('a library without a maximum SDK lifts the others’ limit', async () => {
    const { appManifest, libraryManifests } = await android('', [
      permission('VIBRATE', 'android:maxSdkVersion="30"'),
      permission('VIBRATE'),
    ]);
    expect(mergedPermissions(appManifest, libraryManifests).get('android.permission.VIBRATE')).toBe(
      null,
    );
  });

  it('pass the check when they are exactly the app’s', async () => {
    expect(checkAndroid(await android())).toEqual([]);
  });

  it.each([
    [
      'a library adds one',
      APP + ACTIVITY,
      [...LIBRARIES, permission('VIBRATE')],
      ['asks for android.permission.VIBRATE'],
    ],
    [
      'the app no longer removes one',
      APP.replace('RECORD_AUDIO" tools:node="remove"', 'RECORD_AUDIO"') + ACTIVITY,
      LIBRARIES,
      ['asks for android.permission.RECORD_AUDIO'],
    ],
    [
      'storage writes up to Android 12',
      APP.replace('maxSdkVersion="28"', 'maxSdkVersion="32"') + ACTIVITY,
      LIBRARIES,
      ['WRITE_EXTERNAL_STORAGE (up to SDK 32), expected (up to SDK 28)'],
    ],
    [
      'the camera is missing',
      APP + ACTIVITY,
      LIBRARIES.slice(1),
      ['does not ask for android.permission.CAMERA'],
    ],
    [
      'cleartext is allowed',
      APP + ACTIVITY.replace('<application>', '<application android:usesCleartextTraffic="true">'),
      LIBRARIES,
      ['cleartext'],
    ],
    ['no activity opens the links', APP, LIBRARIES, ['tarvomi://']],
  ])('fail the check when %s', async (_case, appBody, libraries, expected) => {
    const problems = checkAndroid(await android(appBody, libraries));
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });
});

describe('iOS Info.plist', () => {
  const good = {
    ...usageTexts,
    NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false },
    CFBundleURLTypes: [{ CFBundleURLSchemes: ['tarvomi', 'com.tarvomi.app'] }],
    UIUserInterfaceStyle: 'Light',
  };
  const check = (infoPlist) => checkIos({ infoPlist, usageTexts, scheme: 'tarvomi' });

  it('passes with the app’s texts, no cleartext, its scheme and the light style', () => {
    expect(check(good)).toEqual([]);
  });

  it.each([
    [
      'the template’s English camera text',
      { NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera' },
      ['NSCameraUsageDescription is "Allow'],
    ],
    [
      'a microphone text',
      { NSMicrophoneUsageDescription: 'Allow $(PRODUCT_NAME) to access your microphone' },
      ['declares NSMicrophoneUsageDescription'],
    ],
    [
      'a Face ID text',
      { NSFaceIDUsageDescription: 'Allow Face ID' },
      ['declares NSFaceIDUsageDescription'],
    ],
    [
      'no gallery text',
      { NSPhotoLibraryUsageDescription: undefined },
      ['has no NSPhotoLibraryUsageDescription'],
    ],
    [
      'local-network cleartext',
      { NSAppTransportSecurity: { NSAllowsLocalNetworking: true } },
      ['local network'],
    ],
    [
      'another scheme only',
      { CFBundleURLTypes: [{ CFBundleURLSchemes: ['com.tarvomi.app'] }] },
      ['tarvomi://'],
    ],
    ['the system’s style', { UIUserInterfaceStyle: 'Automatic' }, ['light style']],
  ])('fails on %s', (_case, change, expected) => {
    const infoPlist = JSON.parse(JSON.stringify({ ...good, ...change }));
    const problems = check(infoPlist);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });
});
