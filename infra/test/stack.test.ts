import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { App, CloudFormationValidatePlugin, Validations } from 'aws-cdk-lib';
import { Match, Template } from 'aws-cdk-lib/assertions';

import { PHOTO_SIZE_LIMIT, TarvomiCloudStack, type TarvomiCloudProps } from '../src/stack.ts';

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

  it('declares the operators group the backend reads from the ID token', () => {
    const group = only('AWS::Cognito::UserPoolGroup');
    assert.equal(group.GroupName, 'operadores');
    assert.deepEqual(Object.keys(group.UserPoolId), ['Ref']);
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
      // The app signs in through the pool's API only; no hosted sign-in page, no redirects.
      assert.equal(client.AllowedOAuthFlowsUserPoolClient, false);
      for (const field of ['AllowedOAuthFlows', 'AllowedOAuthScopes', 'CallbackURLs'])
        assert.equal(client[field], undefined, field);
      assert.deepEqual([...client.ReadAttributes].sort(), ['email', 'email_verified']);
    });
  }
});

describe("the backend's rights on the pool", () => {
  it('are a policy for its host with the pending sign-up check and disabling and enabling people', () => {
    const policy = only('AWS::IAM::ManagedPolicy');
    const [statement] = policy.PolicyDocument.Statement;
    assert.equal(policy.PolicyDocument.Statement.length, 1);
    assert.deepEqual([statement.Action].flat().sort(), [
      'cognito-idp:AdminDisableUser',
      'cognito-idp:AdminEnableUser',
      'cognito-idp:AdminGetUser',
    ]);
    const [poolId] = Object.keys(template.findResources('AWS::Cognito::UserPool'));
    assert.deepEqual(statement.Resource, { 'Fn::GetAtt': [poolId, 'Arn'] });
    assert.ok(template.findOutputs('BackendPoolAccessArn').BackendPoolAccessArn);
  });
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

  it('grants the public photos to read, own photo keys to write and the own private folder', () => {
    const granted = statements().map((s) => [
      s.Sid,
      [s.Action].flat().sort(),
      [s.Resource].flat().map(objectPath),
    ]);
    const uuid = '????????-????-????-????-????????????';
    assert.deepEqual(granted, [
      ['ReadPublicPhotos', ['s3:GetObject'], ['public/*']],
      [
        'WriteOwnPublicPhotos',
        ['s3:AbortMultipartUpload', 's3:PutObject'],
        [
          `public/\${aws:PrincipalTag/email}vehiculo${uuid}.png`,
          `public/\${aws:PrincipalTag/email}repuesto${uuid}.png`,
        ],
      ],
      [
        'OwnPrivateFolder',
        ['s3:AbortMultipartUpload', 's3:GetObject', 's3:PutObject'],
        ['private/${cognito-identity.amazonaws.com:sub}/*'],
      ],
    ]);
    // Nothing else: no listing, no deletion, no API invocation through the role.
    assert.ok(statements().every((s) => [s.Action].flat().every((a) => a.startsWith('s3:'))));
  });
});

interface Statement {
  Sid: string;
  Action: string | string[];
  Resource: Join | Join[];
}
type Join = { 'Fn::Join': [string, unknown[]] };

