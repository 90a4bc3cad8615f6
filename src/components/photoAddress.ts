/**
 * Whether a record's `foto` is something an image view can load (a URL the object store gave, or a
 * local picture such as `blob:` on the web or `file:` on a phone) rather than an object-store key,
 * which an image view would request as a relative address and fail on.
 */
export function isPhotoAddress(foto: string | null | undefined): foto is string {
  return !!foto && /^[a-z][a-z0-9+.-]*:/i.test(foto);
}
