import type { PhotosPort, PickedImage, StoredPhoto } from '../ports/photos';

/** A one-pixel JPEG, base64: what every converted image holds. */
export const FAKE_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAAAv/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AD//Z';

export const SAMPLE_IMAGE: PickedImage = { uri: 'file:///photo-1.jpg', width: 1200, height: 900 };

/**
 * The picture chooser. Queue what the next camera or gallery pick answers (an image or null for a
 * cancel); with nothing queued a pick answers `SAMPLE_IMAGE`.
 */
export class FakePhotos implements PhotosPort {
  readonly calls: { operation: keyof PhotosPort; args: unknown[] }[] = [];
  readonly camera: (PickedImage | null)[] = [];
  readonly library: (PickedImage | null)[] = [];
  /** When set, the next camera pick rejects with it (a refused permission, say). */
  cameraError?: unknown;
  settingsOpened = 0;

  async takePhoto(): Promise<PickedImage | null> {
    this.calls.push({ operation: 'takePhoto', args: [] });
    if (this.cameraError !== undefined) throw this.cameraError;
    return this.camera.length ? (this.camera.shift() ?? null) : SAMPLE_IMAGE;
  }

  async chooseFromLibrary(): Promise<PickedImage | null> {
    this.calls.push({ operation: 'chooseFromLibrary', args: [] });
    return this.library.length ? (this.library.shift() ?? null) : SAMPLE_IMAGE;
  }

  /** Scales like the real resizer: a single side given keeps the proportions. */
  async toStoredPhoto(
    image: PickedImage,
    resize: { width?: number; height?: number } | null,
  ): Promise<StoredPhoto> {
    this.calls.push({ operation: 'toStoredPhoto', args: [image, resize] });
    let { width, height } = image;
    if (resize?.width && resize.height)
      ({ width, height } = resize as { width: number; height: number });
    else if (resize?.width)
      [width, height] = [resize.width, Math.round((height * resize.width) / width)];
    else if (resize?.height)
      [width, height] = [Math.round((width * resize.height) / height), resize.height];
    return {
      uri: image.uri.replace(/\.\w+$/, '') + '.jpg',
      width,
      height,
      base64: FAKE_JPEG_BASE64,
      contentType: 'image/jpeg',
    };
  }

  async openSettings(): Promise<void> {
    this.calls.push({ operation: 'openSettings', args: [] });
    this.settingsOpened += 1;
  }
}
