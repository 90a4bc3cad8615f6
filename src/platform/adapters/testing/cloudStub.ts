import { randomUUID } from 'node:crypto';
import http from 'node:http';

/**
 * A stand-in for the cloud services on 127.0.0.1: the user pool's and identity pool's JSON
 * protocol (the operations the identity adapter uses) and a REST API under /dev that echoes what
 * it received. Small on purpose: it checks what a request carries, not everything Cognito does.
 */
export interface CloudStub {
  url: string;
  /** Every REST request as it arrived. */
  restRequests: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[];
  /** Accounts by user name. */
  users: Map<string, StubUser>;
  /** The code the pool "mailed" last, by user name. */
  codes: Map<string, string>;
  /** While true the identity pool refuses every call, as a wrong pool id or role trust would. */
  identityPoolDown: boolean;
  /** Every identity-pool call as it arrived. */
  identityCalls: { operation: string; input: Record<string, any> }[];
  /** How long the identity pool's keys last, in seconds. */
  credentialSeconds: number;
  close(): Promise<void>;
}

interface StubUser {
  password: string;
  email: string;
  sub: string;
  confirmed: boolean;
  mustChangePassword?: boolean;
  /** The app client may not read the e-mail: the ID token leaves it out. */
  hiddenEmail?: boolean;
}

const ISSUER = 'https://cognito-idp.us-east-2.amazonaws.com/us-east-2_StubPool1';

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

function jwt(payload: Record<string, unknown>) {
  const now = Math.floor(Date.now() / 1000);
  return [
    base64url({ alg: 'none', kid: 'stub' }),
    base64url({ iss: ISSUER, iat: now, exp: now + 3600, ...payload }),
    'signature',
  ].join('.');
}

class CognitoError extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

