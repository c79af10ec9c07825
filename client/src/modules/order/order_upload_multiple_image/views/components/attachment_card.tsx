import { IonIcon } from '@/utils/ionic/icon';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { GlobalImageLoader } from '@/global/widget/global_image_loader';
import { GlobalText } from '@/global/widget/global_text';
import { platform } from '@/platform';
import { h, r, w } from '@/utils/design_units';
import { ImageFor } from '@/utils/enum';
import { log } from '@/utils/extension';
import { fileNameOf, fileSizeText } from '../../model/attachment_data';

interface Loaded {
  path: string;
  url: string;
  size: number;
}

/** The file's bytes as an address an image can show, and its size; released on unmount. */
function useLocalFile(path: string): Loaded | undefined {
  const [loaded, setLoaded] = useState<Loaded>();
  useEffect(() => {
    let live = true;
    let url: string | undefined;
    platform()
      .files.read(path)
      .then((blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setLoaded({ path, url, size: blob.size });
      })
      .catch((error: unknown) => log(error));
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return loaded?.path === path ? loaded : undefined;
}

/** One photo waiting: its preview, name and size, and a delete icon. */
export function AttachmentCard({ path, onRemove }: { path: string; onRemove: () => void }) {
  const file = useLocalFile(path);
  const name = fileNameOf(path);
  return (
    <div className="multi-upload__card">
      <div className="multi-upload__preview" style={{ width: w(68), height: h(70) }}>
        {file && (
          <GlobalImageLoader
            imagePath={file.url}
            imageFor={ImageFor.file}
            width={68}
            height={70}
            fit="cover"
            alt={name}
          />
        )}
      </div>
      <div className="multi-upload__details">
        <GlobalText text={name} fontSize={13} fontWeight={500} maxLines={2} overflow="ellipsis" />
        <GlobalText text={file ? fileSizeText(file.size) : ''} fontSize={12} />
      </div>
      <button
        type="button"
        className="multi-upload__remove"
        aria-label={`Remove ${name}`}
        onClick={onRemove}
      >
        <IonIcon icon={trashOutline} aria-hidden="true" style={{ fontSize: r(24) }} />
      </button>
    </div>
  );
}
