export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

export interface PngImage {
  uri: string;
  width: number;
  height: number;
  base64: string;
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
  /** Scales to the given box side(s) and writes a PNG, answering it with its base64 text. */
  toPng(image: PickedImage, resize: { width?: number; height?: number } | null): Promise<PngImage>;
  /** Opens the phone's settings of this app, where a refused permission can be given. */
  openSettings(): Promise<void>;
}
