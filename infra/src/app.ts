import { App } from 'aws-cdk-lib';

import { TarvomiCloudStack } from './stack.ts';

/**
 * The deployment's CloudFormation template, written to cdk.out/ without any account:
 *   BACKEND_ORIGIN=https://api.example.com npm run synth -w infra
 * Settings come from CDK context (-c name=value with the CDK CLI) or the environment.
 */
// The CDK CLI names its own output folder; run alone, the template lands in infra/cdk.out/.
// The CloudFormation linter bundled with the CDK checks the template on synthesis; its findings
// fail it.
const app = new App({
  outdir: process.env.CDK_OUTDIR ?? 'cdk.out',
  context: { '@aws-cdk/core:validateAgainstDefaultRules': true },
});
const setting = (name: string, variable: string): string | undefined =>
  (app.node.tryGetContext(name) as string | undefined) ?? process.env[variable];

const backendOrigin = setting('backendOrigin', 'BACKEND_ORIGIN');
if (!backendOrigin) {
  throw new Error('Set the backend origin: BACKEND_ORIGIN=https://… or -c backendOrigin=https://…');
}
const corsOrigins = setting('corsOrigins', 'CORS_ORIGINS')
  ?.split(',')
  .map((origin) => origin.trim())
  .filter(Boolean);

new TarvomiCloudStack(app, 'TarvomiCloud', {
  backendOrigin,
  corsOrigins,
  allowPasswordAuth: setting('allowPasswordAuth', 'ALLOW_PASSWORD_AUTH') === 'true',
  env: {
    account: process.env.CDK_DEFAULT_ACCOUNT,
    region: setting('region', 'AWS_REGION') ?? process.env.CDK_DEFAULT_REGION,
  },
});
const assembly = app.synth();
if (!process.env.CDK_OUTDIR) {
  for (const stack of assembly.stacks) console.log(`${stack.stackName}: ${stack.templateFullPath}`);
}
