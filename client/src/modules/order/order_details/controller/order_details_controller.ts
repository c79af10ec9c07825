import { Outbox, outbox as theOutbox, type OutboxEvent } from '@/data_provider/outbox';
import { keepInOutbox } from '@/global/controller/keep_in_outbox';
import { showingFailure } from '@/global/controller/reactions';
import type { GlobalResponse } from '@/global/model/global_response';
import { withLoading, type LoadingTarget, type Reactions } from '@/global/model/layers';
import { autoDisposeProvider } from '@/global/state/provider';
import { StateNotifier } from '@/global/state/state_notifier';
import { platform } from '@/platform';
import { openBrowser } from '@/utils/open_url';
import { openCamera } from '@/utils/camera_utils/open_camera';
import { log } from '@/utils/extension';
import { ImagePickerUtil } from '@/utils/image_picker_util';
import type { ScreenContext } from '@/utils/navigation';
import { PhotoGeotagger, getFileExtension } from '@/utils/photo_stamp';
import { ViewUtil } from '@/utils/view_util';
import type { OrderDetailsInfoResponse } from '../model/order_details';
import { uploadPaths, type UploadOptions } from '../repository/order_details_api';
import type { IOrderDetailsRepository } from '../repository/order_details_interface';
import { OrderDetailsRepository } from '../repository/order_details_repository';
import { OrderDetailsState } from './state/order_details_state';

/**
 * One work order on screen: loads it, uploads documents and photos to it, opens its
 * stored files.
 */
