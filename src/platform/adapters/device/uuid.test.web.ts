import { randomUUID as nodeRandomUUID } from 'node:crypto';

import type { UuidPort } from '../../ports';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('browser UUIDs', () => {
  const setRandomUUID = (value: unknown) =>
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value, configurable: true });
  const original = globalThis.crypto.randomUUID;
  afterEach(() => setRandomUUID(original));

  it.each([
    ['a secure page, from crypto.randomUUID', true],
    ['a page without crypto.randomUUID (plain http), from random values', false],
  ])('on %s: version-4 and distinct', (_page, secure) => {
    const native = jest.fn(nodeRandomUUID);
    setRandomUUID(secure ? native : undefined);
    let uuid!: UuidPort;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the page is set up
      uuid = require('./uuid.web').createUuid();
    });
    const made = Array.from({ length: 50 }, () => uuid.v4());
    made.forEach((id) => expect(id).toMatch(V4));
    expect(new Set(made).size).toBe(made.length);
    expect(native).toHaveBeenCalledTimes(secure ? 50 : 0);
  });
});
