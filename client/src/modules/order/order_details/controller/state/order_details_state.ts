import type {
  OrderDetailsDocument,
  OrderDetailsEstimate,
  OrderDetailsHistory,
  OrderDetailsInfo,
  OrderDetailsPhoto,
  ServiceInfo,
} from '../../model/order_details';
import { copyWith } from '@/global/state/copy_with';

export interface OrderDetailsStateFields {
  /** A load or an upload is running. */
  isLoading: boolean;
  /** The order shown; set when the load starts. */
  orderId?: string;
  info?: OrderDetailsInfo;
  history: readonly OrderDetailsHistory[];
  orderEstimates: readonly OrderDetailsEstimate[];
  serviceList: readonly ServiceInfo[];
  photos?: readonly OrderDetailsPhoto[];
  documents?: readonly OrderDetailsDocument[];
  /** Bytes of the running upload sent so far, and its size; both 0 when no upload runs. */
  uploadSent: number;
  uploadTotal: number;
}

/** The order details screen's state. */
export class OrderDetailsState implements Readonly<OrderDetailsStateFields> {
  readonly isLoading: boolean;
  readonly orderId?: string;
  readonly info?: OrderDetailsInfo;
  readonly history: readonly OrderDetailsHistory[];
  readonly orderEstimates: readonly OrderDetailsEstimate[];
  readonly serviceList: readonly ServiceInfo[];
  readonly photos?: readonly OrderDetailsPhoto[];
  readonly documents?: readonly OrderDetailsDocument[];
  readonly uploadSent: number;
  readonly uploadTotal: number;

  constructor(fields: Partial<OrderDetailsStateFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.orderId = fields.orderId;
    this.info = fields.info;
    this.history = fields.history ?? [];
    this.orderEstimates = fields.orderEstimates ?? [];
    this.serviceList = fields.serviceList ?? [];
    this.photos = fields.photos;
    this.documents = fields.documents;
    this.uploadSent = fields.uploadSent ?? 0;
    this.uploadTotal = fields.uploadTotal ?? 0;
  }

  /** The loading flag is always given; any other field left out keeps its value. */
  copyWith(
    changes: Partial<OrderDetailsStateFields> & Pick<OrderDetailsStateFields, 'isLoading'>,
  ): OrderDetailsState {
    return copyWith<OrderDetailsState>(this, changes);
  }

  /** The share of the running upload sent so far (0..1), or nothing when none runs. */
  get uploadShare(): number | undefined {
    if (!this.isLoading || this.uploadTotal <= 0) return undefined;
    return Math.min(1, this.uploadSent / this.uploadTotal);
  }
}
