/*
 * Draws the document tab from its props alone: the upload control first, then documents still
 * waiting on the phone, then those the server holds. It keeps no state; uploads and opened files
 * go back to the parent through `onUpload` and `openBrowser`.
 */
import { IonIcon } from '@/utils/ionic/icon';
import { cloudDownloadOutline } from 'ionicons/icons';
import type { OutboxItem } from '@/data_provider/outbox';
import { GlobalListView } from '@/global/widget/global_list_view';
import { NotYetSentMark } from '@/global/widget/outbox_widgets';
import { GlobalText } from '@/global/widget/global_text';
import type { TapAction } from '@/global/widget/tap_guard';
import { r } from '@/utils/design_units';
import { storageFileUrl } from '@/data_provider/storage_file_url';
import type { OrderDetailsDocument } from '../../model/order_details';
import { NoDataFound } from './no_data_found';
import { UploadControl } from './upload_control';

/** The order's documents in server order, each opened by its download icon alone. */
export function DocumentTab({
  documents,
  waiting = [],
  onUpload,
  uploadRefusal,
  openBrowser,
}: {
  /**
   * Undefined is treated like an empty list.
   */
  documents: readonly OrderDetailsDocument[] | undefined;
  /** This order's documents kept on the phone until they reach the server. */
  waiting?: readonly OutboxItem[];
  /** Its promise, when it gives one, covers the choosing and the upload. */
  onUpload: TapAction;
  /** Why the order takes no more uploads; absent while it takes them. */
  uploadRefusal?: string;
  /**
   * Receives a storage URL requested with a token and built only when the icon is pressed, not
   * while the list is drawn.
   */
  openBrowser: (url: string) => void;
}) {
  // The "no data" notice depends on both lists. With no server documents and two waiting, only the
  // waiting list shows; the notice appears when both are empty.
  const list = documents ?? [];
  return (
    <div className="order-details__tab" role="region" aria-label="Document">
      <UploadControl onPressed={onUpload} refusal={uploadRefusal} />
      {waiting.length > 0 && (
        <ul className="order-details__waiting-list" aria-label="Documents not yet sent">
          {waiting.map((item) => (
            <li key={item.entry.id} className="order-details__document">
              <GlobalText
                text={item.entry.file?.name ?? ''}
                fontSize={13}
                maxLines={3}
                overflow="ellipsis"
              />
              <NotYetSentMark />
            </li>
          ))}
        </ul>
      )}
      {list.length === 0 ? (
        waiting.length === 0 && <NoDataFound />
      ) : (
        <GlobalListView
          ariaLabel="Documents"
          itemCount={list.length}
          itemBuilder={(index) => {
            const document = list[index];
            // Indexing may give undefined as far as the types go, so the builder draws nothing for
            // such a row.
            if (!document) return null;
            // Used as the visible text and in the button's label, since the icon is hidden from
            // screen readers. A document without a name still gets its row and button.
            const name = document.fileName ?? '';
            return (
              <div className="order-details__document">
                <GlobalText text={name} fontSize={13} maxLines={3} overflow="ellipsis" />
                <button
                  type="button"
                  className="order-details__download"
                  aria-label={`Download ${name}`}
                  onClick={() =>
                    openBrowser(storageFileUrl(document.filePath ?? '', { withToken: true }))
                  }
                >
                  <IonIcon
                    icon={cloudDownloadOutline}
                    aria-hidden="true"
                    style={{ fontSize: r(24) }}
                  />
                </button>
              </div>
            );
          }}
        />
      )}
    </div>
  );
}
