import type { PhotosPort } from '../../ports';
import { createPhotoPort, type PhotoLibraries } from './photoPort';

export { resizeFor } from './photoPort';

let loading: Promise<PhotoLibraries> | undefined;

// The login takes no photos: a production build fetches the libraries with the signed-in screens
// (preloadPhotos), so the file chooser still opens within the tap that asks for it. Development
// builds and the tests (Jest cannot run import() here) take them at once.
function load(): Promise<PhotoLibraries> {
  loading ??= __DEV__
    ? Promise.resolve({
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        ...(require('expo-image-manipulator') as Pick<
          PhotoLibraries,
          'ImageManipulator' | 'SaveFormat'
        >),
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        ImagePicker: require('expo-image-picker') as PhotoLibraries['ImagePicker'],
      })
    : Promise.all([import('expo-image-manipulator'), import('expo-image-picker')]).then(
        ([manipulator, picker]) => ({
          ImageManipulator: manipulator.ImageManipulator,
          SaveFormat: manipulator.SaveFormat,
          ImagePicker: picker,
        }),
      );
  // A failed fetch is tried again by the next photo.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

export function createPhotos(): PhotosPort {
  // A browser keeps its camera choice in its own page settings; there is nothing to open.
  return createPhotoPort(load, async () => undefined);
}

/** Starts fetching the photo libraries, so they are at hand before the first photo is asked for. */
export function preloadPhotos(): void {
  load().catch(() => undefined);
}
