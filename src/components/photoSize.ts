// The size every picked photo is stored at; the bench resizes its test pictures with the same.

/** The longest side, in pixels, of a stored photo. */
export const PHOTO_MAX_SIDE = 600;

/**
 * The box handed to the resizer: only the longer side, so proportions are kept; nothing when the
 * picture already fits, so small pictures are never blown up.
 */
export function fitWithin(image: { width: number; height: number }) {
  if (image.width <= PHOTO_MAX_SIDE && image.height <= PHOTO_MAX_SIDE) return null;
  return image.width >= image.height ? { width: PHOTO_MAX_SIDE } : { height: PHOTO_MAX_SIDE };
}
