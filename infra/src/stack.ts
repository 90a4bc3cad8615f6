import { CfnOutput, Duration, Fn, RemovalPolicy, Stack, type StackProps } from 'aws-cdk-lib';
import * as apigateway from 'aws-cdk-lib/aws-apigateway';
import * as cognito from 'aws-cdk-lib/aws-cognito';
import * as iam from 'aws-cdk-lib/aws-iam';
import * as s3 from 'aws-cdk-lib/aws-s3';
import type { Construct } from 'constructs';

export interface TarvomiCloudProps extends StackProps {
  /**
   * The backend's public HTTPS origin (scheme and host, no path), where it serves its REST
   * resources under /dev. The API forwards every call there.
   */
  backendOrigin: string;
  /**
   * Origins (scheme, host, port) whose pages may upload and read photos from a browser. None by
   * default: the phones send no origin, and the web build carries no cloud clients.
   */
  corsOrigins?: string[];
  /** Let the app client sign in with USER_PASSWORD_AUTH beside SRP (tests, emulators). */
  allowPasswordAuth?: boolean;
  /** Steady requests per second and burst the API's stage lets through. */
  throttle?: { rateLimit: number; burstLimit: number };
}

// The API name and stage the app's production record names.
export const API_NAME = 'dev-tarvomi';
export const STAGE = 'dev';

/**
 * Bytes a photo may have. The app's pictures are PNGs of at most 600 px a side (1.4 MB even
 * uncompressed). S3 has no condition on the size of a PUT, so a larger object is removed by the
 * bucket's lifecycle a day later instead of being refused.
 */
export const PHOTO_SIZE_LIMIT = 5 * 1024 * 1024;

// The ids in the app's photo keys: version 4 UUIDs in their 36-character text form.
const UUID = '????????-????-????-????-????????????';

/**
 * The public keys a person may write: their e-mail, the kind of photo, an id and ".png". The id's
 * fixed length ends the e-mail, so one account's keys are never another's whose e-mail begins
 * with it (ana@yahoo.com and ana@yahoo.com.br).
 */
const OWN_PUBLIC_PHOTOS = ['vehiculo', 'repuesto'].map(
  (kind) => `public/\${aws:PrincipalTag/email}${kind}${UUID}.png`,
);

const LIFECYCLE: s3.LifecycleRule[] = [
  { id: 'AbandonedUploads', abortIncompleteMultipartUploadAfter: Duration.days(1) },
  {
    id: 'OldVersions',
    noncurrentVersionExpiration: Duration.days(30),
    expiredObjectDeleteMarker: true,
  },
  {
    id: 'Oversized',
    objectSizeGreaterThan: PHOTO_SIZE_LIMIT,
    expiration: Duration.days(1),
    noncurrentVersionExpiration: Duration.days(1),
  },
];

// The headers the app's S3 client sends and signs.
const SIGNED_HEADERS = [
  'authorization',
  'content-type',
  'x-amz-content-sha256',
  'x-amz-date',
  'x-amz-security-token',
];

function checkOrigins(origins: string[]): void {
  for (const text of origins) {
    const url = new URL(text);
    if (url.origin !== text.replace(/\/$/, '') || !/^https?:$/.test(url.protocol)) {
      throw new Error(`corsOrigins must be origins without a path, not ${JSON.stringify(text)}`);
    }
  }
}

/**
 * Everything a cloud deployment of the app needs beside the backend itself: the user pool the
 * app signs in with, the identity pool whose signed-in role may reach the photos, the photo
 * bucket, and the REST API that hands every call to the backend. The backend verifies the user
 * pool's tokens itself, so the API passes calls through unchanged.
 */
