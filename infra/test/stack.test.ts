import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { App, CloudFormationValidatePlugin, Validations } from 'aws-cdk-lib';
import { Match, Template } from 'aws-cdk-lib/assertions';

import { TarvomiCloudStack, type TarvomiCloudProps } from '../src/stack.ts';

const ORIGIN = 'https://backend.tarvomi.example';

function synth(props: Partial<TarvomiCloudProps> = {}) {
  const app = new App();
  const stack = new TarvomiCloudStack(app, 'Test', {
    backendOrigin: ORIGIN,
    env: { account: '123456789012', region: 'sa-east-1' },
    ...props,
  });
  return Template.fromStack(stack);
}

const template = synth();
const ofType = (type: string) => Object.values(template.findResources(type));
const only = (type: string) => {
  const found = ofType(type);
  assert.equal(found.length, 1, `one ${type}`);
  return found[0].Properties;
};

describe('user pool', () => {
  it('signs in by e-mail, verifies it automatically and mails its own codes', () => {
    template.hasResourceProperties('AWS::Cognito::UserPool', {
      UsernameAttributes: ['email'],
      AutoVerifiedAttributes: ['email'],
      UsernameConfiguration: { CaseSensitive: false },
      MfaConfiguration: 'OFF',
      AdminCreateUserConfig: { AllowAdminCreateUserOnly: false },
      Policies: {
        PasswordPolicy: Match.objectLike({
          MinimumLength: 6,
          RequireLowercase: true,
          RequireNumbers: true,
          RequireUppercase: false,
          RequireSymbols: false,
        }),
      },
      AccountRecoverySetting: {
        RecoveryMechanisms: [{ Name: 'verified_email', Priority: 1 }],
      },
    });
    assert.equal(only('AWS::Cognito::UserPool').EmailConfiguration, undefined);
  });

  for (const [allowPasswordAuth, flows] of [
    [false, ['ALLOW_USER_SRP_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH']],
    [true, ['ALLOW_USER_PASSWORD_AUTH', 'ALLOW_USER_SRP_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH']],
  ] as const) {
    it(`has an app client without a secret, flows ${flows.join(' ')}`, () => {
      const client = Object.values(
        synth({ allowPasswordAuth }).findResources('AWS::Cognito::UserPoolClient'),
      )[0].Properties;
      assert.equal(client.GenerateSecret, false);
      assert.deepEqual([...client.ExplicitAuthFlows].sort(), [...flows].sort());
      assert.equal(client.PreventUserExistenceErrors, 'LEGACY');
      assert.deepEqual([...client.ReadAttributes].sort(), ['email', 'email_verified']);
    });
  }
});

