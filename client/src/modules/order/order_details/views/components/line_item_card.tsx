import { IonIcon } from '@/utils/ionic/icon';
import { chevronDown, createOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { GlobalButton } from '@/global/widget/global_button';
import { GlobalText } from '@/global/widget/global_text';
import { GlobalTextFormField } from '@/global/widget/global_text_form_field';
import { OptionSheet, presentOptionSheet } from '@/global/widget/option_sheet';
import { useSharedTapGuard, useTapGuard, type TapAction } from '@/global/widget/tap_guard';
import { HorizontalSpacer, VerticalSpacer } from '@/global/widget/spacers';
import { h, r, sp, w } from '@/utils/design_units';
import { centsText } from '@/utils/extension';
import { amountInputFilter } from '@/utils/input_filter';
import { LineItemPosition as P, elementText, type LineItem } from '../../model/line_item';
import type { ServiceInfo } from '../../model/order_details';
import { digitsOnlyInputFilter, ItemCardLogic } from './item_card_logic';
import './line_item_card.css';

const RATE_FILTERS = [amountInputFilter];
const QUANTITY_FILTERS = [digitsOnlyInputFilter];

/** The card's private state, with the service-choice sheet it opens. */
export class ItemCardState extends ItemCardLogic {
  /** The content of the "Service List" sheet; `onSelect` gets the chosen service once it has closed. */
  bsServiceList(
    serviceList: readonly ServiceInfo[],
    onSelect: (service: ServiceInfo) => void,
  ): ReactNode {
    return (
      <OptionSheet
        title="Service List"
        options={serviceList.map((service) => ({
          label: service.serviceName ?? '',
          action: () => onSelect(service),
        }))}
      />
    );
  }

  openServiceList(serviceList: readonly ServiceInfo[]): void {
    void presentOptionSheet(
      this.bsServiceList(serviceList, (service) => this.chooseService(service)),
    );
  }
}

export interface ItemCardProps {
  /** The very element of the tab's list; the card never changes it. */
  item: LineItem;
  /** 0-based. */
  position: number;
  serviceList: readonly ServiceInfo[];
  onSave?: (saved: LineItem, position: number) => void;
  onDelete?: (position: number) => void;
  startsInEditMode?: boolean;
  cancelHidden?: boolean;
  readOnly?: boolean;
}

function IconControl({
  icon,
  label,
  onPressed,
}: {
  icon: string;
  label: string;
  /** One tap at a time, as the kit's button (a double tap on delete asks once). */
  onPressed: TapAction;
}) {
  const guard = useTapGuard();
  return (
    <button
      type="button"
      className="line-item-card__icon"
      aria-label={label}
      onClick={() => guard.tap(onPressed)}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: r(20) }} />
    </button>
  );
}

/** A line total on screen: a number to the cent, anything else as it is. */
function totalText(total: unknown): string {
  return typeof total === 'number' ? centsText(total) : elementText(total);
}

function Row({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <GlobalText
      text={`${label}${value}`}
      fontSize={12}
      fontWeight={bold ? 700 : 400}
      color="var(--role-on-surface)"
    />
  );
}

/**
 * One line item as a card: display mode with its values, or, on the estimate and
 * invoice tabs, edit mode with the service, description, rate and quantity and the
 * total following them. Its state belongs to its line: the tab keys each card by the
 * line's identity, so a card made for one line never shows another.
 */
export function LineItemCard({
  item,
  position,
  serviceList,
  onSave,
  onDelete,
  startsInEditMode = false,
  cancelHidden = false,
  readOnly = false,
}: ItemCardProps) {
  const [card] = useState(
    () => new ItemCardState(item, serviceList, startsInEditMode && !readOnly),
  );
  const view = useSyncExternalStore(
    (listener) => card.subscribe(listener),
    () => card.state,
  );
  useEffect(() => card.followServiceList(serviceList), [card, serviceList]);
  // Shared with the other cards of the tab: a saved blank gives way to a new blank card
  // whose "Save" sits where this one was.
  const saveGuard = useSharedTapGuard();
  const editable = !readOnly && onSave !== undefined && onDelete !== undefined;
  const label = `Line ${position + 1}`;

  if (!view.editing || !editable) {
    return (
      <article
        className="line-item-card"
        aria-label={label}
        style={{ borderRadius: r(10), padding: `${h(10)} ${w(12)}` }}
      >
        <div className="line-item-card__header">
          <GlobalText
            text={card.nameOf(view.selectedServiceId)}
            fontWeight={700}
            fontSize={14}
            maxLines={1}
            overflow="ellipsis"
            color="var(--role-on-surface)"
          />
          {editable && (
            <>
              <IconControl
                icon={createOutline}
                label={`Edit ${label}`}
                onPressed={() => card.edit()}
              />
              <IconControl
                icon={trashOutline}
                label={`Delete ${label}`}
                onPressed={() => card.delete(position, onDelete)}
              />
            </>
          )}
        </div>
        <VerticalSpacer height={4} />
        <Row label="Quantity: " value={elementText(item[P.quantity])} />
        <Row label="Rate: $" value={elementText(item[P.rate])} />
        <Row label="Total: $" value={totalText(item[P.total])} bold />
        <GlobalText
          text={elementText(item[P.description])}
          fontSize={12}
          color="var(--role-on-surface)"
        />
      </article>
    );
  }

  return (
    <article
      className="line-item-card"
      aria-label={label}
      style={{ borderRadius: r(10), padding: `${h(10)} ${w(12)}` }}
    >
      <div className="line-item-card__service" onClick={() => card.openServiceList(serviceList)}>
        <GlobalTextFormField
          holder={card.serviceName}
          readOnly
          label="Select Service"
          suffix={
            <IconControl icon={chevronDown} label="Choose a service" onPressed={() => undefined} />
          }
        />
      </div>
      <VerticalSpacer height={8} />
      <GlobalTextFormField
        holder={card.description}
        label="Add Description"
        keyboardAction="next"
      />
      <VerticalSpacer height={8} />
      <GlobalTextFormField
        holder={card.rate}
        label="Put Rate"
        keyboardType="decimal"
        inputFilters={RATE_FILTERS}
        keyboardAction="next"
      />
      <VerticalSpacer height={8} />
      <GlobalTextFormField
        holder={card.quantity}
        label="Put Quantity"
        keyboardType="number"
        inputFilters={QUANTITY_FILTERS}
        keyboardAction="done"
      />
      <VerticalSpacer height={10} />
      <div className="line-item-card__footer">
        <span style={{ flex: '1 1 auto', minWidth: 0, fontSize: sp(14) }}>
          <GlobalText
            text={`Total: $${centsText(view.runningTotal)}`}
            fontWeight={700}
            color="var(--role-on-surface)"
          />
        </span>
        {!cancelHidden && (
          <>
            <GlobalButton
              label="Cancel"
              height={34}
              fontSize={12}
              onPressed={() => card.cancel(item)}
            />
            <HorizontalSpacer width={8} />
          </>
        )}
        <GlobalButton
          label="Save"
          height={34}
          fontSize={12}
          guard={saveGuard}
          onPressed={() => card.save(item, position, onSave)}
        />
      </div>
    </article>
  );
}
