/*
 * Sends each REST method to a loopback server that never replies and expects a TimeoutError once
 * the shortened limit passes.
 */
import http from 'node:http';

import { nodeFetch } from '../testing/nodeFetch';
import { createCloudRest } from './rest';

// Replacing it after the imports is early enough, because send looks up the global fetch on each
// call.
globalThis.fetch = nodeFetch();

// A backend that takes the request and never answers.
let server: http.Server;
let api: { name: string; endpoint: string };
beforeAll(async () => {
  server = http.createServer(() => undefined);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  api = {
    name: 'dev-tarvomi',
    endpoint: `http://127.0.0.1:${(server.address() as { port: number }).port}/dev`,
  };
});
afterAll(() => {
  // close alone waits for open connections, so the unanswered ones are cut first.
  server.closeAllConnections();
  server.close();
});

it.each(['get', 'post', 'put', 'del'] as const)(
  'gives up a %s that gets no answer at the time-out, and the caller is told',
  async (method) => {
    const started = Date.now();
    const outcome = await createCloudRest({ api, timeoutMs: 300 })
      .send({ method, api: api.name, path: '/paises/', body: method === 'get' ? undefined : {} })
      .catch((error: unknown) => error);
    expect(outcome).toMatchObject({ name: 'TimeoutError' });
    // The 10 ms of slack allows for timer and clock rounding around the 300 ms limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  },
);
