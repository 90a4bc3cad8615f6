import type { AlertButton } from 'react-native';

import type { PermissionDeniedError, PhotosPort, PickedImage } from '../platform';
import { base64ToBytes } from './base64';
import { fitWithin, isPickerCancelled, pickFile, PICKER_CANCELLED } from './getFile';

function fakePhotos(picked: PickedImage | null | Error) {
  const answer = () => (picked instanceof Error ? Promise.reject(picked) : Promise.resolve(picked));
  const photos: jest.Mocked<PhotosPort> = {
    takePhoto: jest.fn(answer),
    chooseFromLibrary: jest.fn(answer),
    toStoredPhoto: jest.fn(
      async (image: PickedImage, _box: { width?: number; height?: number } | null) => ({
        uri: `file:///cache/${image.uri.split('/').pop()}.jpg`,
        width: 1,
        height: 1,
        base64: '/9j/4AA=',
        contentType: 'image/jpeg',
      }),
    ),
    openSettings: jest.fn(async () => undefined),
  };
  return photos;
}

const choosing = (index: number | undefined) => jest.fn((_options, onSelect) => onSelect(index));

const photo: PickedImage = { uri: 'file:///dcim/IMG_1', width: 4032, height: 3024 };

describe('pickFile', () => {
  it('offers camera, gallery and cancel under one title', async () => {
    const show = choosing(0);
    await pickFile(show, fakePhotos(photo));
    expect(show.mock.calls[0][0]).toEqual({
      title: 'Foto del Repuesto',
      options: ['Tomar Foto', 'Abrir Galería', 'Cancelar'],
      cancelButtonIndex: 2,
    });
  });

  it.each([
    ['Tomar Foto', 0, 'takePhoto'],
    ['Abrir Galería', 1, 'chooseFromLibrary'],
  ] as const)(
    '%s reads from %s and answers the stored photo’s address, base64 and content type',
    async (_t, index, source) => {
      const photos = fakePhotos(photo);
      const file = await pickFile(choosing(index), photos);
      expect(photos[source]).toHaveBeenCalledTimes(1);
      expect(photos.toStoredPhoto).toHaveBeenCalledWith(photo, { width: 600 });
      expect(file).toEqual({
        uri: 'file:///cache/IMG_1.jpg',
        base64: '/9j/4AA=',
        contentType: 'image/jpeg',
      });
    },
  );

  it.each([
    ['the cancel choice', 2, photo],
    ['closing the chooser', undefined, photo],
    ['backing out of the camera', 0, null],
    ['backing out of the gallery', 1, null],
  ])('fails with the cancel error on %s', async (_case, index, picked) => {
    const photos = fakePhotos(picked);
    const failure = pickFile(choosing(index), photos);
    await expect(failure).rejects.toThrow(PICKER_CANCELLED);
    await failure.catch((e) => expect(isPickerCancelled(e)).toBe(true));
    expect(photos.toStoredPhoto).not.toHaveBeenCalled();
  });

  it('passes on a failure of the chooser or the resizer', async () => {
    const denied = new Error('Camera permission denied');
    await expect(pickFile(choosing(0), fakePhotos(denied))).rejects.toBe(denied);
    expect(isPickerCancelled(denied)).toBe(false);

    const photos = fakePhotos(photo);
    const broken = new Error('cannot decode');
    photos.toStoredPhoto.mockRejectedValueOnce(broken);
    await expect(pickFile(choosing(1), photos)).rejects.toBe(broken);
  });
});

describe('a refused camera', () => {
  const refused = (canAskAgain: boolean): PermissionDeniedError =>
    Object.assign(new Error('Permission to use the camera was denied'), {
      name: 'PermissionDenied' as const,
      permission: 'camera' as const,
      canAskAgain,
    });

  it.each([true, false])(
    'is told in Spanish with the way to the settings, and ends as a cancel (asks again: %s)',
    async (canAskAgain) => {
      const photos = fakePhotos(refused(canAskAgain));
      const tell = jest.fn();
      const failure = pickFile(choosing(0), photos, tell);
      await expect(failure).rejects.toThrow(PICKER_CANCELLED);
      expect(tell).toHaveBeenCalledTimes(1);
      const [title, message, buttons] = tell.mock.calls[0] as [string, string, AlertButton[]];
      expect(title).toBe('Sin acceso a la cámara');
      expect(message).toContain('permite que tarvomiApp use la cámara en los ajustes del teléfono');
      expect(buttons.map((b) => b.text)).toEqual(['Cancelar', 'Abrir ajustes']);
      expect(photos.openSettings).not.toHaveBeenCalled();
      buttons[1].onPress?.();
      expect(photos.openSettings).toHaveBeenCalledTimes(1);
      expect(photos.toStoredPhoto).not.toHaveBeenCalled();
    },
  );

  it('any other failure is not told here but passed on', async () => {
    const tell = jest.fn();
    const broken = new Error('camera busy');
    await expect(pickFile(choosing(0), fakePhotos(broken), tell)).rejects.toBe(broken);
    expect(tell).not.toHaveBeenCalled();
  });
});

describe('fitWithin', () => {
  it.each([
    ['landscape', 4032, 3024, { width: 600 }],
    ['portrait', 3024, 4032, { height: 600 }],
    ['square and large', 1200, 1200, { width: 600 }],
    ['only just too wide', 601, 100, { width: 600 }],
    ['tall and narrow', 300, 2000, { height: 600 }],
    ['small (never enlarged)', 320, 240, null],
    ['exactly 600 by 600', 600, 600, null],
  ])('%s %i×%i → %j', (_case, width, height, box) => {
    expect(fitWithin({ width, height })).toEqual(box);
  });
});

describe('base64ToBytes', () => {
  it('decodes to the original bytes', () => {
    expect(Array.from(base64ToBytes('iVBORw0KGgo='))).toEqual([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ]);
    expect(base64ToBytes('')).toHaveLength(0);
  });
});
