import type * as Manipulator from 'expo-image-manipulator';
import type * as ImagePicker from 'expo-image-picker';

import type { PermissionDeniedError, PhotosPort, PickedImage } from '../../ports';

/** The two libraries the photos need; the web fetches them apart from the login's code. */
export interface PhotoLibraries {
  ImagePicker: Pick<
    typeof ImagePicker,
    'requestCameraPermissionsAsync' | 'launchCameraAsync' | 'launchImageLibraryAsync'
  >;
  ImageManipulator: typeof Manipulator.ImageManipulator;
  SaveFormat: typeof Manipulator.SaveFormat;
}

/**
 * How every stored photo is written (the bench encodes its test pictures with the same). JPEG
 * because all three targets write it (Safari's canvas writes no WebP); 0.8 keeps a photo at 600
 * pixels indistinguishable from the lossless PNG at a fraction of its bytes. Encoding the decoded
 * bitmap afresh carries none of the camera's metadata (place, device, time) into the file.
 */
export const PHOTO_ENCODING = { contentType: 'image/jpeg', quality: 0.8 } as const;

const PICK_OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

// What the picker rejects with when a permission it asks for itself is refused: Android below 10
// asks for shared storage with the camera; iOS checks the camera again.
const REFUSED_CODES = ['ERR_USER_REJECTED_PERMISSIONS', 'ERR_MISSING_CAMERA_PERMISSION'];

function cameraDenied(canAskAgain: boolean): PermissionDeniedError {
  return Object.assign(new Error('Permission to use the camera was denied'), {
    name: 'PermissionDenied' as const,
    permission: 'camera' as const,
    canAskAgain,
  });
}

function picked(result: ImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled || !result.assets?.length) return null;
  const { uri, width, height } = result.assets[0];
  return { uri, width, height };
}

/** Only the side that binds is handed on, so the resizer keeps the picture's proportions. */
export function resizeFor(
  image: { width: number; height: number },
  box: { width?: number; height?: number },
): { width: number } | { height: number } | null {
  const { width, height } = box;
  if (width !== undefined && height !== undefined) {
    if (image.width <= width && image.height <= height) return null;
    return image.width / width >= image.height / height ? { width } : { height };
  }
  if (width !== undefined) return { width };
  if (height !== undefined) return { height };
  return null;
}

/**
 * Camera and gallery through expo-image-picker (a file chooser on the web), resizing and JPEG
 * writing through expo-image-manipulator, which also gives the base64 text on every target.
 * The gallery is the system's picker: it needs no permission, so none is asked for.
 */
export function createPhotoPort(
  libraries: () => PhotoLibraries | Promise<PhotoLibraries>,
  openSettings: () => Promise<void>,
): PhotosPort {
  return {
    async takePhoto() {
      const { ImagePicker } = await libraries();
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw cameraDenied(permission.canAskAgain);
      try {
        return picked(await ImagePicker.launchCameraAsync(PICK_OPTIONS));
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        if (typeof code === 'string' && REFUSED_CODES.includes(code)) throw cameraDenied(true);
        throw error;
      }
    },

    async chooseFromLibrary() {
      const { ImagePicker } = await libraries();
      return picked(await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS));
    },

    async toStoredPhoto(image, resize) {
      const { ImageManipulator, SaveFormat } = await libraries();
      // Each picture's native bitmaps are freed as soon as its file is written, not when the
      // garbage collector gets to them: a few full-size photos in a row would hold them all.
      const context = ImageManipulator.manipulate(image.uri);
      let rendered: Manipulator.ImageRef | undefined;
      try {
        const size = resize ? resizeFor(image, resize) : null;
        if (size) context.resize(size);
        rendered = await context.renderAsync();
        // Always written anew, even when no resize is needed: that is what drops the metadata.
        const saved = await rendered.saveAsync({
          format: SaveFormat.JPEG,
          compress: PHOTO_ENCODING.quality,
          base64: true,
        });
        if (saved.base64 === undefined) throw new Error('The resized picture has no base64 text');
        const { uri, width, height, base64 } = saved;
        return { uri, width, height, base64, contentType: PHOTO_ENCODING.contentType };
      } finally {
        rendered?.release();
        context.release();
      }
    },

    openSettings,
  };
}
