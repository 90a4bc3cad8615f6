// The console's sign-in at the cloud user pool, by the Secure Remote Password exchange: the page
// proves it knows the password without sending it anywhere, to the backend or to the pool. The
// pool answers with the ID token, which the console sends to the backend as its bearer; its
// refresh token is dropped, so a sign-in lasts the ID token's hour.
(() => {
  'use strict';
  // the pool's group: the 3072-bit prime of RFC 3526, generator 2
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
  const G = BigInt(2);
  const ZERO = BigInt(0);
  const ONE = BigInt(1);
  const subtle = globalThis.crypto.subtle;
  const utf8 = (text) => new TextEncoder().encode(text);
  const toHex = (bytes) =>
    Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
  // Digits are taken two at a time, so an odd-length string would lose its last digit. The callers
  // pass padHex results or whole hashes, which have even length.
  const fromHexBytes = (hex) => Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16));
  const big = (hex) => BigInt(`0x${hex}`);
  // a positive number as the pool hashes it: even length, and 00 first when the top bit is set
  const padHex = (value) => {
    // The value 5 becomes 05, 0x7f stays 7f and 0x80 becomes 0080. 0xabc becomes 0abc, which needs
    // no extra 00 because its first digit is now 0.
    let hex = value.toString(16);
    if (hex.length % 2) hex = `0${hex}`;
    return /^[89a-f]/.test(hex) ? `00${hex}` : hex;
  };
  const sha256 = async (bytes) => new Uint8Array(await subtle.digest('SHA-256', bytes));
  const hexHash = async (hex) => toHex(await sha256(fromHexBytes(hex)));
  const concat = (...parts) => {
    const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      all.set(part, at);
      at += part.length;
    }
    return all;
  };
  // Square and multiply, from the exponent's lowest bit up. For exponent 5 (binary 101), b and
  // then b to the fourth are multiplied into the result.
  const modPow = (base, exponent) => {
    let result = ONE;
    // BigInt's % keeps the sign, and signature may pass a negative difference, so N is added to
    // bring the base into 0 to N-1.
    let b = ((base % N) + N) % N;
    for (let e = exponent; e > ZERO; e >>= ONE) {
      if (e & ONE) result = (result * b) % N;
      b = (b * b) % N;
    }
    return result;
  };

  // Fixed English names, indexed by getUTCDay and getUTCMonth (both from 0), keep the timestamp
  // independent of the browser's language.
  const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const MONTHS = [
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Oct',
    'Nov',
    'Dec',
  ];
  // Pads the clock fields only: the day of the month goes in as it is, so the fifth reads 5, not
  // 05.
  const two = (n) => String(n).padStart(2, '0');
  // the one form the pool reads: "Thu Dec 24 05:07:09 UTC 2026"
  const timestamp = (d = new Date()) =>
    `${DAYS[d.getUTCDay()]} ${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} UTC ${d.getUTCFullYear()}`;

  /** PASSWORD_CLAIM_SIGNATURE for the pool's PASSWORD_VERIFIER challenge. */
  async function signature({ poolName, userId, password, a, A, salt, srpB, secretBlock, at }) {
    const B = big(srpB);
    // The protocol requires the client to stop when B is a multiple of N, or when u below is zero,
    // which would take x out of the exponent.
    if (B % N === ZERO) throw new Error('El grupo de usuarios respondió un valor no válido.');
    const u = big(await hexHash(padHex(A) + padHex(B)));
    if (u === ZERO) throw new Error('El grupo de usuarios respondió un valor no válido.');
    // Both numbers are hashed in padded form: N starts with FF and so gets a leading 00, and G
    // becomes 02.
    const k = big(await hexHash(padHex(N) + padHex(G)));
    const identity = toHex(await sha256(utf8(`${poolName}${userId}:${password}`)));
    // The salt is read as a number and padded again, so it is hashed in the same form as the other
    // numbers, whatever leading zeros the reply carried.
    const x = big(await hexHash(padHex(big(salt)) + identity));
    // Taking k·G^x away from B leaves the pool's own public power of G, and raising that to a +
    // u·x gives the secret the pool can also reach. The exponent must not be reduced modulo N.
    const S = modPow(B - k * modPow(G, x), a + u * x);
    const ikm = await subtle.importKey('raw', fromHexBytes(padHex(S)), 'HKDF', false, [
      'deriveBits',
    ]);
    // Stretches S, salted with u, into 128 bits: the 16-byte key for the HMAC below.
    const key = await subtle.deriveBits(
      {
        name: 'HKDF',
        hash: 'SHA-256',
        salt: fromHexBytes(padHex(u)),
        info: utf8('Caldera Derived Key'),
      },
      ikm,
      128,
    );
    const hmacKey = await subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
    ]);
    // The order of the parts is fixed, since the pool must build the same bytes to check the HMAC.
    // The secret block is signed as decoded bytes, though entrar returns it in base64 as it came.
    const message = concat(
      utf8(poolName),
      utf8(userId),
      Uint8Array.from(atob(secretBlock), (c) => c.charCodeAt(0)),
      utf8(at),
    );
    const signed = new Uint8Array(await subtle.sign('HMAC', hmacKey, message));
    return btoa(String.fromCharCode(...signed));
  }

  /** One call of the pool's API; a refusal raises with the pool's own message and type. */
  async function call(pool, operation, input) {
    // Only the fetch sits inside the try: it rejects when no answer arrives, while an HTTP error
    // status resolves and is handled further down.
    let response;
    try {
      response = await fetch(pool.direccion, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
        },
        body: JSON.stringify({ ClientId: pool.cliente, ...input }),
      });
    } catch {
      throw new Error('No se pudo conectar con el grupo de usuarios. Prueba otra vez.');
    }
    // A body that is not JSON becomes an empty object, so a refusal still raises, with
    // UnknownError as its message and code.
    const body = await response.json().catch(() => ({}));
    if (!response.ok) {
      // Keeps what follows the last #, so prefix#NotAuthorizedException gives
      // NotAuthorizedException; a type without # stays whole.
      const type = String(body.__type ?? 'UnknownError')
        .split('#')
        .pop();
      throw Object.assign(new Error(body.message ?? type), { code: type });
    }
    return body;
  }

  /** The token of a finished sign-in, or the new-password step the pool asks for first. */
  function outcome(reply) {
    const token = reply.AuthenticationResult?.IdToken;
    if (token) return { token };
    // This object is what nuevaClave takes as its pending argument: the session ties the new
    // password to this unfinished sign-in.
    if (reply.ChallengeName === 'NEW_PASSWORD_REQUIRED')
      return {
        nuevaClave: { usuario: reply.ChallengeParameters?.USER_ID_FOR_SRP, session: reply.Session },
      };
    throw new Error(
      `El grupo de usuarios pidió un paso que la consola no hace: ${reply.ChallengeName}.`,
    );
  }

  async function entrar(pool, email, password) {
    // A fresh 1024-bit secret for each sign-in. It stays in the page; only A, derived from it, is
    // sent.
    const a = big(toHex(globalThis.crypto.getRandomValues(new Uint8Array(128))));
    const A = modPow(G, a);
    const first = await call(pool, 'InitiateAuth', {
      AuthFlow: 'USER_SRP_AUTH',
      AuthParameters: { USERNAME: email, SRP_A: A.toString(16) },
    });
    // Without a password challenge there is nothing to sign, so outcome decides: a token, the
    // new-password step or an error.
    if (first.ChallengeName !== 'PASSWORD_VERIFIER') return outcome(first);
    // The pool's own user id may differ from the email typed. The same value has to go into the
    // signature and into USERNAME.
    const {
      USER_ID_FOR_SRP: userId = email,
      SALT,
      SRP_B,
      SECRET_BLOCK,
    } = first.ChallengeParameters ?? {};
    if (!SALT || !SRP_B || !SECRET_BLOCK)
      throw new Error('El grupo de usuarios respondió un desafío incompleto.');
    // Read once, because the signed text and the TIMESTAMP sent must match to the second.
    const at = timestamp();
    // The pool name is the part of the id after the underscore: region_Abc gives Abc.
    const claim = await signature({
      poolName: pool.id.split('_')[1],
      userId,
      password,
      a,
      A,
      salt: SALT,
      srpB: SRP_B,
      secretBlock: SECRET_BLOCK,
      at,
    });
    return outcome(
      await call(pool, 'RespondToAuthChallenge', {
        ChallengeName: 'PASSWORD_VERIFIER',
        ...(first.Session && { Session: first.Session }),
        ChallengeResponses: {
          USERNAME: userId,
          PASSWORD_CLAIM_SECRET_BLOCK: SECRET_BLOCK,
          TIMESTAMP: at,
          PASSWORD_CLAIM_SIGNATURE: claim,
        },
      }),
    );
  }

  // Finishes a sign-in for which entrar returned nuevaClave instead of a token. Unlike entrar, it
  // sends the new password itself in the request.
  async function nuevaClave(pool, pending, password) {
    return outcome(
      await call(pool, 'RespondToAuthChallenge', {
        ChallengeName: 'NEW_PASSWORD_REQUIRED',
        Session: pending.session,
        ChallengeResponses: { USERNAME: pending.usuario, NEW_PASSWORD: password },
      }),
    );
  }

  globalThis.consolaPool = { entrar, nuevaClave };
})();
