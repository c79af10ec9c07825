import { useEffect, useState } from 'react';
import { log } from '@/utils/extension';

/** A blob read from the device, as an address an image can show, and its size. */
export interface BlobUrl {
  url: string;
  size: number;
}

/**
 * The blob `read` gives for `key`, as an object address released on unmount or when the key
 * changes. Nothing while it is read, or when there is no blob.
 */
export function useBlobUrl(
  key: string,
  read: () => Promise<Blob | undefined>,
): BlobUrl | undefined {
  const [shown, setShown] = useState<BlobUrl & { key: string }>();
  useEffect(() => {
    let live = true;
    let url: string | undefined;
    read()
      .then((blob) => {
        if (!live || blob === undefined) return;
        url = URL.createObjectURL(blob);
        setShown({ key, url, size: blob.size });
      })
      .catch((error: unknown) => log(error));
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
    // The key names what is read; a new `read` for the same key reads nothing new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return shown?.key === key ? shown : undefined;
}
