import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import type { PhotosPort } from '../../ports';
import { createPhotoPort, type PhotoLibraries } from './photoPort';

export { resizeFor } from './photoPort';

const libraries: PhotoLibraries = { ImagePicker, ImageManipulator, SaveFormat };

export function createPhotos(): PhotosPort {
  return createPhotoPort(
    () => libraries,
    () => Linking.openSettings(),
  );
}

/** Phones have the libraries with the app. */
export function preloadPhotos(): void {}
