// The user pool's SRP sign-in in front of the emulator, which does not speak it: on loopback, it
// answers USER_SRP_AUTH and checks the PASSWORD_VERIFIER proof from the pool's own equations
// ((A·v^u)^b), then has the emulator issue its signed tokens (or its new-password challenge).
// Every other call goes to the emulator unchanged. Only people it was told about sign in by SRP;
// a disabled one is refused, as the pool refuses them.
import { createHash, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CognitoLocal, Pool } from './cognitoLocal.js';

const N = BigInt(
  '0xFFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74020BBEA63B139B22514A08798E3404DD' +
    'EF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED' +
    'EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F' +
    '83655D23DCA3AD961C62F356208552BB9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B' +
    'E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF6955817183995497CEA956AE515D2261898FA0510' +
    '15728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7' +
    'ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864D87602733EC86A64521F2B18177B200C' +
    'BBE117577A615D6C770988C0BAD946E208E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF',
);
const big = (hex: string) => BigInt(`0x${hex}`);
const hexOf = (value: bigint) => {
  const hex = value.toString(16);
  const even = hex.length % 2 ? `0${hex}` : hex;
  return /^[89a-f]/.test(even) ? `00${even}` : even;
};
const sha = (data: Buffer | string) => createHash('sha256').update(data).digest();
const hexSha = (hex: string) => sha(Buffer.from(hex, 'hex')).toString('hex');
function power(base: bigint, exponent: bigint): bigint {
  let result = BigInt(1);
  for (let b = base % N, e = exponent; e > BigInt(0); e >>= BigInt(1), b = (b * b) % N) {
    if (e & BigInt(1)) result = (result * b) % N;
  }
  return result;
}
const K = big(hexSha(hexOf(N) + hexOf(BigInt(2))));
const TIMESTAMP = /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) [A-Z][a-z]{2} [1-9]\d? \d\d:\d\d:\d\d UTC \d{4}$/;

interface Known {
  email: string;
  password: string;
  userId: string;
  salt: string;
}

export interface SrpPool {
  url: string;
  /** Lets the person of this e-mail sign in by SRP with the password the emulator holds. */
  know(email: string, password: string): Promise<void>;
  /** The operations as they arrived, by name. */
  calls: string[];
  /** Every request body as it arrived. */
  bodies: string[];
  close(): Promise<void>;
}

class Refusal extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

export async function startSrpPool(emulator: CognitoLocal, pool: Pool): Promise<SrpPool> {
  const poolName = pool.poolId.split('_')[1];
  const known = new Map<string, Known>();
  const proofs = new Map<string, { known: Known; A: bigint; B: bigint; b: bigint }>();
  const calls: string[] = [];
  const bodies: string[] = [];
  const verifier = ({ salt, userId, password }: Known) =>
    power(
      BigInt(2),
      big(hexSha(hexOf(big(salt)) + sha(`${poolName}${userId}:${password}`).toString('hex'))),
    );
  const enabled = async (email: string) =>
    (
      await emulator.call<{ Enabled?: boolean }>('AdminGetUser', {
        UserPoolId: pool.poolId,
        Username: email,
      })
    ).Enabled !== false;

  async function answer(operation: string, input: Record<string, any>): Promise<unknown> {
    if (operation === 'InitiateAuth' && input.AuthFlow === 'USER_SRP_AUTH') {
      const person = known.get(String(input.AuthParameters?.USERNAME).toLowerCase());
      if (!person) throw new Refusal('UserNotFoundException', 'User does not exist.');
      const A = big(String(input.AuthParameters?.SRP_A));
      if (A % N === BigInt(0)) throw new Refusal('InvalidParameterException', 'SRP_A');
      const b = big(randomBytes(32).toString('hex'));
      const B = (K * verifier(person) + power(BigInt(2), b)) % N;
      const secretBlock = randomBytes(48).toString('base64');
      proofs.set(secretBlock, { known: person, A, B, b });
      return {
        ChallengeName: 'PASSWORD_VERIFIER',
        ChallengeParameters: {
          USER_ID_FOR_SRP: person.userId,
          USERNAME: person.userId,
          SALT: person.salt,
          SRP_B: B.toString(16),
          SECRET_BLOCK: secretBlock,
        },
      };
    }
    if (operation === 'RespondToAuthChallenge' && input.ChallengeName === 'PASSWORD_VERIFIER') {
      const responses = input.ChallengeResponses ?? {};
      const proof = proofs.get(responses.PASSWORD_CLAIM_SECRET_BLOCK);
      proofs.delete(responses.PASSWORD_CLAIM_SECRET_BLOCK);
      const refused = new Refusal('NotAuthorizedException', 'Incorrect username or password.');
      if (!proof || responses.USERNAME !== proof.known.userId) throw refused;
      if (!TIMESTAMP.test(responses.TIMESTAMP)) throw refused;
      const u = big(hexSha(hexOf(proof.A) + hexOf(proof.B)));
      const S = power(proof.A * power(verifier(proof.known), u), proof.b);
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
            Buffer.from(poolName + proof.known.userId),
            Buffer.from(responses.PASSWORD_CLAIM_SECRET_BLOCK, 'base64'),
            Buffer.from(responses.TIMESTAMP),
          ]),
        )
        .digest('base64');
      if (expected !== responses.PASSWORD_CLAIM_SIGNATURE) throw refused;
      if (!(await enabled(proof.known.email)))
        throw new Refusal('NotAuthorizedException', 'User is disabled.');
      return emulator.call('InitiateAuth', {
        ClientId: input.ClientId,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: proof.known.email, PASSWORD: proof.known.password },
      });
    }
    const reply = await emulator.call(operation, input);
    if (operation === 'RespondToAuthChallenge' && input.ChallengeName === 'NEW_PASSWORD_REQUIRED') {
      for (const person of known.values())
        if (person.userId === input.ChallengeResponses?.USERNAME)
          person.password = input.ChallengeResponses.NEW_PASSWORD;
    }
    return reply;
  }

  // a page of another origin calls the pool from the browser, as it calls the real one
  const CORS = {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'POST',
    'access-control-allow-headers': 'content-type, x-amz-target, x-amz-user-agent',
  };
  const server: Server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', async () => {
      const operation =
        String(req.headers['x-amz-target'] ?? '')
          .split('.')
          .pop() ?? '';
      calls.push(operation);
      bodies.push(body);
      try {
        const reply = await answer(operation, JSON.parse(body || '{}'));
        res.writeHead(200, { ...CORS, 'content-type': 'application/x-amz-json-1.1' });
        res.end(JSON.stringify(reply));
      } catch (error) {
        // the emulator's own refusals come as "<operation>: {json}"
        const passed = /^\w+: (\{.*\})$/s.exec((error as Error).message)?.[1];
        const refusal =
          error instanceof Refusal
            ? { __type: error.type, message: error.message }
            : passed
              ? JSON.parse(passed)
              : { __type: 'InternalErrorException', message: String(error) };
        res.writeHead(400, { ...CORS, 'content-type': 'application/x-amz-json-1.1' });
        res.end(JSON.stringify(refusal));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    calls,
    bodies,
    async know(email, password) {
      const { Username } = await emulator.call<{ Username: string }>('AdminGetUser', {
        UserPoolId: pool.poolId,
        Username: email,
      });
      known.set(email.toLowerCase(), {
        email,
        password,
        userId: Username,
        salt: randomBytes(16).toString('hex'),
      });
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
