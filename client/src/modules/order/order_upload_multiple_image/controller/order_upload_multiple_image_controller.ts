import { Outbox, outbox as theOutbox } from '@/data_provider/outbox';
import { SAVED_ON_PHONE_MESSAGE, keepInOutbox } from '@/global/controller/keep_in_outbox';
import { showingFailure } from '@/global/controller/reactions';
import { OneAtATime, withLoading, type LoadingTarget } from '@/global/model/layers';
import { autoDisposeProvider } from '@/global/state/provider';
import { StateNotifier } from '@/global/state/state_notifier';
import type { IOrderDetailsRepository } from '@/modules/order/order_details/repository/order_details_interface';
import {
  OrderDetailsRepository,
  uploadPaths,
} from '@/modules/order/order_details/repository/order_details_repository';
import { platform } from '@/platform';
import { openCamera } from '@/utils/camera_utils/open_camera';
import { log } from '@/utils/extension';
import { ImagePickerUtil } from '@/utils/image_picker_util';
import type { ScreenContext } from '@/utils/navigation';
import { PhotoGeotagger, getFileExtension } from '@/utils/photo_stamp';
import { ViewUtil } from '@/utils/view_util';
import { AttachmentData } from '../model/attachment_data';
import { OrderMultiImageUploadState } from './state/order_upload_multiple_image_state';

export const ALL_UPLOADED_MESSAGE = 'All files have been uploaded successfully';

/**
 * Gathers photos from the in-app camera (a series) or the gallery (a selection), each
 * stamped with time and position as soon as it is added, and uploads them one at a
 * time, the first of the list first, stopping at the first refusal.
 */
