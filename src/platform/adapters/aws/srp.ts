import { hkdf } from '@noble/hashes/hkdf';
import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';

// The user pool's Secure Remote Password exchange: the password never leaves the phone, the pool
// learns only that the phone knows it. Hermes has BigInt but no WebCrypto, hence plain BigInt maths.

/** The pool's group: the 3072-bit prime of RFC 3526. */
export const N = BigInt(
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
const INFO = utf8ToBytes('Caldera Derived Key');

/** Hex of a positive number as the pool hashes it: even length, and a leading 00 when the top bit is set. */
export function padHex(value: bigint): string {
  let hex = value.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  return /^[89a-f]/.test(hex) ? `00${hex}` : hex;
}

const hexHash = (hex: string) => bytesToHex(sha256(hexToBytes(hex)));
const fromHex = (hex: string) => BigInt(`0x${hex}`);

// Montgomery arithmetic modulo N: Hermes divides BigInts slowly (a 6144-bit % N costs about a
// hundred multiplications), so each step reduces with multiplications, masks and shifts instead.
const BITS = BigInt(N.toString(2).length);
const MASK = (ONE << BITS) - ONE;
// −N⁻¹ mod 2^BITS; Newton's iteration doubles the correct low bits of N⁻¹ each round.
const N_INVERSE = (() => {
  let inverse = ONE;
  for (let bits = 1; bits < N.toString(2).length; bits *= 2) {
    inverse = (inverse * (BigInt(2) - N * inverse)) & MASK;
  }
  return (MASK + ONE - inverse) & MASK;
})();
// 1 in Montgomery form.
const R_ONE = (ONE << BITS) % N;
const reduce = (t: bigint) => {
  const u = (t + (((t & MASK) * N_INVERSE) & MASK) * N) >> BITS;
  return u >= N ? u - N : u;
};

/** base^exponent mod N, for any integer base and a non-negative exponent. */
function modPow(base: bigint, exponent: bigint): bigint {
  const b = ((((base % N) + N) % N) << BITS) % N;
  let result = R_ONE;
  for (const bit of exponent.toString(2)) {
    result = reduce(result * result);
    if (bit === '1') result = reduce(result * b);
  }
  return reduce(result);
}

const K = fromHex(hexHash(padHex(N) + padHex(G)));

export interface SrpStart {
  /** The phone's secret for this one sign-in. */
  a: bigint;
  /** What the pool is sent as SRP_A. */
  A: string;
}

/** A fresh secret of 128 random bytes and its public value. */
export function srpStart(
  random: Uint8Array = crypto.getRandomValues(new Uint8Array(128)),
): SrpStart {
  const a = fromHex(bytesToHex(random));
  const A = modPow(G, a);
  if (A === ZERO) throw new Error('SRP: A is zero');
  return { a, A: A.toString(16) };
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** The time the proof is made, in the one form the pool reads: "Thu Dec 24 05:07:09 UTC 2026". */
export function srpTimestamp(date: Date = new Date()): string {
  return (
    `${WEEKDAYS[date.getUTCDay()]} ${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} UTC ${date.getUTCFullYear()}`
  );
}

const base64ToBytes = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
const bytesToBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

export interface SrpChallenge {
  /** The pool's name: the part of its id after "_". */
  poolName: string;
  /** USER_ID_FOR_SRP of the challenge. */
  userId: string;
  password: string;
  start: SrpStart;
  /** SALT, SRP_B and SECRET_BLOCK of the challenge. */
  salt: string;
  srpB: string;
  secretBlock: string;
  timestamp: string;
}

/** PASSWORD_CLAIM_SIGNATURE: the proof that answers the pool's PASSWORD_VERIFIER challenge. */
export function srpSignature({
  poolName,
  userId,
  password,
  start,
  salt,
  srpB,
  secretBlock,
  timestamp,
}: SrpChallenge): string {
  const B = fromHex(srpB);
  if (B % N === ZERO) throw new Error('SRP: B is zero');
  const A = fromHex(start.A);
  const u = fromHex(hexHash(padHex(A) + padHex(B)));
  if (u === ZERO) throw new Error('SRP: u is zero');
  const identity = bytesToHex(sha256(utf8ToBytes(`${poolName}${userId}:${password}`)));
  const x = fromHex(hexHash(padHex(fromHex(salt)) + identity));
  const S = modPow(B - K * modPow(G, x), start.a + u * x);
  const key = hkdf(sha256, hexToBytes(padHex(S)), hexToBytes(padHex(u)), INFO, 16);
  const message = concatBytes(
    utf8ToBytes(poolName),
    utf8ToBytes(userId),
    base64ToBytes(secretBlock),
    utf8ToBytes(timestamp),
  );
  return bytesToBase64(hmac(sha256, key, message));
}
