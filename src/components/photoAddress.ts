import { useEffect, useRef, useState } from 'react';

import { usePorts } from '../platform/PortsContext';
import type { StorageLevel, StoragePort } from '../platform/ports';

/**
 * Whether a record's `foto` is something an image view can load (a URL the object store gave, or a
 * local picture such as `blob:` on the web or `file:` on a phone) rather than an object-store key,
 * which an image view would request as a relative address and fail on.
 */
export function isPhotoAddress(foto: string | null | undefined): foto is string {
  return !!foto && /^[a-z][a-z0-9+.-]*:/i.test(foto);
}

export interface PhotoSource {
  level: StorageLevel;
  /** The object's key, when the record's `foto` is not (or not only) where to look. */
  key?: string;
  /** Ask by `key` even when `foto` already is an address: a kept one may have expired. */
  refresh?: boolean;
}

/** What to ask the object store for, or nothing when `foto` can be shown as it is. */
function keyToAsk(foto: string | undefined, { key, refresh }: PhotoSource): string | undefined {
  if (isPhotoAddress(foto) && !(refresh && key)) return undefined;
  return key ?? foto ?? undefined;
}

/** The address to show a photo at: `foto` when it is one, else the store's address for its key. */
export async function photoAddressOf(
  storage: StoragePort,
  foto: string | undefined,
  source: PhotoSource,
): Promise<string | undefined> {
  const key = keyToAsk(foto, source);
  return key ? String(await storage.getUrl(key, { level: source.level })) : foto;
}

/**
 * The address an image view shows for a photo: `foto` itself while it is one, and the object
 * store's address for its key once known (`onAddress` hears it, to keep it in the store). Asked once
 * per key; a key with no object behind it leaves what there was.
 */
export function usePhotoAddress(
  foto: string | undefined,
  source: PhotoSource & { onAddress?: (address: string) => void },
): string | undefined {
  const { storage } = usePorts();
  const [found, setFound] = useState<{ key: string; address: string }>();
  const onAddress = useRef(source.onAddress);
  useEffect(() => {
    onAddress.current = source.onAddress;
  });
  const key = keyToAsk(foto, source);

  useEffect(() => {
    if (!key) return;
    let current = true;
    storage.getUrl(key, { level: source.level }).then(
      (url) => {
        if (!current) return;
        setFound({ key, address: String(url) });
        onAddress.current?.(String(url));
      },
      // The view shows what it has (or the placeholder) without the picture.
      (error) => console.log('photo address not found', error),
    );
    return () => {
      current = false;
    };
  }, [key, source.level, storage]);

  if (key && found?.key === key) return found.address;
  return isPhotoAddress(foto) ? foto : undefined;
}
