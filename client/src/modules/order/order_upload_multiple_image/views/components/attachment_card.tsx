/*
 * Draws one waiting photo from its path alone: the file is read through the platform, the
 * resulting URL feeds the thumbnail and the byte count becomes the size text. The name is cut from
 * the path, so it needs no read. The card changes no list itself; a tap on the bin only calls
 * `onRemove`.
 */
import { IonIcon } from '@/utils/ionic/icon';
import { trashOutline } from 'ionicons/icons';
import { useBlobUrl } from '@/global/widget/blob_url';
import { FileThumbnail } from '@/global/widget/file_thumbnail';
import { GlobalText } from '@/global/widget/global_text';
import { platform } from '@/platform';
import { r } from '@/utils/design_units';
import { fileNameOf, fileSizeText } from '../../model/attachment_data';

/** One photo waiting: its preview, name and size, and a delete icon. */
export function AttachmentCard({ path, onRemove }: { path: string; onRemove: () => void }) {
  // Absent until there is a result, so the size stays blank instead of showing a false 0.00 Mb.
  const file = useBlobUrl(path, () => platform().files.read(path));
  const name = fileNameOf(path);
  return (
    <div className="multi-upload__card">
      <FileThumbnail url={file?.url} alt={name} />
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
