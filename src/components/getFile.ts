import { useActionSheet, type ActionSheetOptions } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';

import { usePorts } from '../platform';
import type { PhotosPort, PickedImage } from '../platform';

/** A picked picture, resized and written as PNG: its local address and its base64 text. */
export interface PickedFile {
  uri: string;
  base64: string;
}

export type GetFile = () => Promise<PickedFile>;

type ShowChooser = (options: ActionSheetOptions, onSelect: (index?: number) => void) => void;

export const PICKER_CANCELLED = 'User cancelled image picker';
const MAX_SIDE = 600;

const TITLE = 'Foto del Repuesto';
const CHOICES = ['Tomar Foto', 'Abrir Galería', 'Cancelar'];
const TAKE_PHOTO = 0;
const OPEN_GALLERY = 1;
const CANCEL = 2;

export function isPickerCancelled(error: unknown): boolean {
  return error instanceof Error && error.message === PICKER_CANCELLED;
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
 * Camera or gallery, then a PNG that fits 600 by 600. The pickers hand over pictures already upright
 * (their orientation tag applied), so nothing is rotated here.
 */
export async function pickFile(show: ShowChooser, photos: PhotosPort): Promise<PickedFile> {
  const index = await choose(show);
  let picked: PickedImage | null = null;
  if (index === TAKE_PHOTO) picked = await photos.takePhoto();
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
