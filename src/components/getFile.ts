import { useActionSheet, type ActionSheetOptions } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';

import { alert, type AlertButton } from './alert';
import { usePorts } from '../platform';
import type { PermissionDeniedError, PhotosPort, PickedImage } from '../platform';

/** A picked picture, resized and written as PNG: its local address and its base64 text. */
export interface PickedFile {
  uri: string;
  base64: string;
}

export type GetFile = () => Promise<PickedFile>;

type ShowChooser = (options: ActionSheetOptions, onSelect: (index?: number) => void) => void;
type Tell = (title: string, message: string, buttons: AlertButton[]) => void;

export const PICKER_CANCELLED = 'User cancelled image picker';
const MAX_SIDE = 600;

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

/**
 * The box handed to the resizer: only the longer side, so proportions are kept; nothing when the
 * picture already fits, so small pictures are never blown up.
 */
export function fitWithin(image: { width: number; height: number }) {
  if (image.width <= MAX_SIDE && image.height <= MAX_SIDE) return null;
  return image.width >= image.height ? { width: MAX_SIDE } : { height: MAX_SIDE };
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
 * Camera or gallery, then a PNG that fits 600 by 600. The pickers hand over pictures already upright
 * (their orientation tag applied), so nothing is rotated here.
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
  const png = await photos.toPng(picked, fitWithin(picked));
  return { uri: png.uri, base64: png.base64 };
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
