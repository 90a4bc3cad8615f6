// Phone bundle: the Android Hermes bytecode of a store build (the production profile's settings)
// against the baseline app's, both exported in this run, and what the app adds, package by package;
// and the same store build for a self-hosted backend, which must carry no cloud SDK.
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { CACHE_DIR, log, ROOT, run } from './lib/proc';
import { packageOf, textBySource } from './lib/sourceMap';
import { kib, ratio } from './lib/stats';
import { baselineProject } from './lib/web';

export const PHONE_TARGET = 1.4;

const { profileEnv } = createRequire(import.meta.url)('../phone/profile.js') as {
  profileEnv: (name: string) => Record<string, string>;
};

interface Build {
  /** Hermes bytecode, what the phone loads */
  hbcKiB: number;
  /** the same modules as minified JavaScript, which the source map attributes to packages */
  jsKiB: number;
  /** minified JavaScript by package */
  packages: Map<string, number>;
  /** minified JavaScript of the cloud clients and what they alone bring (KiB) */
  cloudKiB: number;
}

/** The address a self-hosted store build is exported with (never reached). */
export const SELF_HOSTED_URL = 'https://api.tarvomi.example';

// the cloud clients, what they alone bring, and the SDKs they replaced
const CLOUD_SOURCE =
  /(^|\/)src\/platform\/adapters\/aws\/|\/node_modules\/(@noble\/hashes|aws-amplify|@aws-amplify|amazon-cognito-identity-js|@aws-sdk|@aws-crypto|@smithy)\//;

export interface PhoneResult {
  settings: Record<string, string>;
  app: Omit<Build, 'packages'>;
  baseline: Omit<Build, 'packages'>;
  ratio: number;
  met: boolean;
  /** the production profile with EXPO_PUBLIC_BACKEND_URL: a build for a self-hosted backend */
  selfHosted: Omit<Build, 'packages'> & {
    settings: Record<string, string>;
    ratio: number;
    met: boolean;
  };
  /** packages the app carries beyond the baseline's, largest first (minified JavaScript, KiB) */
  added: { name: string; appKiB: number; baselineKiB: number; addedKiB: number }[];
}

const ANDROID_JS = join('_expo', 'static', 'js', 'android');

function only(dir: string, suffix: string): string {
  const files = readdirSync(dir).filter((f) => f.endsWith(suffix));
  if (files.length !== 1)
    throw new Error(`expected one ${suffix} in ${dir}, found ${files.length}`);
  return join(dir, files[0]);
}

async function exportAndroid(
  project: string,
  name: string,
  env: Record<string, string>,
): Promise<Build> {
  const out = (kind: string) => join(CACHE_DIR, `phone-${name}-${kind}`);
  // Metro's transform cache does not key on inlined variables: a cache per project and run.
  const common = { cwd: project, env: { ...process.env, CI: '1', ...env } };
  const expo = join(project, 'node_modules', '.bin', 'expo');
  for (const [kind, extra] of [
    ['hbc', []],
    ['js', ['--no-bytecode', '--source-maps']],
  ] as const) {
    rmSync(out(kind), { recursive: true, force: true });
    log(`exporting the ${name} for Android (${kind})`);
    await run(
      expo,
      ['export', '--platform', 'android', '--output-dir', out(kind), '--clear', ...extra],
      { ...common, env: { ...common.env, TMPDIR: join(CACHE_DIR, `metro-phone-${name}`) } },
    );
  }
  const hbc = only(join(out('hbc'), ANDROID_JS), '.hbc');
  const js = only(join(out('js'), ANDROID_JS), '.js');
  const code = readFileSync(js, 'utf8').replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');
  const packages = new Map<string, number>();
  let cloud = 0;
  for (const [source, text] of textBySource(code, existsSync(`${js}.map`) ? `${js}.map` : '')) {
    const pkg = packageOf(source);
    packages.set(pkg, (packages.get(pkg) ?? 0) + Buffer.byteLength(text));
    if (CLOUD_SOURCE.test(source)) cloud += Buffer.byteLength(text);
  }
  return {
    hbcKiB: kib(statSync(hbc).size),
    jsKiB: kib(Buffer.byteLength(code)),
    packages,
    cloudKiB: kib(cloud),
  };
}

export async function benchPhone(): Promise<PhoneResult> {
  const settings = profileEnv('production');
  const app = await exportAndroid(ROOT, 'app', settings);
  const baseline = await exportAndroid(await baselineProject(), 'baseline', {});
  const selfHostedSettings = { ...settings, EXPO_PUBLIC_BACKEND_URL: SELF_HOSTED_URL };
  const selfHosted = await exportAndroid(ROOT, 'selfhosted', selfHostedSettings);
  const cloudKiB = selfHosted.cloudKiB;
  const added = [...app.packages]
    .map(([name, bytes]) => {
      const base = baseline.packages.get(name) ?? 0;
      return { name, appKiB: kib(bytes), baselineKiB: kib(base), addedKiB: kib(bytes - base) };
    })
    .filter((p) => p.addedKiB >= 1)
    .sort((a, b) => b.addedKiB - a.addedKiB);
  const strip = ({ hbcKiB, jsKiB, cloudKiB }: Build) => ({ hbcKiB, jsKiB, cloudKiB });
  const result: PhoneResult = {
    settings,
    app: strip(app),
    baseline: strip(baseline),
    ratio: ratio(app.hbcKiB, baseline.hbcKiB),
    met: false,
    added,
    selfHosted: {
      ...strip(selfHosted),
      settings: selfHostedSettings,
      ratio: ratio(selfHosted.hbcKiB, baseline.hbcKiB),
      met: false,
      cloudKiB,
    },
  };
  result.met = result.ratio <= PHONE_TARGET;
  result.selfHosted.met = result.selfHosted.ratio <= PHONE_TARGET && cloudKiB === 0;
  log(
    `phone: Android bytecode ${app.hbcKiB} KiB vs ${baseline.hbcKiB} KiB (ratio ${result.ratio}); ` +
      `self-hosted ${selfHosted.hbcKiB} KiB (ratio ${result.selfHosted.ratio}, cloud clients ${cloudKiB} KiB)`,
  );
  return result;
}