export class OrderUploadMultipleImageController
  extends StateNotifier<OrderMultiImageUploadState>
  implements LoadingTarget
{
  readonly #uploading = new OneAtATime();

  constructor(
    private readonly repository: IOrderDetailsRepository = new OrderDetailsRepository(),
    /** This screen's own position fix and stamping. */
    readonly geotagger: PhotoGeotagger = new PhotoGeotagger(),
    /** Where photos that cannot reach the server wait. */
    private readonly box: Outbox = theOutbox,
  ) {
    super(new OrderMultiImageUploadState());
  }

  setLoading(isLoading: boolean): void {
    this.setState(
      this.state.copyWith({
        isLoading,
        uploadNumber: 0,
        uploadCount: 0,
        uploadSent: 0,
        uploadTotal: 0,
      }),
    );
  }

  /** Several gallery images (type-checked and compressed by the picker helper). */
  async pickAndUploadImage(): Promise<void> {
    await this.locateThen(async () => {
      const files = await this.preparing(() =>
        ImagePickerUtil.instance.pickMultipleImagesFromGallery(),
      );
      this.addAll(files ?? []);
    });
  }

  /** A series from the in-app camera, newest first. */
  async pickAndUploadImageCameraOnly(context: ScreenContext | undefined): Promise<void> {
    await this.locateThen(async () => {
      const files = await openCamera(context, { isMultiple: true, titleText: 'Capture Now' });
      this.addAll(files ?? []);
    });
  }

  private async locateThen(continuation: () => Promise<void>): Promise<void> {
    this.setLoading(true);
    await this.getCurrentLocation(continuation);
    if (this.state.isLoading) this.setLoading(false);
  }

  /** The position first, with the loading flag handled here; the continuation is not awaited. */
  getCurrentLocation(continuation: () => unknown): Promise<boolean> {
    return this.geotagger.getCurrentLocation(continuation, {
      setLoading: (isLoading) => this.setLoading(isLoading),
    });
  }

  /** Each file stamped by a call of its own, started without waiting: they interleave. */
  private addAll(files: readonly string[]): void {
    for (const file of files) void this.addMetaDataToFile(file);
  }

  /** Stamps the photo and appends the stamped copy; a copy that fails is told and left out. */
  async addMetaDataToFile(file: string): Promise<void> {
    const stamped = await this.preparing(() => this.geotagger.stampForUpload(file));
    if (stamped === undefined) return;
    const list = this.state.attachment ?? [];
    if (this.state.attachment === undefined)
      this.setState(this.state.copyWith({ attachment: list }));
    list.push(new AttachmentData(stamped, true));
    this.setState(
      this.state.copyWith({ isLoading: false, attachment: list, isButtonActive: list.length > 0 }),
    );
  }

  /** Counts the work in `preparing` while it runs, so the screen can say photos are on their way. */
  private async preparing<T>(work: () => Promise<T>): Promise<T> {
    this.setState(this.state.copyWith({ preparing: this.state.preparing + 1 }));
    try {
      return await work();
    } finally {
      this.setState(this.state.copyWith({ preparing: Math.max(0, this.state.preparing - 1) }));
    }
  }

  getFileExtension(path: string): string | undefined {
    return getFileExtension(path);
  }

  /** Drops the photo at that place of the list as shown. */
  removeFile(index: number): void {
    const list = this.state.attachment;
    if (!list || index < 0 || index >= list.length) return;
    list.splice(index, 1);
    this.setState(this.state.copyWith({ attachment: list, isButtonActive: list.length > 0 }));
  }

  /**
   * Uploads the first photo of the list until none is left, then says so. A refusal
   * stops the run with the refused photo still first; pressing again resumes with it.
   * Pressed again while a run is under way, it starts no second run: two runs would
   * both send the photo at the head of the list. A photo that cannot reach the server
   * goes into the outbox and leaves the list as a sent one does; so do the rest of the run,
   * without trying, and the vendor is told once at the end. `orderNumber` names the order
   * in the outbox.
   */
  uploadImagesNow(orderId: string, orderNumber = ''): Promise<void> {
    return this.#uploading.run(() => this.uploadAll(orderId, orderNumber));
  }

  private async uploadAll(orderId: string, orderNumber: string): Promise<void> {
    let sent = 0;
    let saved = 0;
    for (;;) {
      const list = this.state.attachment ?? [];
      const first = list[0];
      if (first === undefined) {
        ViewUtil.Snackbar(saved > 0 ? SAVED_ON_PHONE_MESSAGE : ALL_UPLOADED_MESSAGE);
        return;
      }
      // Photos whose stamping ends during the run join it, so the count is taken anew.
      const place = { uploadNumber: sent + 1, uploadCount: sent + list.length };
      const handled = () => {
        const index = list.indexOf(first);
        if (index >= 0) list.splice(index, 1);
        this.setState(this.state.copyWith({ attachment: list }));
      };
      const key = Outbox.newKey();
      // Set by the reactions, which the flow analysis does not follow.
      let uploaded = false as boolean;
      // Once one could not reach the server, the rest follow it into the outbox untried.
      let unreachable = saved > 0;
      let kept = false as boolean;
      await withLoading(this, async () => {
        this.setState(this.state.copyWith({ ...place, uploadSent: 0, uploadTotal: 0 }));
        if (!unreachable) {
          await this.repository.uploadImage(
            { from_mobile_camera: first.fromMobileCamera },
            { order_images: { path: first.file } },
            orderId,
            showingFailure(this, () => {
              uploaded = true;
              handled();
              this.setLoading(false);
            }),
            {
              onSendProgress: (bytes, total) => this.progress(bytes, total),
              idempotencyKey: key,
              onUnreachable: () => {
                unreachable = true;
              },
            },
          );
        }
        if (!unreachable) return;
        const outcome = await keepInOutbox(
          this.box,
          {
            id: key,
            kind: 'photo',
            path: uploadPaths.image(orderId),
            orderId,
            orderNumber,
            fields: { from_mobile_camera: String(first.fromMobileCamera) },
            file: { field: 'order_images', path: first.file },
          },
          { quiet: true },
        );
        kept = outcome === 'kept';
        if (kept) handled();
      });
      if (unreachable && !kept) {
        // The vendor has heard of the room; those kept before it are safe, and said so.
        if (saved > 0) ViewUtil.Snackbar(SAVED_ON_PHONE_MESSAGE);
        return;
      }
      if (kept) saved += 1;
      else if (uploaded) sent += 1;
      else return;
      // The stamped copy was made only to be sent; the outbox keeps a copy of its own.
      await platform()
        .files.delete(first.file)
        .catch((error: unknown) => log(error));
    }
  }

  private progress(uploadSent: number, uploadTotal: number): void {
    if (!this.state.isLoading) return;
    this.setState(this.state.copyWith({ uploadSent, uploadTotal }));
  }
}

export const orderMultipleImageUploadProvider = autoDisposeProvider(
  () => new OrderUploadMultipleImageController(),
);