describe('identity pool', () => {
  it('admits only people signed in through the app client, with their e-mail as a tag', () => {
    const pool = only('AWS::Cognito::IdentityPool');
    assert.equal(pool.AllowUnauthenticatedIdentities, false);
    assert.equal(pool.CognitoIdentityProviders.length, 1);
    assert.equal(pool.CognitoIdentityProviders[0].ServerSideTokenCheck, true);
    const tag = only('AWS::Cognito::IdentityPoolPrincipalTag');
    assert.deepEqual(tag.PrincipalTags, { email: 'email' });
    assert.equal(tag.UseDefaults, false);
    const roles = only('AWS::Cognito::IdentityPoolRoleAttachment');
    assert.deepEqual(Object.keys(roles.Roles), ['authenticated']);
  });

  it('lets the signed-in role be assumed only by this pool, for authenticated identities', () => {
    const roles = template.findResources('AWS::IAM::Role', {
      Properties: {
        AssumeRolePolicyDocument: {
          Statement: Match.arrayWith([
            Match.objectLike({ Principal: { Federated: 'cognito-identity.amazonaws.com' } }),
          ]),
        },
      },
    });
    const [role] = Object.values(roles);
    const trust = role.Properties.AssumeRolePolicyDocument.Statement[0];
    assert.deepEqual([...trust.Action].sort(), ['sts:AssumeRoleWithWebIdentity', 'sts:TagSession']);
    assert.deepEqual(trust.Condition['ForAnyValue:StringLike'], {
      'cognito-identity.amazonaws.com:amr': 'authenticated',
    });
    assert.deepEqual(trust.Condition.StringEquals['cognito-identity.amazonaws.com:aud'], {
      Ref: Object.keys(template.findResources('AWS::Cognito::IdentityPool'))[0],
    });
  });

  it('grants the public photos to read, own-e-mail keys to write and the own private folder', () => {
    const policies = ofType('AWS::IAM::Policy');
    assert.equal(policies.length, 1);
    const statements = policies[0].Properties.PolicyDocument.Statement as {
      Sid: string;
      Action: string | string[];
      Resource: { 'Fn::Join': [string, unknown[]] };
    }[];
    const path = (resource: { 'Fn::Join': [string, unknown[]] }) =>
      String(resource['Fn::Join'][1].at(-1));
    const granted = statements.map((s) => [s.Sid, [s.Action].flat().sort(), path(s.Resource)]);
    assert.deepEqual(granted, [
      ['ReadPublicPhotos', ['s3:GetObject'], '/public/*'],
      [
        'WriteOwnPublicPhotos',
        ['s3:AbortMultipartUpload', 's3:PutObject'],
        '/public/${aws:PrincipalTag/email}*',
      ],
      [
        'OwnPrivateFolder',
        ['s3:AbortMultipartUpload', 's3:GetObject', 's3:PutObject'],
        '/private/${cognito-identity.amazonaws.com:sub}/*',
      ],
    ]);
    // Nothing else: no listing, no deletion, no API invocation through the role.
    assert.ok(statements.every((s) => [s.Action].flat().every((a) => a.startsWith('s3:'))));
  });
});

describe('photo bucket', () => {
  it('is private, encrypted, reachable over TLS only, and answers browsers by CORS', () => {
    const bucket = only('AWS::S3::Bucket');
    assert.deepEqual(bucket.PublicAccessBlockConfiguration, {
      BlockPublicAcls: true,
      BlockPublicPolicy: true,
      IgnorePublicAcls: true,
      RestrictPublicBuckets: true,
    });
    assert.equal(
      bucket.BucketEncryption.ServerSideEncryptionConfiguration[0].ServerSideEncryptionByDefault
        .SSEAlgorithm,
      'AES256',
    );
    const [rule] = bucket.CorsConfiguration.CorsRules;
    assert.deepEqual(rule.AllowedOrigins, ['*']);
    assert.deepEqual([...rule.AllowedMethods].sort(), ['DELETE', 'GET', 'HEAD', 'POST', 'PUT']);
    assert.ok(rule.ExposedHeaders.includes('ETag'));
    const deny = only('AWS::S3::BucketPolicy').PolicyDocument.Statement[0];
    assert.equal(deny.Effect, 'Deny');
    assert.deepEqual(deny.Condition, { Bool: { 'aws:SecureTransport': 'false' } });
  });

  it('takes the allowed origins from the settings', () => {
    const bucket = Object.values(
      synth({ corsOrigins: ['https://tarvomi.example'] }).findResources('AWS::S3::Bucket'),
    )[0].Properties;
    assert.deepEqual(bucket.CorsConfiguration.CorsRules[0].AllowedOrigins, [
      'https://tarvomi.example',
    ]);
  });
});

