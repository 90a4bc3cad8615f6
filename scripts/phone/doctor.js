#!/usr/bin/env node
// node scripts/phone/doctor.js: expo-doctor with its network checks set to warn. Fails on any check
// it fails except the known ones below, each accepted for a reason written in docs/phones.md.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { ROOT } = require('./profile');

/** A failing check accepted while its condition holds (the output shows why it failed). */
const KNOWN = [
  {
    // Needs the Expo API; offline it cannot run.
    title: 'Check Expo config (app.json/ app.config.js) schema',
    holds: (_detail, output) =>
      /Unexpected error while running 'Check Expo config[^']*' check:[\s\S]*?(fetch failed|ENOTFOUND|ECONNREFUSED|EAI_AGAIN)/.test(
        output,
      ),
  },
  {
    // Needs the React Native Directory's server; offline it cannot run.
    title: 'Validate packages against React Native Directory package metadata',
    holds: (detail) => /Directory check failed with unexpected server response/.test(detail),
  },
];

/** The failed checks of an expo-doctor run: title and the lines printed under it. */
function failedChecks(output) {
  const lines = output.split('\n');
  const failed = [];
  for (const line of lines) {
    const mark = /^✖ (.+)$/.exec(line.trim());
    if (mark) failed.push({ title: mark[1].trim(), detail: '' });
    else if (failed.length && !/checks? failed, indicating/.test(line)) {
      failed[failed.length - 1].detail += `${line}\n`;
    }
  }
  return failed;
}

/** What is wrong with a run: unknown failures, or a run that never got to its checks. */
function doctorProblems(output) {
  if (!/\d+\/\d+ checks passed/.test(output)) return ['expo-doctor did not run its checks'];
  return failedChecks(output)
    .filter(({ title, detail }) => {
      const known = KNOWN.find((k) => k.title === title);
      return !known || !known.holds(detail, output);
    })
    .map(({ title, detail }) => `${title}\n${detail.trimEnd()}`);
}

function main() {
  const result = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo-doctor'), [], {
    cwd: ROOT,
    env: { ...process.env, EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' },
    encoding: 'utf8',
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  process.stdout.write(output);
  const problems = doctorProblems(output);
  if (problems.length) {
    console.log(`expo-doctor: ${problems.length} check(s) failed beyond the known ones:`);
    for (const problem of problems) console.log(`  ✖ ${problem}`);
    process.exitCode = 1;
  } else {
    console.log('expo-doctor: nothing beyond the known findings (docs/phones.md)');
  }
}

if (require.main === module) main();

module.exports = { KNOWN, doctorProblems, failedChecks };
