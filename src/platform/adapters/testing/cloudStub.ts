import { createHash, createHmac, hkdfSync, randomBytes, randomUUID } from 'node:crypto';
import http from 'node:http';

import { N } from '../aws/srp';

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
  /** The user pool's operations in the order they were called. */
  calls: string[];
  /** How long the tokens it gives out last, in seconds. */
  tokenLifetime: number;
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
  salt: string;
  confirmed: boolean;
  mustChangePassword?: boolean;
  /** The app client may not read the e-mail: the ID token leaves it out. */
  hiddenEmail?: boolean;
}

const ISSUER = 'https://cognito-idp.us-east-2.amazonaws.com/us-east-2_StubPool1';

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

function jwt(payload: Record<string, unknown>, lifetime: number) {
  const now = Math.floor(Date.now() / 1000);
  return [
    base64url({ alg: 'none', kid: 'stub' }),
    base64url({ iss: ISSUER, iat: now, exp: now + lifetime, jti: randomUUID(), ...payload }),
    'signature',
  ].join('.');
}

// The pool's side of the SRP exchange, written from the server's equations ((A·v^u)^b), so that
// it checks the phone's proof rather than repeating the phone's arithmetic (only the group is shared).
const POOL_NAME = 'StubPool1';
const big = (hex: string) => BigInt(`0x${hex}`);
const even = (hex: string) => (hex.length % 2 ? `0${hex}` : hex);
const signed = (hex: string) => (/^[89a-f]/.test(hex) ? `00${hex}` : hex);
const hexOf = (value: bigint) => signed(even(value.toString(16)));
const sha = (data: Buffer | string) => createHash('sha256').update(data).digest();
const hexSha = (hex: string) => sha(Buffer.from(hex, 'hex')).toString('hex');
function power(base: bigint, exponent: bigint): bigint {
  let result = BigInt(1);
  for (let b = base % N, e = exponent; e > BigInt(0); e >>= BigInt(1), b = (b * b) % N) {
    if (e & BigInt(1)) result = (result * b) % N;
  }
  return result;
}
const verifier = (user: StubUser) =>
  power(
    BigInt(2),
    big(
      hexSha(
        hexOf(big(user.salt)) + sha(`${POOL_NAME}${user.sub}:${user.password}`).toString('hex'),
      ),
    ),
  );
