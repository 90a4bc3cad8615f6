#!/usr/bin/env node
// node scripts/phone/export.js: the Android and iOS JavaScript bundles (Hermes bytecode) with the
// production profile's settings, as a store build makes them. Exits 1 when either does not build.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { ROOT, profileEnv } = require('./profile');

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvomi-phone-export-'));
try {
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
    { cwd: ROOT, env: { ...process.env, ...profileEnv('production'), CI: '1' }, stdio: 'inherit' },
  );
  if (result.status !== 0) {
    console.error(`phone export failed (exit ${result.status ?? result.signal})`);
    process.exitCode = 1;
  } else {
    for (const platform of ['android', 'ios']) {
      const dir = path.join(out, '_expo', 'static', 'js', platform);
      const bundles = fs.existsSync(dir)
        ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc'))
        : [];
      if (bundles.length !== 1) {
        console.error(
          `phone export: expected one ${platform} Hermes bundle, found ${bundles.length}`,
        );
        process.exitCode = 1;
        continue;
      }
      const bytes = fs.statSync(path.join(dir, bundles[0])).size;
      console.log(
        `phone export: ${platform} ${(bytes / 1048576).toFixed(2)} MiB of Hermes bytecode`,
      );
    }
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
