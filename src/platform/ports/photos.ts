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

export interface PhotosPort {
  /** Resolves null when the person cancels. */
  takePhoto(): Promise<PickedImage | null>;
  chooseFromLibrary(): Promise<PickedImage | null>;
  /** Scales to the given box side(s) and writes a PNG, answering it with its base64 text. */
  toPng(image: PickedImage, resize: { width?: number; height?: number } | null): Promise<PngImage>;
}
