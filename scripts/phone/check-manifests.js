#!/usr/bin/env node
// node scripts/phone/check-manifests.js: prebuilds the native projects with the production build
// profile's settings (eas.json) in a copy of the working tree, then reads what a store build would
// ask of the phone. Exits 1, naming each problem, when the permissions or texts are not the app's.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { createRequire } = require('node:module');

const { AndroidConfig } = require('expo/config-plugins');

const usageTexts = require('../../plugins/permissionTexts');
const { checkAndroid, checkIos } = require('./manifests');
const { ROOT, profileEnv } = require('./profile');

const SCHEME = 'tarvomi';
const plist = createRequire(require.resolve('@expo/config-plugins'))('@expo/plist').default;

function run(command, args, options = {}) {
  return execFileSync(command, args, { encoding: 'utf8', maxBuffer: 64 << 20, ...options });
}

/** The files git would commit (tracked and new), copied; node_modules linked, not copied. */
function copyOfWorkingTree() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvomi-prebuild-'));
  const files = run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
  })
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    const from = path.join(ROOT, file);
    if (!fs.existsSync(from) || fs.statSync(from).isDirectory()) continue;
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(from, path.join(dir, file));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The Android manifests of the native libraries autolinking builds into the app. */
function libraryManifestPaths() {
  const autolinking = (command) =>
    JSON.parse(
      run(
        path.join(ROOT, 'node_modules', '.bin', 'expo-modules-autolinking'),
        [command, '--platform', 'android', '--json'],
        { cwd: ROOT },
      ),
    );
  const dirs = [
    ...autolinking('resolve').modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(autolinking('react-native-config').dependencies)
      .map((d) => d.platforms?.android?.sourceDir)
      .filter(Boolean),
  ];
  return [...new Set(dirs)]
    .map((dir) => path.join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

async function main() {
  const project = copyOfWorkingTree();
  try {
    run(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['prebuild', '--no-install', '--clean'], {
      cwd: project,
      env: { ...process.env, ...profileEnv('production'), CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const read = AndroidConfig.Manifest.readAndroidManifestAsync;
    const appManifest = await read(
      path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    const libraries = libraryManifestPaths();
    const libraryManifests = await Promise.all(libraries.map((file) => read(file)));
    const iosDir = path.join(project, 'ios');
    const appDir = fs
      .readdirSync(iosDir)
      .find((name) => fs.existsSync(path.join(iosDir, name, 'Info.plist')));
    if (!appDir) throw new Error('prebuild wrote no iOS Info.plist');
    const infoPlist = plist.parse(fs.readFileSync(path.join(iosDir, appDir, 'Info.plist'), 'utf8'));

    const problems = [
      ...checkAndroid({ appManifest, libraryManifests, scheme: SCHEME }),
      ...checkIos({ infoPlist, usageTexts, scheme: SCHEME }),
    ];
    console.log(
      `manifests: Android (app and ${libraries.length} library manifests) and iOS Info.plist read`,
    );
    if (problems.length) {
      for (const problem of problems) console.log(`  ✖ ${problem}`);
      process.exitCode = 1;
    } else {
      console.log('  permissions and usage texts are the app’s own');
    }
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
