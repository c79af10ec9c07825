import { StateNotifier } from '@/global/state/state_notifier';
import { TextHolder } from '@/global/state/text_holder';
import { parseToDouble } from '@/utils/extension';
import { ViewUtil } from '@/utils/view_util';
import { LineItemPosition as P, elementText, type LineItem } from '../../model/line_item';
import type { ServiceInfo } from '../../model/order_details';

/** What a line-item card shows: its mode and, while editing, the running total. */
export class ItemCardView {
  constructor(
    readonly editing: boolean,
    readonly runningTotal: number,
    readonly selectedServiceId: string,
  ) {}

  copyWith(changes: Partial<ItemCardView>): ItemCardView {
    return new ItemCardView(
      changes.editing ?? this.editing,
      changes.runningTotal ?? this.runningTotal,
      changes.selectedServiceId ?? this.selectedServiceId,
    );
  }
}

/** Service id → name; a later service with the same id wins, an absent id or name counts as "". */
export function serviceTableOf(serviceList: readonly ServiceInfo[]): Map<string, string> {
  const table = new Map<string, string>();
  for (const service of serviceList) table.set(service.serviceId ?? '', service.serviceName ?? '');
  return table;
}

/** rate × quantity when both are typed, else 0; text that is no number counts as 0. */
export function runningTotalOf(rate: string, quantity: string): number {
  if (rate === '' || quantity === '') return 0;
  return parseToDouble(rate) * parseToDouble(quantity);
}

/** The quantity field admits digits only. */
export const digitsOnlyInputFilter = (next: string): string => next.replace(/\D+/g, '');

function serviceIdOf(item: LineItem): string {
  const id = item[P.serviceId];
  return typeof id === 'string' ? id : '';
}

/**
 * The private state of one line-item card: its mode, the chosen service and the four
 * fields. It never changes the item; saving and deleting go to the tab's callbacks.
 */
export class ItemCardLogic extends StateNotifier<ItemCardView> {
  serviceTable: Map<string, string>;
  #serviceList: readonly ServiceInfo[];
  /** Shown, never typed. */
  readonly serviceName = new TextHolder();
  readonly description = new TextHolder();
  readonly quantity = new TextHolder();
  readonly rate = new TextHolder();

  constructor(item: LineItem, serviceList: readonly ServiceInfo[], startsInEditMode: boolean) {
    super(new ItemCardView(startsInEditMode, 0, ''));
    this.#serviceList = serviceList;
    this.serviceTable = serviceTableOf(serviceList);
    this.restoreFrom(item, startsInEditMode);
    const follow = () => this.recompute();
    this.rate.subscribe(follow);
    this.quantity.subscribe(follow);
  }

  get selectedServiceId(): string {
    return this.state.selectedServiceId;
  }

  get runningTotal(): number {
    return this.state.runningTotal;
  }

  get editing(): boolean {
    return this.state.editing;
  }

  /** The service's name in the table; "" for an id the table does not hold. */
  nameOf(serviceId: string): string {
    return this.serviceTable.get(serviceId) ?? '';
  }

  private restoreFrom(item: LineItem, editing: boolean): void {
    const serviceId = serviceIdOf(item);
    this.serviceName.text = this.nameOf(serviceId);
    this.description.text = elementText(item[P.description]);
    this.quantity.text = elementText(item[P.quantity]);
    this.rate.text = elementText(item[P.rate]);
    this.setState(
      new ItemCardView(editing, runningTotalOf(this.rate.text, this.quantity.text), serviceId),
    );
  }

  private recompute(): void {
    this.setState(
      this.state.copyWith({ runningTotal: runningTotalOf(this.rate.text, this.quantity.text) }),
    );
  }

  /**
   * The order's service list arrived or changed while the card lived (a card made
   * before the order had loaded): names are looked up in the new table from now on.
   */
  followServiceList(serviceList: readonly ServiceInfo[]): void {
    if (serviceList === this.#serviceList) return;
    this.#serviceList = serviceList;
    this.serviceTable = serviceTableOf(serviceList);
    this.serviceName.text = this.nameOf(this.selectedServiceId);
    this.setState(this.state.copyWith({}));
  }

  /** A row of the service sheet was tapped. */
  chooseService(service: ServiceInfo): void {
    this.serviceName.text = service.serviceName ?? '';
    this.setState(this.state.copyWith({ selectedServiceId: service.serviceId ?? '' }));
  }

  edit(): void {
    this.setState(this.state.copyWith({ editing: true }));
  }

  /** Back to the item's own values, out of edit mode; the item is not touched. */
  cancel(item: LineItem): void {
    this.restoreFrom(item, false);
  }

  /** Leaves edit mode and hands the edited line to the tab. */
  save(item: LineItem, position: number, onSave: (saved: LineItem, position: number) => void) {
    this.setState(this.state.copyWith({ editing: false }));
    onSave(
      [
        item[P.sequence],
        this.selectedServiceId,
        this.description.text,
        this.quantity.text,
        this.rate.text,
        this.runningTotal,
        item[P.createdAt],
      ],
      position,
    );
  }

  /** Asks first; on "Proceed" the fields empty and the tab is told to drop the line. */
  delete(position: number, onDelete: (position: number) => void): Promise<void> {
    return ViewUtil.showConfirmationDialog(
      'You will not be able to recover this data.',
      () => {
        this.serviceName.clear();
        this.description.clear();
        this.quantity.clear();
        this.rate.clear();
        this.setState(this.state.copyWith({ selectedServiceId: '', runningTotal: 0 }));
        onDelete(position);
      },
      'Are you sure ?',
    );
  }
}