export class OrderDetailsController
  extends StateNotifier<OrderDetailsState>
  implements LoadingTarget
{
  /** Uploads under way; the end of a photo's position lookup must not lower their flag. */
  #uploads = 0;
  /** An upload of this order left the outbox while the order was being read or uploaded to. */
  #readAgain = false;
  #reading = false;
  readonly #unsubscribe: () => void;

  constructor(
    private readonly repository: IOrderDetailsRepository = new OrderDetailsRepository(),
    /** This screen's own position fix and stamping. */
    readonly geotagger: PhotoGeotagger = new PhotoGeotagger(),
    /** Where uploads that cannot reach the server wait. */
    private readonly box: Outbox = theOutbox,
  ) {
    super(new OrderDetailsState());
    this.#unsubscribe = box.subscribe((event) => this.outboxChanged(event));
  }

  override dispose(): void {
    this.#unsubscribe();
    super.dispose();
  }

  /** A photo or document of this order that the outbox has sent shows as the server's. */
  private outboxChanged({ sent }: OutboxEvent): void {
    const orderId = this.state.orderId;
    if (!sent || sent.kind === 'note' || orderId === undefined || sent.orderId !== orderId) return;
    void this.readAgain();
  }

  /** Read after an await, which the flow analysis does not see setting it. */
  private readWanted(): boolean {
    return this.#readAgain;
  }

  /** One read at a time, and one more for whatever was sent during it. */
  private async readAgain(): Promise<void> {
    if (this.#reading || this.#uploads > 0) {
      this.#readAgain = true;
      return;
    }
    this.#reading = true;
    try {
      do {
        this.#readAgain = false;
        await this.loadOrderDetails(this.state.orderId ?? '');
      } while (this.readWanted() && this.mounted && this.#uploads === 0);
    } finally {
      this.#reading = false;
    }
  }

  setLoading(isLoading: boolean): void {
    if (this.state.isLoading === isLoading && this.state.uploadTotal === 0) return;
    this.setState(this.state.copyWith({ isLoading, uploadSent: 0, uploadTotal: 0 }));
  }

  async loadOrderDetails(orderId: string): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true, orderId }));
    await withLoading(this, () =>
      this.repository.loadOrderDetails(
        orderId,
        showingFailure(this, (response) => this.loaded(response)),
      ),
    );
  }

  private loaded(response: OrderDetailsInfoResponse): void {
    this.setState(
      this.state.copyWith({
        isLoading: false,
        info: response.info,
        history: response.history,
        orderEstimates: response.orderEstimates,
        serviceList: response.serviceList,
        photos: response.photos,
        documents: response.documents,
      }),
    );
  }

  /** The vendor picks one file of any type; it goes up as the order's document. */
  async pickAndUploadFile(): Promise<void> {
    let picked;
    try {
      picked = await platform().filePicker.pickFile();
    } catch (error) {
      log(error);
      ViewUtil.Snackbar('The chosen file could not be opened.');
      return;
    }
    if (!picked) return;
    // The picker's copy was made only to be sent, whatever the server answers, once the
    // outbox has its own copy where it could not reach the server.
    await this.uploadThenReload(
      (orderId, reactions, options) =>
        this.repository.uploadDocument(
          { order_document: { path: picked.path } },
          orderId,
          reactions,
          options,
        ),
      {
        kind: 'document',
        path: uploadPaths.document,
        fields: {},
        field: 'order_document',
        file: picked.path,
      },
      { path: picked.path, when: 'always' },
    );
  }

  /** One gallery image, cropped and compressed by the vendor's choice, sent as it is. */
  async pickAndUploadImage(): Promise<void> {
    await this.locateThen(async () => {
      const file = await ImagePickerUtil.instance.pickImageFromGallery({ needCrop: true });
      await this.addMetaDataToFile(false, file);
    });
  }

  /** One photo from the in-app camera, sent as a stamped copy. */
  async pickAndUploadImageCameraOnly(context: ScreenContext | undefined): Promise<void> {
    await this.locateThen(async () => {
      const files =
        (await openCamera(context, { isMultiple: false, titleText: 'Capture Now' })) ?? [];
      const [first] = files;
      if (first !== undefined) await this.addMetaDataToFile(true, first);
    });
  }

  /** The flag is up while the position is looked up, and down while the vendor picks. */
  private async locateThen(continuation: () => Promise<void>): Promise<void> {
    this.setLoading(true);
    try {
      await this.getCurrentLocation(continuation);
    } finally {
      // A continuation that raced to its upload already holds the flag.
      if (this.#uploads === 0) this.setLoading(false);
    }
  }

  /** The position first; `continuation` is started once there is one, and not awaited. */
  getCurrentLocation(continuation: () => unknown): Promise<boolean> {
    return this.geotagger.getCurrentLocation(continuation);
  }

  /**
   * A camera photo goes up as a stamped copy, a gallery image as it is; nothing goes up
   * when there is no file or the copy could not be stamped (the vendor has been told).
   */
  async addMetaDataToFile(fromMobileCamera: boolean, file: string | undefined): Promise<void> {
    if (file === undefined) return;
    const toSend = fromMobileCamera ? await this.geotagger.stampForUpload(file) : file;
    if (toSend === undefined) return;
    // The stamped copy goes once it is sent or kept; the camera's own file stays.
    await this.uploadThenReload(
      (orderId, reactions, options) =>
        this.repository.uploadImage(
          { from_mobile_camera: fromMobileCamera },
          { order_images: { path: toSend } },
          orderId,
          reactions,
          options,
        ),
      {
        kind: 'photo',
        path: uploadPaths.image,
        fields: { from_mobile_camera: String(fromMobileCamera) },
        field: 'order_images',
        file: toSend,
      },
      toSend !== file ? { path: toSend, when: 'uploaded' } : undefined,
    );
  }

  /**
   * One upload to the order, documents and photos alike: the loading flag with the
   * share sent, the server's refusal in a snackbar, the copy made only to be sent
   * thrown away, and the order read again once the server has taken the file. An upload
   * that cannot reach the server goes into the outbox under the key of its attempt, and the
   * order is not read (offline, that read would raise the dialog and block the next photo).
   */
  private async uploadThenReload(
    send: (
      orderId: string,
      reactions: Reactions<GlobalResponse>,
      options: UploadOptions,
    ) => Promise<void>,
    kept: {
      kind: 'photo' | 'document';
      path: (orderId: string) => string;
      fields: Record<string, string>;
      field: string;
      file: string;
    },
    throwAway?: { path: string; when: 'always' | 'uploaded' },
  ): Promise<void> {
    // Set by the reactions, which the flow analysis does not follow.
    let uploaded = false as boolean;
    let unreachable = false as boolean;
    let inOutbox = false as boolean;
    const orderId = this.state.orderId ?? '';
    const key = Outbox.newKey();
    this.#uploads += 1;
    try {
      await withLoading(this, async () => {
        await send(
          orderId,
          showingFailure(this, () => {
            uploaded = true;
            this.setLoading(false);
          }),
          {
            onSendProgress: (sent, total) => this.progress(sent, total),
            idempotencyKey: key,
            onUnreachable: () => {
              unreachable = true;
            },
          },
        );
        if (!unreachable) return;
        const outcome = await keepInOutbox(this.box, {
          id: key,
          kind: kept.kind,
          path: kept.path(orderId),
          orderId,
          orderNumber: this.state.info?.workOrderNumber ?? '',
          fields: kept.fields,
          file: { field: kept.field, path: kept.file },
        });
        inOutbox = outcome === 'kept';
      });
    } finally {
      this.#uploads -= 1;
      // A file the outbox could not take stays, so that nothing is lost unsaid; one it took
      // has its own copy there.
      const mayGo = inOutbox || (!unreachable && (uploaded || throwAway?.when === 'always'));
      if (throwAway && mayGo) {
        await platform()
          .files.delete(throwAway.path)
          .catch((error: unknown) => log(error));
      }
    }
    // Reloaded once the upload has fully ended, so its end cannot lower the reload's flag.
    if (uploaded) await this.loadOrderDetails(orderId);
    else if (this.#readAgain && !unreachable) await this.readAgain();
  }

  getFileExtension(path: string): string | undefined {
    return getFileExtension(path);
  }

  private progress(sent: number, total: number): void {
    if (!this.state.isLoading) return;
    this.setState(this.state.copyWith({ isLoading: true, uploadSent: sent, uploadTotal: total }));
  }

  /** Opens the address outside the app, trying a second time when the platform fails. */
  openBrowser(url: string): Promise<void> {
    return openBrowser(url);
  }
}

export const orderDetailsProvider = autoDisposeProvider(() => new OrderDetailsController());
