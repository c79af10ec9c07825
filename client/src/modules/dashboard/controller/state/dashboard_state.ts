import { TextHolder } from '@/global/state/text_holder';
import { NO_BALANCE, type OrderSummeryInfo } from '../../model/DashboardOrderResponse';
import { copyWith, type Fields } from '@/global/state/copy_with';

export class DashboardState {
  constructor(
    /** Every order of the last successful load, in server order. */
    readonly listData: readonly OrderSummeryInfo[] = [],
    /** The orders shown: all of `listData`, or those the search matches. */
    readonly searchedList: readonly OrderSummeryInfo[] = [],
    /** The wallet amount of the last successful load, as sent. */
    readonly currentBalance: string = NO_BALANCE,
    readonly isLoading: boolean = false,
    /** The search field's text; a new holder empties the field bound to it. */
    readonly searchField: TextHolder = new TextHolder(),
  ) {}

  /** An absent argument keeps the current value. */
  copyWith(changes: Partial<Fields<DashboardState>>): DashboardState {
    return copyWith(this, changes);
  }
}
