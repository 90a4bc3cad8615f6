import http from 'node:http';

import { nodeFetch } from '../testing/nodeFetch';
import { createHttpProbe } from './network';
import { resizeFor } from './photos';
// The lint resolver takes the web file for both; Jest gives the phones' one for './updates'.
// eslint-disable-next-line import/no-duplicates
import { createUpdates } from './updates';
// eslint-disable-next-line import/no-duplicates
import { createUpdates as createWebUpdates } from './updates.web';

describe('http probe', () => {
  let server: http.Server;
  let url: string;
  beforeAll(async () => {
    // /slow never answers in time; /<status> answers that status at once.
    server = http.createServer((req, res) => {
      if (req.url === '/slow') setTimeout(() => res.writeHead(200).end(), 2000).unref();
      else res.writeHead(Number(req.url?.slice(1))).end();
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  const probe = createHttpProbe(nodeFetch());

  it.each([[200], [404]])('answers the status %i', async (status) => {
    const signal = new AbortController().signal;
    expect(await probe.get(`${url}/${status}`, { timeout: 1000, signal })).toEqual({ status });
  });

  it('ends the request at its time-out', async () => {
    const started = Date.now();
    const signal = new AbortController().signal;
    await expect(probe.get(`${url}/slow`, { timeout: 100, signal })).rejects.toBeDefined();
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('ends the request when the caller aborts', async () => {
    const controller = new AbortController();
    const pending = probe.get(`${url}/slow`, { timeout: 5000, signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toBeDefined();
  });
});

describe('photo resize box', () => {
  it.each([
    [{ width: 1200, height: 800 }, { width: 600, height: 600 }, { width: 600 }],
    [{ width: 800, height: 1600 }, { width: 600, height: 600 }, { height: 600 }],
    [{ width: 500, height: 300 }, { width: 600, height: 600 }, null],
    [{ width: 1000, height: 500 }, { width: 600, height: 200 }, { height: 200 }],
    [{ width: 1200, height: 800 }, { height: 600 }, { height: 600 }],
    [{ width: 1200, height: 800 }, {}, null],
  ])('%j in %j → %j', (image, box, expected) => {
    expect(resizeFor(image, box)).toEqual(expected);
  });
});

describe.each([
  ['phones', createUpdates],
  ['the web', createWebUpdates],
])('over-the-air updates on %s', (_platform, createUpdates) => {
  function updatesApi(isEnabled: boolean, check: () => Promise<{ isAvailable: boolean }>) {
    return {
      isEnabled,
      checkForUpdateAsync: jest.fn(check),
      fetchUpdateAsync: jest.fn(async () => ({})),
      reloadAsync: jest.fn(async () => undefined),
    };
  }

  it.each([
    ['a development build', true, true, true, 0],
    ['a build without the update service', false, false, true, 0],
    ['no newer version', false, true, false, 0],
    ['a newer version', false, true, true, 1],
  ])('with %s fetches and reloads %i times', async (_, dev, enabled, available, reloads) => {
    const api = updatesApi(enabled, async () => ({ isAvailable: available }));
    await createUpdates(api, dev).checkForUpdate();
    expect(api.fetchUpdateAsync).toHaveBeenCalledTimes(reloads);
    expect(api.reloadAsync).toHaveBeenCalledTimes(reloads);
    if (dev || !enabled) expect(api.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  it('never throws when the check fails', async () => {
    const api = updatesApi(true, () => Promise.reject(new Error('offline')));
    await expect(createUpdates(api, false).checkForUpdate()).resolves.toBeUndefined();
  });
});
