import type { OutboxItem } from '@/data_provider/outbox';
import { GlobalImageLoader } from '@/global/widget/global_image_loader';
import { NotYetSentMark, OutboxThumbnail } from '@/global/widget/outbox_widgets';
import { showOptionSheet } from '@/global/widget/option_sheet';
import { h, w } from '@/utils/design_units';
import { ImageFor } from '@/utils/enum';
import { storageFileUrl } from '@/data_provider/storage_file_url';
import type { OrderDetailsPhoto } from '../../model/order_details';
import { NoDataFound } from './no_data_found';
import { UploadControl } from './upload_control';

/** The three roads by which photos reach the order. */
export interface PhotoUploadActions {
  camera: () => void;
  gallery: () => void;
  multiple: () => void;
}

/** "Upload" offers the camera, one gallery image, or the multiple upload. */
export function showPhotoUploadOptions(actions: PhotoUploadActions) {
  return showOptionSheet([
    { label: 'Capture using Camera', action: actions.camera },
    { label: 'Pick from Gallery', action: actions.gallery },
    { label: 'Select Multiple and Upload', action: actions.multiple },
  ]);
}

/**
 * The order's photos as a grid of thumbnails (the third stored size, fetched with the
 * bearer header), under the upload control. A tap on a thumbnail offers to open the
 * full picture outside the app.
 */
export function PhotoTab({
  photos,
  waiting = [],
  openBrowser,
  upload,
  uploadRefusal,
  active,
}: {
  photos: readonly OrderDetailsPhoto[] | undefined;
  /** This order's photos kept on the phone until they reach the server. */
  waiting?: readonly OutboxItem[];
  openBrowser: (url: string) => void;
  upload: PhotoUploadActions;
  /** Why the order takes no more uploads; absent while it takes them. */
  uploadRefusal?: string;
  /** Whether the Photo tab is the one chosen. */
  active: boolean;
}) {
  return (
    <>
      {/* Out of sight beside the chosen tab, it would be a second "Upload" beside the
          documents' own for assistive technology. */}
      <div style={{ visibility: active ? undefined : 'hidden' }}>
        <UploadControl onPressed={() => showPhotoUploadOptions(upload)} refusal={uploadRefusal} />
      </div>
      {waiting.length > 0 && <WaitingPhotos items={waiting} />}
      {photos && photos.length > 0 ? (
        <PhotoGrid photos={photos} openBrowser={openBrowser} />
      ) : (
        waiting.length === 0 && <NoDataFound />
      )}
    </>
  );
}

/** The photos the server does not have yet, each marked so, before the server's. */
function WaitingPhotos({ items }: { items: readonly OutboxItem[] }) {
  return (
    <div
      className="order-details__grid"
      role="list"
      aria-label="Photos not yet sent"
      style={{ gridTemplateColumns: `repeat(3, ${w(68)})`, gridAutoRows: 'auto' }}
    >
      {items.map((item, index) => (
        <div role="listitem" key={item.entry.id} className="order-details__waiting">
          <OutboxThumbnail id={item.entry.id} alt={`Waiting photo ${index + 1}`} />
          <NotYetSentMark />
        </div>
      ))}
    </div>
  );
}

function PhotoGrid({
  photos,
  openBrowser,
}: {
  photos: readonly OrderDetailsPhoto[];
  openBrowser: (url: string) => void;
}) {
  return (
    <div
      className="order-details__grid"
      role="list"
      aria-label="Photos"
      style={{ gridTemplateColumns: `repeat(3, ${w(68)})`, gridAutoRows: h(70) }}
    >
      {photos.map((photo, index) => {
        const thumbnail = photo.thumbnailPath;
        const full = photo.fullPath ?? '';
        return (
          <div role="listitem" key={`${photo.rowId ?? ''}-${index}`}>
            {thumbnail === undefined ? (
              <div className="order-details__cell" aria-label={`Photo ${index + 1}`} />
            ) : (
              <button
                type="button"
                className="order-details__cell"
                aria-label={`Photo ${index + 1}`}
                onClick={() =>
                  void showOptionSheet(
                    [
                      {
                        label: 'View Image',
                        action: () => openBrowser(storageFileUrl(full, { withToken: true })),
                      },
                    ],
                    'Image Options',
                  )
                }
              >
                <GlobalImageLoader
                  imagePath={storageFileUrl(thumbnail)}
                  imageFor={ImageFor.cachedNetwork}
                  isAuthorized
                  width={68}
                  height={70}
                  fit="cover"
                  alt={`Photo ${index + 1}`}
                />
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}
