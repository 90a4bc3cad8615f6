/*
 * Exercises the device adapters in four groups: the HTTP probe, the photo resize arithmetic, the
 * photo port and the over-the-air updates. The probe runs against a real HTTP server on the
 * loopback address, so its time-outs and aborts act on live requests. The photo port and the
 * updates run against Jest fakes instead, and their checks rest on which fake calls were made as
 * well as on the results. The updates group puts the phone and web factories through identical
 * cases.
 */
import http from 'node:http';

import { nodeFetch } from '../testing/nodeFetch';
import { createHttpProbe } from './network';
import { createPhotoPort, type PhotoLibraries } from './photoPort';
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
      // The reply comes after 2000 ms, later than the 100 ms time-out and the 50 ms abort used
      // below. `unref` keeps this pending timer from holding the process open once the tests are
      // done.
      if (req.url === '/slow') setTimeout(() => res.writeHead(200).end(), 2000).unref();
      else res.writeHead(Number(req.url?.slice(1))).end();
    });
    // Port 0 lets the system pick a free port, so the address can only be read after the listen
    // callback has run.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => {
    // `close` only stops new connections and leaves active ones to finish, so the sockets still
    // open are ended first.
    server.closeAllConnections();
    server.close();
  });

  const probe = createHttpProbe(nodeFetch());

  // A 404 resolves just as a 200 does: the probe reports that the server answered, and rejects
  // only when no answer came.
  it.each([[200], [404]])('answers the status %i', async (status) => {
    const signal = new AbortController().signal;
    expect(await probe.get(`${url}/${status}`, { timeout: 1000, signal })).toEqual({ status });
  });

  it('ends the request at its time-out', async () => {
    const started = Date.now();
    const signal = new AbortController().signal;
    // The 1000 ms bound below sits between the 100 ms time-out and the 2000 ms reply, so a probe
    // that merely waited for the server would fail here.
    await expect(probe.get(`${url}/slow`, { timeout: 100, signal })).rejects.toBeDefined();
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('ends the request when the caller aborts', async () => {
    const controller = new AbortController();
    // With a 5000 ms time-out, an ignored abort would let the 200 arrive after 2000 ms and the
    // promise resolve, so the rejection has to come from the caller's signal.
    const pending = probe.get(`${url}/slow`, { timeout: 5000, signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toBeDefined();
  });
});

describe('photo resize box', () => {
  // Only the tighter side is expected, which leaves the other to follow the proportions. 1200×800
  // in 600×600 needs factors 0.5 and 0.75, so the width decides; 1000×500 in 600×200 needs 0.6 and
  // 0.4, so the height does. `null` means no resize: the picture already fits, or the box sets no
  // limit.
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

describe('photo port', () => {
  // Builds a fresh set of fakes on each call, so call counts start at zero. `granted` and
  // `canAskAgain` shape the camera permission answer, while `launch` replaces the camera only; the
  // gallery always returns the one image.
  function libraries(
    options: { granted?: boolean; canAskAgain?: boolean; launch?: () => Promise<unknown> } = {},
  ) {
    const image = { uri: 'file:///dcim/1.jpg', width: 4000, height: 3000 };
    const answer = async () => ({ canceled: false, assets: [image] });
    const ImagePicker = {
      requestCameraPermissionsAsync: jest.fn(async () => ({
        granted: options.granted ?? true,
        canAskAgain: options.canAskAgain ?? true,
      })),
      launchCameraAsync: jest.fn(options.launch ?? answer),
      launchImageLibraryAsync: jest.fn(answer),
    };
    // The saved file is a fixed answer, whatever `resize` was told. Whether a resize was requested
    // must therefore be checked on `context.resize`, not on the returned width and height.
    const rendered = {
      saveAsync: jest.fn(async (_options: unknown) => ({
        uri: 'file:///cache/1.jpg',
        width: 600,
        height: 450,
        base64: '/9j/4AA',
      })),
      release: jest.fn(),
    };
    const context = {
      resize: jest.fn(),
      renderAsync: jest.fn(async () => rendered),
      release: jest.fn(),
    };
    const ImageManipulator = { manipulate: jest.fn(() => context) };
    const libs = {
      ImagePicker,
      ImageManipulator,
      SaveFormat: { PNG: 'png', JPEG: 'jpeg', WEBP: 'webp' },
    } as unknown as PhotoLibraries;
    const openSettings = jest.fn(async () => undefined);
    return {
      port: createPhotoPort(() => libs, openSettings),
      ImagePicker,
      context,
      rendered,
      image,
      openSettings,
    };
  }

  it('the gallery is the system picker: no permission is asked for', async () => {
    const { port, ImagePicker, image } = libraries();
    expect(await port.chooseFromLibrary()).toEqual(image);
    expect(ImagePicker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  // The last column is the expected `canAskAgain`. In the third row the permission request is
  // granted and the launch itself rejects, so the error code alone must lead to the same
  // `PermissionDenied` shape.
  it.each([
    ['refused in the dialog', { granted: false, canAskAgain: true }, true],
    ['refused for good', { granted: false, canAskAgain: false }, false],
    [
      'refused by the picker itself',
      {
        launch: () =>
          Promise.reject(
            Object.assign(new Error('User rejected permissions'), {
              code: 'ERR_USER_REJECTED_PERMISSIONS',
            }),
          ),
      },
      true,
    ],
  ])('a camera %s rejects as PermissionDenied', async (_case, options, canAskAgain) => {
    const { port } = libraries(options);
    await expect(port.takePhoto()).rejects.toMatchObject({
      name: 'PermissionDenied',
      permission: 'camera',
      canAskAgain,
    });
  });

  it('another camera failure passes unchanged', async () => {
    const busy = new Error('camera in use');
    const { port } = libraries({ launch: () => Promise.reject(busy) });
    // `toBe` compares identity: the very same error object must come through, neither wrapped nor
    // copied.
    await expect(port.takePhoto()).rejects.toBe(busy);
  });

  it.each([
    ['a large picture, resized', { width: 600, height: 600 }, [{ width: 600 }]],
    ['a picture that fits, anew all the same', null, []],
  ])(
    'writes %s as a JPEG at 0.8 and answers its type with the bytes',
    async (_case, box, resized) => {
      const { port, image, context, rendered } = libraries();
      expect(await port.toStoredPhoto(image, box)).toEqual({
        uri: 'file:///cache/1.jpg',
        width: 600,
        height: 450,
        base64: '/9j/4AA',
        contentType: 'image/jpeg',
      });
      // `mock.calls` holds one argument list per call, hence the extra array around each size. For
      // the picture that fits, the expected list is empty, so `resize` must not be called at all.
      expect(context.resize.mock.calls).toEqual(resized.map((size) => [size]));
      // every photo goes through the encoder: a decoded bitmap keeps no EXIF of the original
      expect(rendered.saveAsync.mock.calls).toEqual([
        [{ format: 'jpeg', compress: 0.8, base64: true }],
      ]);
    },
  );

  it('frees the picture’s native image and context after its file, and after a failure too', async () => {
    const ok = libraries();
    expect(await ok.port.toStoredPhoto(ok.image, { width: 600, height: 600 })).toMatchObject({
      base64: '/9j/4AA',
    });
    expect(ok.context.resize).toHaveBeenCalledWith({ width: 600 });
    expect(ok.rendered.release).toHaveBeenCalledTimes(1);
    expect(ok.context.release).toHaveBeenCalledTimes(1);

    const failing = libraries();
    // The failure strikes after the context and the rendered image both exist, so each still has
    // to be released exactly once although the save rejects.
    failing.rendered.saveAsync.mockRejectedValueOnce(new Error('disk full'));
    await expect(failing.port.toStoredPhoto(failing.image, null)).rejects.toThrow('disk full');
    expect(failing.rendered.release).toHaveBeenCalledTimes(1);
    expect(failing.context.release).toHaveBeenCalledTimes(1);
  });
});

// The callback's `createUpdates` parameter shadows the import of that name, so the cases below use
// whichever factory the row supplies.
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

  // After the name come the development flag, whether updates are enabled, whether a newer version
  // exists, and the expected answer. The first row has everything else in favour of an update, so
  // only the development flag can stop it.
  it.each([
    ['a development build', true, true, true, false],
    ['a build without the update service', false, false, true, false],
    ['no newer version', false, true, false, false],
    ['a newer version', false, true, true, true],
  ])(
    'with %s downloads one: %s, and restarts only when asked',
    async (_, dev, enabled, available, ready) => {
      const api = updatesApi(enabled, async () => ({ isAvailable: available }));
      const updates = createUpdates(api, dev);
      expect(await updates.checkForUpdate()).toBe(ready);
      expect(api.fetchUpdateAsync).toHaveBeenCalledTimes(ready ? 1 : 0);
      expect(api.reloadAsync).not.toHaveBeenCalled();
      if (dev || !enabled) expect(api.checkForUpdateAsync).not.toHaveBeenCalled();
      await updates.applyUpdate();
      // The restart depends on the development flag alone: it is called once even in the rows
      // where nothing was downloaded.
      expect(api.reloadAsync).toHaveBeenCalledTimes(dev ? 0 : 1);
    },
  );

  it('never throws when the check, the download or the restart fails', async () => {
    const offline = updatesApi(true, () => Promise.reject(new Error('offline')));
    await expect(createUpdates(offline, false).checkForUpdate()).resolves.toBe(false);
    // Here the check succeeds, so the download is reached and its failure must turn the answer
    // into `false`; the restart's rejection must be swallowed too.
    const broken = updatesApi(true, async () => ({ isAvailable: true }));
    broken.fetchUpdateAsync.mockRejectedValueOnce(new Error('disk full'));
    broken.reloadAsync.mockRejectedValueOnce(new Error('no update'));
    const updates = createUpdates(broken, false);
    await expect(updates.checkForUpdate()).resolves.toBe(false);
    await expect(updates.applyUpdate()).resolves.toBeUndefined();
  });
});
