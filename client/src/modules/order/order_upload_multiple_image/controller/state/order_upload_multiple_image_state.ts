import type { AttachmentData } from '../../model/attachment_data';
import { copyWith } from '@/global/state/copy_with';

export interface OrderMultiImageUploadStateFields {
  /** The position is being obtained, or an upload runs. */
  isLoading: boolean;
  /** The "Upload Now" button may be shown. */
  isButtonActive: boolean;
  /** The photos waiting, in the order in which their stamping finished; absent is empty. */
  attachment?: AttachmentData[];
  /** Photos still being picked, compressed or stamped; they join the list when done. */
  preparing: number;
  /** While a photo goes up: its place in the run (from 1) and the run's size; else 0. */
  uploadNumber: number;
  uploadCount: number;
  /** Bytes of the running upload sent so far, and its size; both 0 when none runs. */
  uploadSent: number;
  uploadTotal: number;
}

/** The multiple upload screen's state. */
export class OrderMultiImageUploadState implements Readonly<OrderMultiImageUploadStateFields> {
  readonly isLoading: boolean;
  readonly isButtonActive: boolean;
  readonly attachment?: AttachmentData[];
  readonly preparing: number;
  readonly uploadNumber: number;
  readonly uploadCount: number;
  readonly uploadSent: number;
  readonly uploadTotal: number;

  constructor(fields: Partial<OrderMultiImageUploadStateFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.isButtonActive = fields.isButtonActive ?? false;
    this.attachment = fields.attachment;
    this.preparing = fields.preparing ?? 0;
    this.uploadNumber = fields.uploadNumber ?? 0;
    this.uploadCount = fields.uploadCount ?? 0;
    this.uploadSent = fields.uploadSent ?? 0;
    this.uploadTotal = fields.uploadTotal ?? 0;
  }

  /** Any field left out keeps its value. */
  copyWith(changes: Partial<OrderMultiImageUploadStateFields>): OrderMultiImageUploadState {
    return copyWith<OrderMultiImageUploadState>(this, changes);
  }

  /** The share of the running upload sent so far (0..1), or nothing when none runs. */
  get uploadShare(): number | undefined {
    if (!this.isLoading || this.uploadCount === 0) return undefined;
    return this.uploadTotal > 0 ? Math.min(1, this.uploadSent / this.uploadTotal) : 0;
  }
}