const statements = () => {
  const policies = ofType('AWS::IAM::Policy');
  assert.equal(policies.length, 1);
  return policies[0].Properties.PolicyDocument.Statement as Statement[];
};
// The object part of a bucket ARN built as <bucket ARN>/<path>.
const objectPath = (resource: Join) => String(resource['Fn::Join'][1].at(-1)).replace(/^\//, '');

/** Whether the signed-in role lets the person of `email` (their session tag) do `action` on `key`. */
function allows(action: string, email: string, key: string): boolean {
  const glob = (pattern: string) =>
    new RegExp(
      `^${pattern
        .replaceAll('${aws:PrincipalTag/email}', '\0')
        .replace(/[.+^$()|[\]{}\\]/g, '\\$&')
        .replaceAll('*', '.*')
        .replaceAll('?', '.')
        .replaceAll('\0', email.replace(/[.*+?^$()|[\]{}\\]/g, '\\$&'))}$`,
      's',
    );
  return statements().some(
    (s) =>
      [s.Action].flat().includes(action) &&
      [s.Resource].flat().some((resource) => glob(objectPath(resource)).test(key)),
  );
}

describe('who may write which photo', () => {
  const id = '3f2b8c1e-7a4d-4e9b-b1c2-0d5e6f7a8b9c';
  for (const [email, key, allowed] of [
    ['ana@yahoo.com', `public/ana@yahoo.comvehiculo${id}.png`, true],
    ['ana@yahoo.com', `public/ana@yahoo.comrepuesto${id}.png`, true],
    // another account whose e-mail begins with this one's
    ['ana@yahoo.com', `public/ana@yahoo.com.brvehiculo${id}.png`, false],
    ['ana@yahoo.com', `public/ana@yahoo.com.brrepuesto${id}.png`, false],
    ['ana@yahoo.com', `public/ana@yahoo.comvehiculo.comvehiculo${id}.png`, false],
    // keys of no form the app writes
    ['ana@yahoo.com', 'public/ana@yahoo.com.png', false],
    ['ana@yahoo.com', `public/ana@yahoo.comvehiculo${id}.png.exe`, false],
    ['ana@yahoo.com', `public/ana@yahoo.comvehiculo${id}x.png`, false],
    ['ana@yahoo.com', 'public/ana@yahoo.com/otra/cosa', false],
    ['ana@yahoo.com.br', `public/ana@yahoo.com.brvehiculo${id}.png`, true],
    ['ana@yahoo.com.br', `public/ana@yahoo.comvehiculo${id}.png`, false],
  ] as const) {
    it(`${allowed ? 'lets' : 'does not let'} ${email} write ${key}`, () => {
      assert.equal(allows('s3:PutObject', email, key), allowed);
    });
  }

  it('matches the keys the app writes, e-mail by e-mail', () => {
    // Any e-mail followed by a kind and a 36-character id only ever matches its own keys.
    const emails = ['a@b.co', 'a@b.coa', 'ab@b.co', 'a@b.covehiculo', 'x.y+z@mail.example'];
    for (const writer of emails) {
      for (const owner of emails) {
        for (const kind of ['vehiculo', 'repuesto']) {
          const key = `public/${owner}${kind}${id}.png`;
          assert.equal(allows('s3:PutObject', writer, key), writer === owner, `${writer} → ${key}`);
        }
      }
    }
  });
});

describe('photo bucket', () => {
  it('is private, encrypted, versioned and reachable over TLS only', () => {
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
    // An overwritten photo stays recoverable.
    assert.deepEqual(bucket.VersioningConfiguration, { Status: 'Enabled' });
    const deny = only('AWS::S3::BucketPolicy').PolicyDocument.Statement[0];
    assert.equal(deny.Effect, 'Deny');
    assert.deepEqual(deny.Condition, { Bool: { 'aws:SecureTransport': 'false' } });
  });

  it('drops abandoned multipart uploads, old versions and objects over the size limit', () => {
    const rules = only('AWS::S3::Bucket').LifecycleConfiguration.Rules;
    assert.ok(rules.every((rule: { Status: string }) => rule.Status === 'Enabled'));
    for (const rule of [
      { AbortIncompleteMultipartUpload: { DaysAfterInitiation: 1 } },
      {
        NoncurrentVersionExpiration: { NoncurrentDays: 30 },
        ObjectSizeGreaterThan: Match.absent(),
      },
      {
        ObjectSizeGreaterThan: String(PHOTO_SIZE_LIMIT),
        ExpirationInDays: 1,
        NoncurrentVersionExpiration: { NoncurrentDays: 1 },
      },
    ]) {
      template.hasResourceProperties('AWS::S3::Bucket', {
        LifecycleConfiguration: { Rules: Match.arrayWith([Match.objectLike(rule)]) },
      });
    }
    // far above the largest picture the app makes (600 px a side, PNG)
    assert.ok(PHOTO_SIZE_LIMIT >= 600 * 600 * 4);
  });

  it('answers no browser unless origins are given: the phones send none', () => {
    assert.equal(only('AWS::S3::Bucket').CorsConfiguration, undefined);
  });

  it('lets the given origins upload and read with the headers the app signs, nothing more', () => {
    const bucket = Object.values(
      synth({
        corsOrigins: ['https://tarvomi.example', 'https://admin.tarvomi.example'],
      }).findResources('AWS::S3::Bucket'),
    )[0].Properties;
    assert.equal(bucket.CorsConfiguration.CorsRules.length, 1);
    const [rule] = bucket.CorsConfiguration.CorsRules;
    assert.deepEqual(rule.AllowedOrigins, [
      'https://tarvomi.example',
      'https://admin.tarvomi.example',
    ]);
    assert.deepEqual([...rule.AllowedMethods].sort(), ['GET', 'PUT']);
    assert.deepEqual([...rule.AllowedHeaders].sort(), [
      'authorization',
      'content-type',
      'x-amz-content-sha256',
      'x-amz-date',
      'x-amz-security-token',
    ]);
    assert.equal(rule.ExposedHeaders, undefined);
  });

  for (const origins of [['*'], ['https://tarvomi.example/web'], ['tarvomi.example'], ['']]) {
    it(`refuses the browser origins ${JSON.stringify(origins)}`, () => {
      assert.throws(() => synth({ corsOrigins: origins }), /corsOrigins|Invalid URL/);
    });
  }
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