export class TarvomiCloudStack extends Stack {
  constructor(scope: Construct, id: string, props: TarvomiCloudProps) {
    super(scope, id, props);
    const origin = new URL(props.backendOrigin);
    if (origin.protocol !== 'https:' || origin.pathname !== '/' || origin.search) {
      throw new Error(
        `backendOrigin must be an https:// origin without a path: ${props.backendOrigin}`,
      );
    }
    const corsOrigins = props.corsOrigins ?? [];
    checkOrigins(corsOrigins);

    // Accounts are keyed by e-mail; the pool mails the sign-up and reset codes itself.
    const userPool = new cognito.UserPool(this, 'Users', {
      userPoolName: 'tarvomi-users',
      selfSignUpEnabled: true,
      signInAliases: { email: true },
      signInCaseSensitive: false,
      autoVerify: { email: true },
      keepOriginal: { email: true },
      standardAttributes: { email: { required: true, mutable: true } },
      // The app's own rule: six or more characters with a lower-case letter and a digit.
      passwordPolicy: {
        minLength: 6,
        requireLowercase: true,
        requireDigits: true,
        requireUppercase: false,
        requireSymbols: false,
        tempPasswordValidity: Duration.days(7),
      },
      accountRecovery: cognito.AccountRecovery.EMAIL_ONLY,
      mfa: cognito.Mfa.OFF,
      removalPolicy: RemovalPolicy.RETAIN,
    });

    // The console's operators: made by adding an account to this group, never by signing up; the
    // backend reads the group from the ID token's `cognito:groups`.
    new cognito.CfnUserPoolGroup(this, 'Operators', {
      userPoolId: userPool.userPoolId,
      groupName: 'operadores',
      description: "The marketplace's operators, who use the console",
    });

    // What the backend asks of the pool, for its host's role: the pending sign-up check, and
    // disabling a suspended person and enabling them again (with COGNITO_POOL_ADMIN=1).
    const backendPoolAccess = new iam.ManagedPolicy(this, 'BackendPoolAccess', {
      description: "The backend's calls to the user pool",
      statements: [
        new iam.PolicyStatement({
          sid: 'BackendPoolAdmin',
          actions: [
            'cognito-idp:AdminGetUser',
            'cognito-idp:AdminDisableUser',
            'cognito-idp:AdminEnableUser',
          ],
          resources: [userPool.userPoolArn],
        }),
      ],
    });
    new CfnOutput(this, 'BackendPoolAccessArn', { value: backendPoolAccess.managedPolicyArn });

    // A phone cannot keep a secret, so the client has none.
    const client = userPool.addClient('App', {
      userPoolClientName: 'tarvomi-app',
      generateSecret: false,
      authFlows: { userSrp: true, userPassword: props.allowPasswordAuth ?? false },
      // The login screen tells an unknown e-mail from a wrong password.
      preventUserExistenceErrors: false,
      enableTokenRevocation: true,
      // The app signs in through the pool's API; no hosted page, no redirect addresses.
      disableOAuth: true,
      readAttributes: new cognito.ClientAttributes().withStandardAttributes({
        email: true,
        emailVerified: true,
      }),
      writeAttributes: new cognito.ClientAttributes().withStandardAttributes({ email: true }),
      accessTokenValidity: Duration.hours(1),
      idTokenValidity: Duration.hours(1),
      refreshTokenValidity: Duration.days(30),
    });

    const photos = new s3.Bucket(this, 'Photos', {
      blockPublicAccess: s3.BlockPublicAccess.BLOCK_ALL,
      encryption: s3.BucketEncryption.S3_MANAGED,
      enforceSSL: true,
      // An overwritten or removed photo can be brought back for a month.
      versioned: true,
      removalPolicy: RemovalPolicy.RETAIN,
      lifecycleRules: LIFECYCLE,
      cors: corsOrigins.length
        ? [
            {
              allowedOrigins: corsOrigins,
              allowedMethods: [s3.HttpMethods.GET, s3.HttpMethods.PUT],
              allowedHeaders: SIGNED_HEADERS,
              maxAge: 3000,
            },
          ]
        : undefined,
    });

    // The schema takes the size as text; the CDK writes a number, which the linter flags.
    (photos.node.defaultChild as s3.CfnBucket).addPropertyOverride(
      `LifecycleConfiguration.Rules.${LIFECYCLE.findIndex((rule) => rule.objectSizeGreaterThan)}.ObjectSizeGreaterThan`,
      String(PHOTO_SIZE_LIMIT),
    );

    // Signed-in people only; the e-mail claim becomes a session tag the photo policy reads.
    const identityPool = new cognito.CfnIdentityPool(this, 'Identities', {
      identityPoolName: 'tarvomi_identities',
      allowUnauthenticatedIdentities: false,
      cognitoIdentityProviders: [
        {
          clientId: client.userPoolClientId,
          providerName: userPool.userPoolProviderName,
          serverSideTokenCheck: true,
        },
      ],
    });
    const providerKey = `${userPool.userPoolProviderName}:${client.userPoolClientId}`;
    new cognito.CfnIdentityPoolPrincipalTag(this, 'EmailTag', {
      identityPoolId: identityPool.ref,
      identityProviderName: providerKey,
      useDefaults: false,
      principalTags: { email: 'email' },
    });

    const signedIn = new iam.Role(this, 'SignedInRole', {
      description: 'Signed-in people of the app: their photos and the public ones',
      assumedBy: new iam.FederatedPrincipal(
        'cognito-identity.amazonaws.com',
        {
          StringEquals: { 'cognito-identity.amazonaws.com:aud': identityPool.ref },
          'ForAnyValue:StringLike': { 'cognito-identity.amazonaws.com:amr': 'authenticated' },
        },
        'sts:AssumeRoleWithWebIdentity',
      ).withSessionTags(),
      maxSessionDuration: Duration.hours(1),
    });
    // Everyone signed in sees the public photos (vehicles and parts); each person writes only
    // their own photo keys, and reads and writes only their own private folder.
    signedIn.addToPolicy(
      new iam.PolicyStatement({
        sid: 'ReadPublicPhotos',
        actions: ['s3:GetObject'],
        resources: [photos.arnForObjects('public/*')],
      }),
    );
    signedIn.addToPolicy(
      new iam.PolicyStatement({
        sid: 'WriteOwnPublicPhotos',
        actions: ['s3:PutObject', 's3:AbortMultipartUpload'],
        resources: OWN_PUBLIC_PHOTOS.map((key) => photos.arnForObjects(key)),
      }),
    );
    signedIn.addToPolicy(
      new iam.PolicyStatement({
        sid: 'OwnPrivateFolder',
        actions: ['s3:GetObject', 's3:PutObject', 's3:AbortMultipartUpload'],
        resources: [photos.arnForObjects('private/${cognito-identity.amazonaws.com:sub}/*')],
      }),
    );
    new cognito.CfnIdentityPoolRoleAttachment(this, 'Roles', {
      identityPoolId: identityPool.ref,
      roles: { authenticated: signedIn.roleArn },
    });

    // The API forwards every path and method to the backend as it came, headers included: the
    // backend checks the user pool's token and its own access rules on each call.
    const api = new apigateway.RestApi(this, 'Api', {
      restApiName: API_NAME,
      description: 'REST resources of the app, served by the backend',
      endpointTypes: [apigateway.EndpointType.REGIONAL],
      deployOptions: {
        stageName: STAGE,
        throttlingRateLimit: props.throttle?.rateLimit ?? 50,
        throttlingBurstLimit: props.throttle?.burstLimit ?? 100,
        metricsEnabled: true,
      },
      // No account-wide logging role: the stage keeps metrics only.
      cloudWatchRole: false,
    });
    const backend = (path: string) =>
      new apigateway.HttpIntegration(`${origin.origin}/${STAGE}${path}`, {
        httpMethod: 'ANY',
        proxy: true,
        options: {
          requestParameters: path.includes('{proxy}')
            ? { 'integration.request.path.proxy': 'method.request.path.proxy' }
            : {},
          timeout: Duration.seconds(29),
        },
      });
    api.root.addMethod('ANY', backend('/'), {
      authorizationType: apigateway.AuthorizationType.NONE,
    });
    api.root.addResource('{proxy+}').addMethod('ANY', backend('/{proxy}'), {
      authorizationType: apigateway.AuthorizationType.NONE,
      requestParameters: { 'method.request.path.proxy': true },
    });
    // The event stream is passed on as it is written: a buffered proxy would hold every event
    // until the stream ends. A streamed integration may run 15 minutes and idle 5; the backend
    // ends a stream after 10 and sends a sign of life every 20 s.
    api.root.addResource('eventos').addMethod(
      'GET',
      new apigateway.HttpIntegration(`${origin.origin}/${STAGE}/eventos`, {
        httpMethod: 'GET',
        proxy: true,
        options: {
          responseTransferMode: apigateway.ResponseTransferMode.STREAM,
          timeout: Duration.minutes(15),
        },
      }),
      { authorizationType: apigateway.AuthorizationType.NONE },
    );

    // Each output is the build setting or backend setting of the same value.
    const outputs: Record<string, string> = {
      ExpoPublicAwsRegion: this.region,
      ExpoPublicAwsUserPoolId: userPool.userPoolId,
      ExpoPublicAwsUserPoolClientId: client.userPoolClientId,
      ExpoPublicAwsIdentityPoolId: identityPool.ref,
      ExpoPublicAwsApiId: api.restApiId,
      ExpoPublicAwsApiEndpoint: Fn.join('', [
        'https://',
        api.restApiId,
        '.execute-api.',
        this.region,
        '.',
        this.urlSuffix,
        `/${STAGE}`,
      ]),
      ExpoPublicAwsFilesBucket: photos.bucketName,
    };
    for (const [id, value] of Object.entries(outputs)) new CfnOutput(this, id, { value });
  }
}
