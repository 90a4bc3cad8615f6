const { doctorProblems } = require('./doctor');

// Findings as expo-doctor prints them offline (stdout, then stderr); the Hermes one is SDK 56's.
const HERMES = `✖ Check for Expo SDK versions affected by Hermes V1 regressions
This project uses Hermes V1 with expo@56.0.23, which is affected by a known memory regression.
Advice:
Upgrade to Expo SDK 57 and expo@57.0.9 or later by running \`npx expo install expo@^57.0.9 --fix\`.
`;
const SCHEMA = '✖ Check Expo config (app.json/ app.config.js) schema\n';
const DIRECTORY = `✖ Validate packages against React Native Directory package metadata
Directory check failed with unexpected server response
`;
const OFFLINE = `Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:
TypeError: fetch failed
Error: getaddrinfo ENOTFOUND exp.host
EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled. Ignoring network error for this check.
`;
const run = (passed, checks, stderr = OFFLINE) =>
  `Running 22 checks on your project...\n${passed}/22 checks passed. ${22 - passed} checks failed.\n\n${checks.join('\n')}\n${stderr}${22 - passed} checks failed, indicating possible issues with the project.\n`;

describe('expo-doctor findings', () => {
  it('accepts the checks that could not reach the network', () => {
    expect(doctorProblems(run(20, [SCHEMA, DIRECTORY]))).toEqual([]);
    expect(doctorProblems(run(22, [], ''))).toEqual([]);
  });

  it.each([
    [
      'a version mismatch',
      run(19, [
        SCHEMA,
        '✖ Check that packages match versions required by installed Expo SDK\n  expo-updates@57.0.27 - expected version: ~57.0.28\n',
        DIRECTORY,
      ]),
      /match versions[\s\S]*expo-updates/,
    ],
    ['a schema error found online', run(21, [SCHEMA], ''), /schema/],
    [
      'a directory finding',
      run(21, [
        '✖ Validate packages against React Native Directory package metadata\nUnmaintained: some-package\n',
      ]),
      /Directory/,
    ],
    ['the Hermes regression', run(20, [SCHEMA, HERMES, DIRECTORY]), /Hermes/],
    [
      'a run that never got to its checks',
      'Error: Cannot find module expo/config\n',
      /did not run/,
    ],
  ])('fails on %s', (_case, output, problem) => {
    const problems = doctorProblems(output);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});
