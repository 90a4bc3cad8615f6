// The shared request helper on the real store and workers, with a fake REST API.
import { actions } from './actions';
import type { Callback } from './callback';
import { flush, startEffects } from '../test/effects';
import { createRequest } from './request';

const { proformas, usuarios } = actions;

const read = (where: string) => (callback: Callback<unknown[]>) =>
  proformas.fetchProformas(0, 200, where, 'cliente', callback);

/** Where a promise stands after the workers and promises have run. */
async function state<T>(promise: Promise<T>) {
  let seen: { settled: false } | { settled: true; value?: T; error?: unknown } = {
    settled: false,
  };
  promise.then(
    (value) => (seen = { settled: true, value }),
    (error) => (seen = { settled: true, error }),
  );
  await flush();
  return seen;
}

describe('what counts as success and as failure', () => {
  it.each([
    ['a result', [[1]], { settled: true, value: [1] }],
    ['no argument at all', [], { settled: true, value: undefined }],
    [
      'the whole reply as error',
      [undefined, { status: 500 }],
      { settled: true, error: { status: 500 } },
    ],
    [
      'an error argument that is undefined',
      [undefined, undefined],
      { settled: true, error: undefined },
    ],
    ['an empty text as error', [undefined, ''], { settled: true, error: '' }],
  ])('a callback given %s', async (_, answer, expected) => {
    const request = createRequest(() => undefined);
    let callback!: Callback<unknown>;
    const sent = request((cb) => {
      callback = cb;
      return usuarios.fetchUsuario('u', cb);
    });
    (callback as (...a: unknown[]) => void)(...answer);
    expect(await state(sent)).toEqual(expected);
  });
});

describe('a latest-only request replaced by a newer one', () => {
  it("by the same requester's own: the older never settles, the newer answers", async () => {
    const { ports, dispatch } = startEffects();
    const first = ports.rest.defer();
    const second = ports.rest.defer();
    const request = createRequest(dispatch);
    const older = request(read('a'));
    const newer = request(read('a'));
    second.reply(500, { message: 'no' });
    first.reply(200, [{ id: 'stale' }]);
    expect(await state(newer)).toEqual({
      settled: true,
      error: { status: 500, data: { message: 'no' } },
    });
    expect(await state(older)).toEqual({ settled: false });
  });

  it.each([
    ['succeeds', 200, [{ id: 'p' }], { settled: true, value: [{ id: 'p' }] }],
    [
      'fails',
      503,
      { message: 'no' },
      { settled: true, error: { status: 503, data: { message: 'no' } } },
    ],
  ])(
    "by another caller's, asking the same: the older settles as the newer one, which %s",
    async (_, status, data, expected) => {
      const { ports, dispatch } = startEffects();
      const first = ports.rest.defer();
      const second = ports.rest.defer();
      const screenA = createRequest(dispatch);
      const screenB = createRequest(dispatch);
      const older = screenA(read('a'));
      expect(await state(older)).toEqual({ settled: false });
      const newer = screenB(read('a'));
      expect(await state(older)).toEqual({ settled: false });
      second.reply(status, data);
      first.reply(200, [{ id: 'stale' }]);
      expect(await state(older)).toEqual(expected);
      expect(await state(newer)).toEqual(expected);
      expect(ports.rest.calls).toHaveLength(2);
    },
  );

  it("by another caller's asking something else: sent again once that one has ended", async () => {
    const { ports, store, dispatch } = startEffects();
    const first = ports.rest.defer();
    const second = ports.rest.defer();
    const again = ports.rest.defer();
    const screenA = createRequest(dispatch);
    const screenB = createRequest(dispatch);
    const older = screenA(read('a'));
    const newer = screenB(read('b'));
    first.reply(200, [{ id: 'stale' }]);
    second.reply(200, [{ id: 'b' }]);
    expect(await state(newer)).toEqual({ settled: true, value: [{ id: 'b' }] });
    expect(await state(older)).toEqual({ settled: false });
    expect(ports.rest.calls.map((c) => c.path.split('where=')[1])).toEqual([
      'a&role=cliente',
      'b&role=cliente',
      'a&role=cliente',
    ]);
    again.reply(200, [{ id: 'a' }]);
    expect(await state(older)).toEqual({ settled: true, value: [{ id: 'a' }] });
    expect(store.getState().proformas.proformas).toEqual([{ id: 'a' }]);
  });

  it('followed along a chain: A replaced by B, B by A again, leaves only the newest A', async () => {
    const { ports, dispatch } = startEffects();
    const replies = [ports.rest.defer(), ports.rest.defer(), ports.rest.defer()];
    const screenA = createRequest(dispatch);
    const screenB = createRequest(dispatch);
    const firstA = screenA(read('a'));
    const onlyB = screenB(read('a'));
    const secondA = screenA(read('a'));
    replies[2].reply(200, [{ id: 'newest' }]);
    replies.slice(0, 2).forEach((reply) => reply.reply(200, [{ id: 'stale' }]));
    expect(await state(secondA)).toEqual({ settled: true, value: [{ id: 'newest' }] });
    expect(await state(onlyB)).toEqual({ settled: true, value: [{ id: 'newest' }] });
    expect(await state(firstA)).toEqual({ settled: false });
  });
});

it('a request taken every is never replaced: both of two overlapping ones settle', async () => {
  const { ports, dispatch } = startEffects();
  const first = ports.rest.defer();
  ports.rest.reply(200, { item: { id: 'b' } });
  const request = createRequest(dispatch);
  const a = request((cb) => usuarios.addUsuario({ id: 'a' } as never, cb));
  const b = request((cb) => usuarios.addUsuario({ id: 'b' } as never, cb));
  expect(await state(b)).toEqual({ settled: true, value: { id: 'b' } });
  first.reply(200, { item: { id: 'a' } });
  expect(await state(a)).toEqual({ settled: true, value: { id: 'a' } });
});
