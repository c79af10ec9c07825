/*
 * Exercises the line-item card's state object without rendering a component, by writing to its
 * text holders, calling its actions and reading back text, mode and total. Saved and deleted lines
 * leave through callbacks, so spies stand in for the tab and show what it would receive.
 * Confirmation dialogs land in a shared fake, where a test plays the user's answer by running the
 * recorded callback or leaving it alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceInfo } from '@/modules/order/order_details/model/order_details';
import { blankItem } from '@/modules/order/order_details/model/line_item';
import { shown } from '@/testing/fake_view_util';
import { applyInputFilters, amountInputFilter } from '@/utils/input_filter';
import { defaultDoubleText } from '@/utils/extension';
import { digitsOnlyInputFilter, ItemCardLogic, serviceTableOf } from './item_card_logic';

// The fake's record is shared between tests, and the delete test compares the whole list of
// confirmations and picks its first entry, so leftovers would break it.
beforeEach(() => shown.reset());

const services = [
  new ServiceInfo({ serviceId: '1', serviceName: 'Lawn Mowing' }),
  new ServiceInfo({ serviceId: '2', serviceName: 'Debris Removal' }),
];
/**
 * Element order matters: sequence, service id, description, quantity, rate, total, creation stamp.
 * The total agrees with its parts: 4 × 12.50 = 50.
 */
const saved = [3, '2', 'Haul debris', '4', '12.50', 50, 77];

describe('ItemCardLogic', () => {
  it('a blank item in edit mode starts with empty fields and a running total of 0.0', () => {
    const card = new ItemCardLogic(blankItem(1, 5), services, true);
    expect([
      card.serviceName.text,
      card.description.text,
      card.rate.text,
      card.quantity.text,
    ]).toEqual(['', '', '', '']);
    expect(card.editing).toBe(true);
    expect(defaultDoubleText(card.runningTotal)).toBe('0.0');
  });

  // The running total is not rounded here, hence 0.30000000000000004 for 0.1 × 3; the card rounds
  // to cents only when it displays it. One empty field is enough to make the total 0.
  it.each([
    { rate: '', quantity: '3', total: '0.0' },
    { rate: '2.5', quantity: '3', total: '7.5' },
    { rate: '3', quantity: '2', total: '6.0' },
    { rate: '0.1', quantity: '3', total: '0.30000000000000004' },
    { rate: '2.5', quantity: '', total: '0.0' },
  ])('rate $rate and quantity $quantity run to $total', ({ rate, quantity, total }) => {
    const card = new ItemCardLogic(blankItem(1, 5), services, true);
    card.quantity.text = quantity;
    card.rate.text = rate;
    expect(defaultDoubleText(card.runningTotal)).toBe(total);
  });

  // The digits filter drops the point instead of cutting at it, so 2.5 turns into 25.
  it.each([
    { filter: 'rate', typed: '12.345', kept: '12.34' },
    { filter: 'rate', typed: '1.2.3', kept: '1.2' },
    { filter: 'rate', typed: 'abc', kept: '' },
    { filter: 'quantity', typed: '1a2', kept: '12' },
    { filter: 'quantity', typed: '2.5', kept: '25' },
  ])('the $filter field keeps $kept of $typed', ({ filter, typed, kept }) => {
    const filters = filter === 'rate' ? [amountInputFilter] : [digitsOnlyInputFilter];
    expect(applyInputFilters(filters, typed, '')).toBe(kept);
  });

  it('the later of two services with one id names it; an unknown id names nothing and is kept on save', () => {
    expect(
      serviceTableOf([
        new ServiceInfo({ serviceId: '1', serviceName: 'Old' }),
        new ServiceInfo({ serviceId: '1', serviceName: 'New' }),
        new ServiceInfo(),
      ]),
    ).toEqual(
      new Map([
        ['1', 'New'],
        ['', ''],
      ]),
    );
    // Id 99 is missing from the table, so the name is empty, yet the state still holds the id.
    // Saving writes that id and never the name, so the line keeps its service.
    const card = new ItemCardLogic([1, '99', 'x', '1', '1', 1, 2], services, false);
    expect(card.serviceName.text).toBe('');
    const onSave = vi.fn();
    card.edit();
    card.save([1, '99', 'x', '1', '1', 1, 2], 0, onSave);
    expect(onSave).toHaveBeenCalledWith([1, '99', 'x', '1', '1', 1, 2], 0);
  });

  it('edit, change every field, save: the new array keeps number and stamp', () => {
    const card = new ItemCardLogic(saved, services, false);
    expect([card.serviceName.text, card.runningTotal]).toEqual(['Debris Removal', 50]);
    card.edit();
    card.chooseService(services[0]!);
    card.description.text = 'Mow';
    card.rate.text = '2.5';
    card.quantity.text = '3';
    const onSave = vi.fn();
    card.save(saved, 4, onSave);
    expect(onSave).toHaveBeenCalledWith([3, '1', 'Mow', '3', '2.5', 7.5, 77], 4);
    expect(card.editing).toBe(false);
  });

  it('edit, change every field, cancel: the item is untouched and the fields are its own again', () => {
    // A copy is needed: if the card held the same array as the expected value, a change to it
    // would go unnoticed.
    const item = [...saved];
    const card = new ItemCardLogic(item, services, false);
    card.edit();
    card.chooseService(services[0]!);
    card.description.text = 'changed';
    card.rate.text = '1';
    card.quantity.text = '1';
    card.cancel(item);
    expect(item).toEqual(saved);
    expect(card.editing).toBe(false);
    // Entering edit mode only flips the flag and reloads nothing, so the values read next are
    // those that cancelling restored.
    card.edit();
    expect([
      card.selectedServiceId,
      card.serviceName.text,
      card.description.text,
      card.quantity.text,
      card.rate.text,
      card.runningTotal,
    ]).toEqual(['2', 'Debris Removal', 'Haul debris', '4', '12.50', 50]);
  });

  it('delete asks first: "Cancel" changes nothing, "Proceed" empties the card and tells the tab', async () => {
    const card = new ItemCardLogic(saved, services, false);
    const onDelete = vi.fn();
    await card.delete(2, onDelete);
    expect(shown.confirmations.map((c) => [c.title, c.message])).toEqual([
      ['Are you sure ?', 'You will not be able to recover this data.'],
    ]);
    expect(onDelete).not.toHaveBeenCalled();
    expect(card.description.text).toBe('Haul debris');
    // Running the callback is the "Proceed" answer; until then nothing was cleared.
    shown.confirmations[0]!.onProceed();
    expect(onDelete).toHaveBeenCalledExactlyOnceWith(2);
    expect([
      card.selectedServiceId,
      card.description.text,
      card.rate.text,
      card.runningTotal,
    ]).toEqual(['', '', '', 0]);
  });
});

describe('ItemCardLogic with a service list that arrives late', () => {
  it('names the chosen service from the list the order brought', () => {
    const card = new ItemCardLogic([1, '2', 'x', '1', '1', 1, 2], [], true);
    expect(card.serviceName.text).toBe('');
    // The list must be a different array object, because the same reference returns early without
    // rebuilding the table. Id 2 was kept from construction, so its name can now be found.
    card.followServiceList(services);
    expect(card.serviceName.text).toBe('Debris Removal');
    expect(card.nameOf(card.selectedServiceId)).toBe('Debris Removal');
  });
});