export async function startCloudStub(): Promise<CloudStub> {
  const users = new Map<string, StubUser>();
  const codes = new Map<string, string>();
  const sessions = new Map<string, string>();
  const accessTokens = new Map<string, string>();
  const restRequests: CloudStub['restRequests'] = [];

  const tokensFor = (username: string) => {
    const user = users.get(username) as StubUser;
    const accessToken = jwt({ sub: user.sub, username, token_use: 'access', client_id: 'stub' });
    accessTokens.set(accessToken, username);
    return {
      AuthenticationResult: {
        AccessToken: accessToken,
        IdToken: jwt({
          sub: user.sub,
          ...(!user.hiddenEmail && { email: user.email, email_verified: true }),
          'cognito:username': username,
          aud: 'stubclientid0000000000000a',
          token_use: 'id',
        }),
        RefreshToken: randomUUID(),
        ExpiresIn: 3600,
        TokenType: 'Bearer',
      },
      ChallengeParameters: {},
    };
  };
  const userOf = (accessToken: string) => {
    const username = accessTokens.get(accessToken);
    if (!username) throw new CognitoError('NotAuthorizedException', 'Invalid Access Token');
    return username;
  };
  const mail = (username: string) => {
    const code = String(100000 + Math.floor(Math.random() * 900000));
    codes.set(username, code);
    const email = users.get(username)?.email;
    return {
      CodeDeliveryDetails: { Destination: email, DeliveryMedium: 'EMAIL', AttributeName: 'email' },
    };
  };
  const checkCode = (username: string, code: string) => {
    if (codes.get(username) !== code) {
      throw new CognitoError(
        'CodeMismatchException',
        'Invalid verification code provided, please try again.',
      );
    }
    codes.delete(username);
  };

  const operations: Record<string, (input: any) => unknown> = {
    SignUp({ Username, Password, UserAttributes }) {
      if (users.has(Username))
        throw new CognitoError('UsernameExistsException', 'User already exists');
      const email = UserAttributes.find((a: { Name: string }) => a.Name === 'email')?.Value;
      users.set(Username, { password: Password, email, sub: randomUUID(), confirmed: false });
      return { UserConfirmed: false, UserSub: users.get(Username)?.sub, ...mail(Username) };
    },
    ConfirmSignUp({ Username, ConfirmationCode }) {
      checkCode(Username, ConfirmationCode);
      (users.get(Username) as StubUser).confirmed = true;
      return {};
    },
    ResendConfirmationCode: ({ Username }) => mail(Username),
    InitiateAuth({ AuthFlow, AuthParameters: { USERNAME, PASSWORD } }) {
      if (AuthFlow !== 'USER_PASSWORD_AUTH')
        throw new CognitoError('InvalidParameterException', AuthFlow);
      const user = users.get(USERNAME);
      if (!user) throw new CognitoError('UserNotFoundException', 'User does not exist.');
      if (user.password !== PASSWORD) {
        throw new CognitoError('NotAuthorizedException', 'Incorrect username or password.');
      }
      if (!user.confirmed)
        throw new CognitoError('UserNotConfirmedException', 'User is not confirmed.');
      if (user.mustChangePassword) {
        const session = randomUUID();
        sessions.set(session, USERNAME);
        return {
          ChallengeName: 'NEW_PASSWORD_REQUIRED',
          Session: session,
          ChallengeParameters: {
            USER_ID_FOR_SRP: USERNAME,
            requiredAttributes: '[]',
            userAttributes: JSON.stringify({ email: user.email }),
          },
        };
      }
      return tokensFor(USERNAME);
    },
    RespondToAuthChallenge({ ChallengeName, ChallengeResponses, Session }) {
      const username = sessions.get(Session);
      if (ChallengeName !== 'NEW_PASSWORD_REQUIRED' || !username) {
        throw new CognitoError('NotAuthorizedException', 'Invalid session for the user.');
      }
      sessions.delete(Session);
      const user = users.get(username) as StubUser;
      user.password = ChallengeResponses.NEW_PASSWORD;
      user.mustChangePassword = false;
      return tokensFor(username);
    },
    GetUser({ AccessToken }) {
      const username = userOf(AccessToken);
      const user = users.get(username) as StubUser;
      return {
        Username: username,
        UserAttributes: [
          { Name: 'sub', Value: user.sub },
          { Name: 'email', Value: user.email },
          { Name: 'email_verified', Value: 'true' },
        ],
      };
    },
    ChangePassword({ AccessToken, PreviousPassword, ProposedPassword }) {
      const user = users.get(userOf(AccessToken)) as StubUser;
      if (user.password !== PreviousPassword) {
        throw new CognitoError('NotAuthorizedException', 'Incorrect username or password.');
      }
      user.password = ProposedPassword;
      return {};
    },
    ForgotPassword({ Username }) {
      if (!users.has(Username))
        throw new CognitoError('UserNotFoundException', 'User does not exist.');
      return mail(Username);
    },
    ConfirmForgotPassword({ Username, ConfirmationCode, Password }) {
      checkCode(Username, ConfirmationCode);
      (users.get(Username) as StubUser).password = Password;
      return {};
    },
    RevokeToken: () => ({}),
    // The identity pool: an identity per signed-in user (by the sub of the token in Logins), and
    // short-lived keys for it that are the S3 emulator's own pair, so they sign requests there.
    GetId(input) {
      stub.identityCalls.push({ operation: 'GetId', input });
      if (stub.identityPoolDown) {
        throw new CognitoError('ResourceNotFoundException', 'IdentityPool not found.');
      }
      const token = String(Object.values(input.Logins ?? {})[0] ?? '');
      let sub = '11111111-2222-4333-8444-555555555555';
      try {
        sub = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub ?? sub;
      } catch {
        // no token of this stub's: the one shared identity
      }
      return { IdentityId: `us-east-2:${sub}` };
    },
    GetCredentialsForIdentity(input) {
      stub.identityCalls.push({ operation: 'GetCredentialsForIdentity', input });
      return {
        IdentityId: input.IdentityId,
        Credentials: {
          AccessKeyId: 'S3RVER',
          SecretKey: 'S3RVER',
          SessionToken: randomUUID(),
          Expiration: Math.floor(Date.now() / 1000) + stub.credentialSeconds,
        },
      };
    },
  };

  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const target = req.headers['x-amz-target'];
      if (typeof target === 'string') {
        const operation = operations[target.split('.')[1]];
        try {
          if (!operation) throw new CognitoError('InvalidActionException', target);
          const reply = operation(JSON.parse(body || '{}'));
          res.writeHead(200, { 'content-type': 'application/x-amz-json-1.1' });
          res.end(JSON.stringify(reply));
        } catch (error) {
          const failure =
            error instanceof CognitoError
              ? error
              : new CognitoError('InternalErrorException', String(error));
          res.writeHead(400, {
            'content-type': 'application/x-amz-json-1.1',
            'x-amzn-errortype': `${failure.type}:`,
          });
          res.end(JSON.stringify({ __type: failure.type, message: failure.message }));
        }
        return;
      }
      restRequests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
      });
      // /dev/status/<code> answers that status; everything else echoes the request with 200.
      const status = /^\/dev\/status\/(\d{3})/.exec(req.url ?? '');
      const code = status ? Number(status[1]) : 200;
      if (code === 204) {
        res.writeHead(204).end();
        return;
      }
      res.writeHead(code, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({ method: req.method, url: req.url, body: body ? JSON.parse(body) : null }),
      );
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  const stub: CloudStub = {
    url: `http://127.0.0.1:${port}`,
    restRequests,
    users,
    codes,
    identityPoolDown: false,
    identityCalls: [],
    credentialSeconds: 3600,
    close: () => new Promise((done) => server.close(() => done())),
  };
  return stub;
}
