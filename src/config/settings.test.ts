import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { readBuildVariables, SETTINGS, settingsTable } from './settings';

const root = join(__dirname, '..', '..');
const source = (file: string) => readFileSync(join(root, file), 'utf8');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [path] : [];
  });
}

const PUBLIC = SETTINGS.map(([name]) => name).filter((name) => name.startsWith('EXPO_PUBLIC_'));

describe('the build settings table', () => {
  it('is the table of build settings in the README, row for row', () => {
    const readme = source('README.md');
    const start = readme.indexOf('| setting | type | default | meaning |');
    expect(start).toBeGreaterThan(-1);
    const end = readme.indexOf('\n\n', start);
    expect(readme.slice(start, end === -1 ? undefined : end)).toBe(settingsTable());
  });

  it('reads each variable of the build under its own name', () => {
    const saved = { ...process.env };
    for (const name of PUBLIC) process.env[name] = `value of ${name}`;
    try {
      const variables = readBuildVariables();
      for (const name of PUBLIC)
        expect([name, variables[name]]).toEqual([name, `value of ${name}`]);
    } finally {
      for (const name of PUBLIC) {
        if (saved[name] === undefined) delete process.env[name];
        else process.env[name] = saved[name];
      }
    }
  });

  it.each([
    [{ ENV: 'qa', eas: { projectId: 'p-1' } }, 'qa', 'p-1'],
    [{ ENV: 3, eas: { projectId: 4 } }, undefined, undefined],
    [undefined, undefined, undefined],
  ])('takes ENV and the push project from app.config.ts extra %p', (extra, env, project) => {
    let read: typeof readBuildVariables | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { extra } },
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per case
      read = (require('./settings') as typeof import('./settings')).readBuildVariables;
    });
    jest.dontMock('expo-constants');
    expect(read!()).toMatchObject({ ENV: env, EAS_PROJECT_ID: project });
  });

  // The bundler inlines a variable only where it is written out in full, as `process.env.NAME`.
  it('names every public variable in full, and is the only module that reads one', () => {
    const table = source('src/config/settings.ts');
    for (const name of PUBLIC) expect(table).toContain(`${name}: process.env.${name},`);
    const readers = sourceFiles(join(root, 'src'))
      .filter((file) =>
        /process\.env\.EXPO_PUBLIC_|expoConfig\?*\.extra/.test(readFileSync(file, 'utf8')),
      )
      .map((file) => relative(root, file));
    // the one exception folds the cloud clients out of a self-hosted build (see that module)
    expect(readers.sort()).toEqual(['src/config/settings.ts', 'src/platform/adapters/index.ts']);
    expect(
      new Set(source('src/platform/adapters/index.ts').match(/process\.env\.EXPO_PUBLIC_\w+/g)),
    ).toEqual(new Set(['process.env.EXPO_PUBLIC_BACKEND_URL']));
  });
});
