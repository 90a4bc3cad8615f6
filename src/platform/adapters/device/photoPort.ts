import type * as Manipulator from 'expo-image-manipulator';
import type * as ImagePicker from 'expo-image-picker';

import type { PhotosPort, PickedImage } from '../../ports';

/** The two libraries the photos need; the web fetches them apart from the login's code. */
export interface PhotoLibraries {
  ImagePicker: Pick<
    typeof ImagePicker,
    | 'requestCameraPermissionsAsync'
    | 'launchCameraAsync'
    | 'requestMediaLibraryPermissionsAsync'
    | 'launchImageLibraryAsync'
  >;
  ImageManipulator: typeof Manipulator.ImageManipulator;
  SaveFormat: typeof Manipulator.SaveFormat;
}

const PICK_OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

function permissionError(what: string): Error {
  const error = new Error(`Permission to use the ${what} was denied`);
  error.name = 'PermissionDenied';
  return error;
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
 * Camera and gallery through expo-image-picker (a file chooser on the web), resizing and PNG
 * writing through expo-image-manipulator, which also gives the base64 text on every target.
 */
export function createPhotoPort(
  libraries: () => PhotoLibraries | Promise<PhotoLibraries>,
): PhotosPort {
  return {
    async takePhoto() {
      const { ImagePicker } = await libraries();
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw permissionError('camera');
      return picked(await ImagePicker.launchCameraAsync(PICK_OPTIONS));
    },

    async chooseFromLibrary() {
      const { ImagePicker } = await libraries();
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) throw permissionError('photo library');
      return picked(await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS));
    },

    async toPng(image, resize) {
      const { ImageManipulator, SaveFormat } = await libraries();
      const context = ImageManipulator.manipulate(image.uri);
      const size = resize ? resizeFor(image, resize) : null;
      if (size) context.resize(size);
      const rendered = await context.renderAsync();
      const saved = await rendered.saveAsync({ format: SaveFormat.PNG, base64: true });
      if (saved.base64 === undefined) throw new Error('The resized picture has no base64 text');
      return { uri: saved.uri, width: saved.width, height: saved.height, base64: saved.base64 };
    },
  };
}
