export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

/** A picture written for the object store: its local address, its bytes as base64 and their type. */
export interface StoredPhoto {
  uri: string;
  width: number;
  height: number;
  base64: string;
  /** What the bytes are, as the object store is told ("image/jpeg"). */
  contentType: string;
}

/** A refused permission; it says whether the phone would ask again. */
export interface PermissionDeniedError extends Error {
  name: 'PermissionDenied';
  permission: 'camera';
  /** False once the phone no longer asks: only its settings can give the permission then. */
  canAskAgain: boolean;
}

export interface PhotosPort {
  /** Resolves null when the person cancels; rejects with a PermissionDeniedError when refused. */
  takePhoto(): Promise<PickedImage | null>;
  /** The system's picker, which needs no permission. Resolves null when the person cancels. */
  chooseFromLibrary(): Promise<PickedImage | null>;
  /**
   * Scales to the given box side(s) and writes the picture as the app stores photos, without the
   * camera's metadata (place, device); answers its bytes as base64 text with their content type.
   */
  toStoredPhoto(
    image: PickedImage,
    resize: { width?: number; height?: number } | null,
  ): Promise<StoredPhoto>;
  /** Opens the phone's settings of this app, where a refused permission can be given. */
  openSettings(): Promise<void>;
}
