import { createAmplifyRest, REST_TIMEOUT_MS } from './rest';

// The library's operations as a backend that never answers would leave them: pending until
// cancelled, then rejected as the library rejects a cancelled request.
const cancels: jest.Mock[] = [];
const mockOperation = () => {
  let reject!: (error: unknown) => void;
  const response = new Promise((_resolve, rej) => (reject = rej));
  const cancel = jest.fn((message?: string) =>
    reject(Object.assign(new Error(message), { name: 'CanceledError' })),
  );
  cancels.push(cancel);
  return { response, cancel };
};
jest.mock('@aws-amplify/api-rest', () => ({
  get: () => mockOperation(),
  post: () => mockOperation(),
  put: () => mockOperation(),
  del: () => mockOperation(),
}));

beforeEach(() => {
  cancels.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it.each(['get', 'post', 'put', 'del'] as const)(
  'cancels a %s that gets no answer at the time-out, and the caller is told',
  async (method) => {
    const outcome = createAmplifyRest()
      .send({ method: method, api: 'dev-tarvomi', path: '/paises/' })
      .catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(REST_TIMEOUT_MS - 1);
    expect(cancels[0]).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(cancels[0]).toHaveBeenCalledTimes(1);
    expect(await outcome).toMatchObject({ name: 'CanceledError' });
    expect(jest.getTimerCount()).toBe(0);
  },
);