describe('REST API', () => {
  it('has the stage the app names and hands every path and method to the backend', () => {
    template.hasResourceProperties('AWS::ApiGateway::Stage', {
      StageName: 'dev',
      MethodSettings: [Match.objectLike({ ThrottlingRateLimit: 50, ThrottlingBurstLimit: 100 })],
    });
    const resources = ofType('AWS::ApiGateway::Resource').map((r) => r.Properties.PathPart);
    assert.deepEqual(resources.sort(), ['eventos', '{proxy+}']);
    const all = ofType('AWS::ApiGateway::Method').map((m) => m.Properties);
    const methods = all.filter((m) => !m.Integration.Uri.endsWith('/eventos'));
    assert.equal(methods.length, 2);
    for (const method of methods) {
      assert.equal(method.HttpMethod, 'ANY');
      assert.equal(method.AuthorizationType, 'NONE');
      assert.equal(method.Integration.Type, 'HTTP_PROXY');
      assert.equal(method.Integration.IntegrationHttpMethod, 'ANY');
    }
    assert.deepEqual(methods.map((m) => m.Integration.Uri).sort(), [
      `${ORIGIN}/dev/`,
      `${ORIGIN}/dev/{proxy}`,
    ]);
    const proxied = methods.find((m) => m.Integration.Uri.endsWith('{proxy}'));
    assert.deepEqual(proxied.Integration.RequestParameters, {
      'integration.request.path.proxy': 'method.request.path.proxy',
    });
  });

  it('streams the event stream to the app as the backend writes it, for longer than a stream lasts', () => {
    const streams = ofType('AWS::ApiGateway::Method')
      .map((m) => m.Properties)
      .filter((m) => m.Integration.Uri.endsWith('/eventos'));
    assert.equal(streams.length, 1);
    const [stream] = streams;
    assert.equal(stream.HttpMethod, 'GET');
    assert.equal(stream.AuthorizationType, 'NONE');
    assert.equal(stream.Integration.Type, 'HTTP_PROXY');
    assert.equal(stream.Integration.Uri, `${ORIGIN}/dev/eventos`);
    assert.equal(stream.Integration.ResponseTransferMode, 'STREAM');
    // the backend ends each stream after ten minutes; the gateway must not cut it sooner
    assert.ok(
      stream.Integration.TimeoutInMillis >= 10 * 60_000,
      `${stream.Integration.TimeoutInMillis}`,
    );
  });

  for (const origin of [
    'http://backend.example',
    'https://backend.example/dev',
    'backend.example',
  ]) {
    it(`refuses the backend origin ${origin}`, () => {
      assert.throws(() => synth({ backendOrigin: origin }), /backendOrigin|Invalid URL/);
    });
  }
});

describe('outputs', () => {
  it('name the app build settings they fill', () => {
    const outputs = Object.keys(template.findOutputs('*')).filter((id) => id.startsWith('Expo'));
    assert.deepEqual(outputs.sort(), [
      'ExpoPublicAwsApiEndpoint',
      'ExpoPublicAwsApiId',
      'ExpoPublicAwsFilesBucket',
      'ExpoPublicAwsIdentityPoolId',
      'ExpoPublicAwsRegion',
      'ExpoPublicAwsUserPoolClientId',
      'ExpoPublicAwsUserPoolId',
    ]);
    assert.equal(
      template.findOutputs('ExpoPublicAwsRegion').ExpoPublicAwsRegion.Value,
      'sa-east-1',
    );
  });
});

describe('the template', () => {
  it('passes the CloudFormation linter bundled with the CDK, warnings included', () => {
    const outdir = mkdtempSync(join(tmpdir(), 'tarvomi-cdk-'));
    try {
      const app = new App({
        outdir,
        context: {
          '@aws-cdk/core:validateAgainstDefaultRules': true,
          '@aws-cdk/core:failSynthOnValidationErrors': false,
        },
      });
      Validations.of(app).addPlugins(new CloudFormationValidatePlugin());
      new TarvomiCloudStack(app, 'Linted', {
        backendOrigin: ORIGIN,
        env: { account: '123456789012', region: 'sa-east-1' },
      });
      app.synth();
      const report = JSON.parse(readFileSync(join(outdir, 'validation-report.json'), 'utf8'));
      const findings = report.pluginReports.flatMap(
        (plugin: { violations: { ruleName: string; description: string }[] }) =>
          plugin.violations.map((v) => `${v.ruleName}: ${v.description}`),
      );
      assert.deepEqual(findings, []);
    } finally {
      rmSync(outdir, { recursive: true, force: true });
    }
  });
});
