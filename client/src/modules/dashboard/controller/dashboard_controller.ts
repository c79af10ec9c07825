import { autoDisposeProvider } from '@/global/state/provider';
import { StateNotifier } from '@/global/state/state_notifier';
import { TextHolder } from '@/global/state/text_holder';
import { developerLog } from '@/platform/debug_log';
import { ViewUtil } from '@/utils/view_util';
import type { DashboardOrderResponse } from '../model/DashboardOrderResponse';
import { DashboardRepository } from '../repository/dashboard_repository';
import type { IDashboardRepository } from '../repository/dashboard_interface';
import { searchOrders } from './order_search';
import { DashboardState } from './state/dashboard_state';

/** The vendor's orders and wallet amount, and the search over them. */
export class DashboardController extends StateNotifier<DashboardState> {
  /** Loads started and not yet ended: the progress stays up until the last one ends. */
  #running = 0;

  constructor(private readonly repository: IDashboardRepository = new DashboardRepository()) {
    super(new DashboardState());
    // The list loads as soon as the dashboard first shows, without a call from the screen.
    setTimeout(() => {
      if (this.mounted) this.loadData();
    }, 0);
  }

  /**
   * Starts a load and returns at once, so that pull-to-refresh can end its own
   * indicator while the progress wrapper shows the running load. Each completion
   * publishes its own result: with two in flight, the later completion wins.
   */
  loadData(): void {
    let running = true;
    this.#running += 1;
    // A load ends at its reaction or when its request settles, whichever comes first.
    const end = () => {
      if (running) this.#running -= 1;
      running = false;
    };
    this.setState(this.state.copyWith({ isLoading: true }));
    void this.repository
      .loadData({
        onFailure: (response) => {
          end();
          this.onFailure(response);
        },
        onSuccess: (response) => {
          end();
          this.onSuccess(response);
        },
      })
      // A transport error: the API client has shown its message already.
      .catch((error: unknown) => developerLog(`The dashboard did not load: ${String(error)}`))
      .finally(() => {
        end();
        if (this.state.isLoading !== this.loading) {
          this.setState(this.state.copyWith({ isLoading: this.loading }));
        }
      });
  }

  /** Filters what is shown by the whole text of the search field; the loaded list stays whole. */
  doSearch(query: string): void {
    this.setState(this.state.copyWith({ searchedList: searchOrders(this.state.listData, query) }));
  }

  /** Empties the search field (a new holder) and shows every order again. */
  clearSearchedData(): void {
    this.setState(
      this.state.copyWith({ searchField: new TextHolder(), searchedList: this.state.listData }),
    );
  }

  private get loading(): boolean {
    return this.#running > 0;
  }

  private onSuccess(response: DashboardOrderResponse): void {
    // The query left in the field is not applied again: the whole new list shows.
    this.setState(
      this.state.copyWith({
        isLoading: this.loading,
        listData: response.data,
        searchedList: response.data,
        currentBalance: response.walletAmount,
      }),
    );
  }

  private onFailure(response: DashboardOrderResponse): void {
    this.setState(this.state.copyWith({ isLoading: this.loading }));
    ViewUtil.Snackbar(response.message.join(', '));
  }
}

export const dashboardProvider = autoDisposeProvider(() => new DashboardController());
