import { useActionSheet, type ActionSheetOptions } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';

import { alert, type AlertButton } from './alert';
import { fitWithin } from './photoSize';
import { usePorts } from '../platform';
import type { PermissionDeniedError, PhotosPort, PickedImage } from '../platform';

export { fitWithin } from './photoSize';

/** A picked picture, resized and written for the object store: address, base64 text, type. */
export interface PickedFile {
  uri: string;
  base64: string;
  /** The content type to store the bytes under. */
  contentType: string;
}

export type GetFile = () => Promise<PickedFile>;

type ShowChooser = (options: ActionSheetOptions, onSelect: (index?: number) => void) => void;
type Tell = (title: string, message: string, buttons: AlertButton[]) => void;

export const PICKER_CANCELLED = 'User cancelled image picker';

const TITLE = 'Foto del Repuesto';
const CHOICES = ['Tomar Foto', 'Abrir Galería', 'Cancelar'];
const TAKE_PHOTO = 0;
const OPEN_GALLERY = 1;
const CANCEL = 2;

export const CAMERA_REFUSED = {
  title: 'Sin acceso a la cámara',
  message:
    'Para tomar la foto, permite que tarvomiApp use la cámara en los ajustes del teléfono. También puedes elegir una foto de la galería.',
  cancel: 'Cancelar',
  settings: 'Abrir ajustes',
};

export function isPickerCancelled(error: unknown): boolean {
  return error instanceof Error && error.message === PICKER_CANCELLED;
}

function isPermissionDenied(error: unknown): error is PermissionDeniedError {
  return error instanceof Error && error.name === 'PermissionDenied';
}

function choose(show: ShowChooser): Promise<number | undefined> {
  return new Promise((resolve) => {
    show({ title: TITLE, options: CHOICES, cancelButtonIndex: CANCEL }, resolve);
  });
}

/**
 * A refused camera is told here, once for every screen that takes photos, with the way to the
 * phone's settings; the pick then ends as a cancel, so the screen shows nothing more.
 */
async function takePhoto(photos: PhotosPort, tell: Tell): Promise<PickedImage | null> {
  try {
    return await photos.takePhoto();
  } catch (error) {
    if (!isPermissionDenied(error)) throw error;
    tell(CAMERA_REFUSED.title, CAMERA_REFUSED.message, [
      { text: CAMERA_REFUSED.cancel, style: 'cancel' },
      {
        text: CAMERA_REFUSED.settings,
        onPress: () => void photos.openSettings().catch(() => undefined),
      },
    ]);
    return null;
  }
}

/**
 * Camera or gallery, then a JPEG that fits 600 by 600. The pickers hand over pictures already
 * upright (their orientation tag applied), so nothing is rotated here.
 */
export async function pickFile(
  show: ShowChooser,
  photos: PhotosPort,
  tell: Tell = alert,
): Promise<PickedFile> {
  const index = await choose(show);
  let picked: PickedImage | null = null;
  if (index === TAKE_PHOTO) picked = await takePhoto(photos, tell);
  else if (index === OPEN_GALLERY) picked = await photos.chooseFromLibrary();
  if (!picked) throw new Error(PICKER_CANCELLED);
  const photo = await photos.toStoredPhoto(picked, fitWithin(picked));
  return { uri: photo.uri, base64: photo.base64, contentType: photo.contentType };
}

/** The app's one photo picker; needs the action sheet provider above it. */
export function useGetFile(): GetFile {
  const { showActionSheetWithOptions } = useActionSheet();
  const { photos } = usePorts();
  return useCallback(
    () => pickFile(showActionSheetWithOptions, photos),
    [showActionSheetWithOptions, photos],
  );
}
