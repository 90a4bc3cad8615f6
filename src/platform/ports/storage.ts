export type StorageLevel = 'public' | 'private';

/** The object store where photos live. */
export interface StoragePort {
  put(
    key: string,
    data: Uint8Array,
    options: { level: StorageLevel; contentType?: string },
  ): Promise<{ key: string }>;
  /** An address that shows the object in an image view without any header. */
  getUrl(key: string, options: { level: StorageLevel }): Promise<string>;
}