const K = big(hexSha(hexOf(N) + hexOf(BigInt(2))));
const TIMESTAMP = /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) [A-Z][a-z]{2} [1-9]\d? \d\d:\d\d:\d\d UTC \d{4}$/;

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
  const calls: string[] = [];
  const refreshTokens = new Map<string, string>();
  const proofs = new Map<string, { username: string; A: bigint; B: bigint; b: bigint }>();

  const tokensFor = (username: string) => {
    const user = users.get(username) as StubUser;
    const lifetime = stub.tokenLifetime;
    const accessToken = jwt(
      { sub: user.sub, username, token_use: 'access', client_id: 'stub' },
      lifetime,
    );
    accessTokens.set(accessToken, username);
    const refreshToken = randomUUID();
    refreshTokens.set(refreshToken, username);
    return {
      AuthenticationResult: {
        AccessToken: accessToken,
        IdToken: jwt(
          {
            sub: user.sub,
            ...(!user.hiddenEmail && { email: user.email, email_verified: true }),
            'cognito:username': username,
            aud: 'stubclientid0000000000000a',
            token_use: 'id',
          },
          lifetime,
        ),
        RefreshToken: refreshToken,
        ExpiresIn: lifetime,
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

  /** What a sign-in whose password checked out answers. */
  const signedIn = (username: string) => {
    const user = users.get(username) as StubUser;
    if (!user.confirmed)
      throw new CognitoError('UserNotConfirmedException', 'User is not confirmed.');
    if (user.mustChangePassword) {
      const session = randomUUID();
      sessions.set(session, username);
      return {
        ChallengeName: 'NEW_PASSWORD_REQUIRED',
        Session: session,
        ChallengeParameters: {
          USER_ID_FOR_SRP: user.sub,
          requiredAttributes: '[]',
          userAttributes: JSON.stringify({ email: user.email }),
        },
      };
    }
    return tokensFor(username);
  };

  const operations: Record<string, (input: any) => unknown> = {
    SignUp({ Username, Password, UserAttributes }) {
      if (users.has(Username))
        throw new CognitoError('UsernameExistsException', 'User already exists');
      const email = UserAttributes.find((a: { Name: string }) => a.Name === 'email')?.Value;
      users.set(Username, {
        password: Password,
        email,
        sub: randomUUID(),
        salt: randomBytes(16).toString('hex'),
        confirmed: false,
      });
      return { UserConfirmed: false, UserSub: users.get(Username)?.sub, ...mail(Username) };
    },
    ConfirmSignUp({ Username, ConfirmationCode }) {
      checkCode(Username, ConfirmationCode);
      (users.get(Username) as StubUser).confirmed = true;
      return {};
    },
    ResendConfirmationCode: ({ Username }) => mail(Username),
    InitiateAuth({ AuthFlow, AuthParameters: { USERNAME, PASSWORD, SRP_A, REFRESH_TOKEN } }) {
      if (AuthFlow === 'REFRESH_TOKEN_AUTH') {
        const username = refreshTokens.get(REFRESH_TOKEN);
        if (!username) throw new CognitoError('NotAuthorizedException', 'Invalid Refresh Token');
        const { AuthenticationResult } = tokensFor(username);
        refreshTokens.delete(AuthenticationResult.RefreshToken);
        const { RefreshToken: _kept, ...result } = AuthenticationResult;
        return { AuthenticationResult: result, ChallengeParameters: {} };
      }
      const user = users.get(USERNAME);
      if (!user) throw new CognitoError('UserNotFoundException', 'User does not exist.');
      if (AuthFlow === 'USER_SRP_AUTH') {
        const A = big(SRP_A);
        if (A % N === BigInt(0)) throw new CognitoError('InvalidParameterException', 'SRP_A');
        const b = big(randomBytes(32).toString('hex'));
        const B = (K * verifier(user) + power(BigInt(2), b)) % N;
        const secretBlock = randomBytes(48).toString('base64');
        proofs.set(secretBlock, { username: USERNAME, A, B, b });
        return {
          ChallengeName: 'PASSWORD_VERIFIER',
          ChallengeParameters: {
            USER_ID_FOR_SRP: user.sub,
            USERNAME: user.sub,
            SALT: user.salt,
            SRP_B: B.toString(16),
            SECRET_BLOCK: secretBlock,
          },
        };
      }
      if (AuthFlow !== 'USER_PASSWORD_AUTH')
        throw new CognitoError('InvalidParameterException', AuthFlow);
      if (user.password !== PASSWORD) {
        throw new CognitoError('NotAuthorizedException', 'Incorrect username or password.');
      }
      return signedIn(USERNAME);
    },
    RespondToAuthChallenge({ ChallengeName, ChallengeResponses, Session }) {
      if (ChallengeName === 'PASSWORD_VERIFIER') {
        const {
          USERNAME,
          PASSWORD_CLAIM_SECRET_BLOCK,
          PASSWORD_CLAIM_SIGNATURE,
          TIMESTAMP: at,
        } = ChallengeResponses;
        const proof = proofs.get(PASSWORD_CLAIM_SECRET_BLOCK);
        proofs.delete(PASSWORD_CLAIM_SECRET_BLOCK);
        const user = proof && users.get(proof.username);
        if (!proof || !user || USERNAME !== user.sub || !TIMESTAMP.test(at)) {
          throw new CognitoError('NotAuthorizedException', 'Incorrect username or password.');
        }
        const u = big(hexSha(hexOf(proof.A) + hexOf(proof.B)));
        const S = power(proof.A * power(verifier(user), u), proof.b);
        const key = Buffer.from(
          hkdfSync(
            'sha256',
            Buffer.from(hexOf(S), 'hex'),
            Buffer.from(hexOf(u), 'hex'),
            'Caldera Derived Key',
            16,
          ),
        );
        const expected = createHmac('sha256', key)
          .update(
            Buffer.concat([
              Buffer.from(POOL_NAME + user.sub),
              Buffer.from(PASSWORD_CLAIM_SECRET_BLOCK, 'base64'),
              Buffer.from(at),
            ]),
          )
          .digest('base64');
        if (expected !== PASSWORD_CLAIM_SIGNATURE) {
          throw new CognitoError('NotAuthorizedException', 'Incorrect username or password.');
        }
        return signedIn(proof.username);
      }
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
    RevokeToken({ Token }) {
      refreshTokens.delete(Token);
      return {};
    },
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
        const name = target.split('.')[1];
        if (!name.startsWith('Get')) calls.push(name);
        const operation = operations[name];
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
    calls,
    tokenLifetime: 3600,
    identityCalls: [],
    credentialSeconds: 3600,
    close: () => new Promise((done) => server.close(() => done())),
  };
  return stub;
}
