import type { StorageLevel, StoragePort } from '../ports/storage';

export interface StoredObject {
  data: Uint8Array;
  contentType?: string;
}

/** The object store: objects by level and key; URLs are plain https addresses naming both. */
export class FakeStorage implements StoragePort {
  readonly objects = new Map<string, StoredObject>();
  readonly puts: { key: string; level: StorageLevel; contentType?: string; size: number }[] = [];
  readonly urls: { key: string; level: StorageLevel }[] = [];
  /** When set, each put rejects with it. */
  putError?: unknown;

  static url(key: string, level: StorageLevel): string {
    return `https://storage.test/${level}/${encodeURIComponent(key)}`;
  }

  async put(
    key: string,
    data: Uint8Array,
    options: { level: StorageLevel; contentType?: string },
  ): Promise<{ key: string }> {
    this.puts.push({
      key,
      level: options.level,
      contentType: options.contentType,
      size: data.length,
    });
    if (this.putError !== undefined) throw this.putError;
    this.objects.set(`${options.level}/${key}`, { data, contentType: options.contentType });
    return { key };
  }

  async getUrl(key: string, options: { level: StorageLevel }): Promise<string> {
    this.urls.push({ key, level: options.level });
    return FakeStorage.url(key, options.level);
  }

  /** The object kept under a key, if any. */
  object(key: string, level: StorageLevel): StoredObject | undefined {
    return this.objects.get(`${level}/${key}`);
  }
}
