import { createHash } from 'node:crypto';

import { padHex, srpSignature, srpStart, srpTimestamp } from './srp';

// Expected values were made by an independent SRP client of the same user pool protocol, from the
// same secret, salt, B and secret block; a mismatch here is a sign-in the pool would refuse.
const B1 = '5f'.repeat(384);
const B2 = '1d'.repeat(300);
const SECRET_BLOCK = btoa('secret block of the pool, opaque to the client');
const USER = '7d6c1e2a-0f4b-4c1d-9a3e-5b2f8e1d0c3a';

describe('the user pool SRP proof', () => {
  it.each([
    {
      random: 'a1',
      srpB: B1,
      salt: '8c2f1e00ab',
      password: 'Contraseña123',
      timestamp: 'Thu Dec 24 05:07:09 UTC 2026',
      aDigest: '000eb605dbc549f0de97a195273b9cfd9527f21de3389ac0505181cc2d4ad1e5',
      signature: 'FcIn8VmUG0y5tL2nzCB1FJrDXJiw6t173OHLo7MM/AM=',
    },
    {
      random: '07',
      srpB: B2,
      salt: '0f3',
      password: 'abc 123',
      timestamp: 'Mon Jan 5 15:00:01 UTC 2026',
      aDigest: '3ed2f6177af70c9e7cf3d56dc61a16da07753ebfc10f493f3ee25ad3b0c70ffb',
      signature: 'YuvzE+m0I96N7/eW7tV3kxKdb5k7q9We7A5BLOglP/c=',
    },
  ])(
    'matches the reference for salt $salt and password "$password"',
    ({ random, srpB, salt, password, timestamp, aDigest, signature }) => {
      const start = srpStart(Uint8Array.from({ length: 128 }, () => parseInt(random, 16)));
      expect(createHash('sha256').update(start.A).digest('hex')).toBe(aDigest);
      expect(
        srpSignature({
          poolName: 'StubPool1',
          userId: USER,
          password,
          start,
          salt,
          srpB,
          secretBlock: SECRET_BLOCK,
          timestamp,
        }),
      ).toBe(signature);
    },
  );

  it('refuses a B that is a multiple of N', () => {
    const start = srpStart();
    const challenge = { poolName: 'P', userId: 'u', password: 'p', start, salt: '01' };
    expect(() =>
      srpSignature({ ...challenge, srpB: '0', secretBlock: SECRET_BLOCK, timestamp: 't' }),
    ).toThrow('B is zero');
  });

  it.each([
    [BigInt(0x7f), '7f'],
    [BigInt(0x80), '0080'],
    [BigInt(0xabc), '0abc'],
    [BigInt(0x8abc), '008abc'],
  ])('pads %s as %s', (value, hex) => expect(padHex(value)).toBe(hex));

  it.each([
    ['2026-01-05T15:00:01Z', 'Mon Jan 5 15:00:01 UTC 2026'],
    ['2026-12-24T05:07:09Z', 'Thu Dec 24 05:07:09 UTC 2026'],
  ])('writes %s as "%s"', (iso, text) => expect(srpTimestamp(new Date(iso))).toBe(text));
});
