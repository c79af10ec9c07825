import { AppConfig } from '@/constant/app_config';
import { PrefHelper } from '@/data_provider/pref_helper';
import { showFailure, withLoading, type LoadingTarget } from '@/global/model/layers';
import { autoDisposeProvider } from '@/global/state/provider';
import { StateNotifier } from '@/global/state/state_notifier';
import { platform } from '@/platform';
import { log } from '@/utils/extension';
import { ViewUtil } from '@/utils/view_util';
import type { OrderDetailsInfoResponse } from '../model/order_details';
import type { IOrderDetailsRepository } from '../repository/order_details_interface';
import { OrderDetailsRepository } from '../repository/order_details_repository';
import { OrderDetailsState } from './state/order_details_state';

/**
 * The address of a stored file. Files opened outside the app carry the sign-in
 * token in the query, since the browser sends none of the app's headers.
 */
export function storageFileUrl(path: string, options: { withToken?: boolean } = {}): string {
  const url = `${AppConfig.storageViewUrl}?file=${encodeURIComponent(path)}`;
  if (!options.withToken) return url;
  return `${url}&token=${encodeURIComponent(PrefHelper.getToken() ?? '')}`;
}

/** One work order on screen: loads it, uploads documents to it, opens its stored files. */
export class OrderDetailsController
  extends StateNotifier<OrderDetailsState>
  implements LoadingTarget
{
  constructor(private readonly repository: IOrderDetailsRepository = new OrderDetailsRepository()) {
    super(new OrderDetailsState());
  }

  setLoading(isLoading: boolean): void {
    if (this.state.isLoading === isLoading && this.state.uploadTotal === 0) return;
    this.setState(this.state.copyWith({ isLoading, uploadSent: 0, uploadTotal: 0 }));
  }

  async loadOrderDetails(orderId: string): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true, orderId }));
    await withLoading(this, () =>
      this.repository.loadOrderDetails(
        (response) => showFailure(this, response),
        (response) => this.loaded(response),
        orderId,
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
    const orderId = this.state.orderId ?? '';
    let uploaded = false;
    try {
      await withLoading(this, () =>
        this.repository.uploadDocument(
          { order_document: { path: picked.path } },
          (response) => showFailure(this, response),
          () => {
            uploaded = true;
            this.setLoading(false);
          },
          orderId,
          { onSendProgress: (sent, total) => this.progress(sent, total) },
        ),
      );
    } finally {
      // The copy was made only to be sent.
      await platform()
        .files.delete(picked.path)
        .catch((error: unknown) => log(error));
    }
    // Reloaded once the upload has fully ended, so its end cannot lower the reload's flag.
    if (uploaded) await this.loadOrderDetails(this.state.orderId ?? '');
  }

  private progress(sent: number, total: number): void {
    if (!this.state.isLoading) return;
    this.setState(this.state.copyWith({ isLoading: true, uploadSent: sent, uploadTotal: total }));
  }

  /** Opens the address outside the app, trying a second time when the platform fails. */
  async openBrowser(url: string): Promise<void> {
    let address: string;
    try {
      address = new URL(url).href;
    } catch (error) {
      log(error);
      return;
    }
    const launcher = platform().launcher;
    if (await launcher.openUrl(address)) return;
    if (!(await launcher.openUrl(address))) log(`Could not open ${address}`);
  }
}

export const orderDetailsProvider = autoDisposeProvider(() => new OrderDetailsController());
