/*
 * Pins the chip colour for pairs of list kind and status, comparing against CHIP_SHADES itself so
 * that a retuned shade does not break the table. One list's success word is neutral in the other,
 * and so are a differently cased word and an empty status.
 */
import { describe, expect, it } from 'vitest';
import { CHIP_SHADES, statusChipColor, WalletCardKind } from './status_chip_color';

const { green, red, neutral } = CHIP_SHADES;

describe('statusChipColor', () => {
  it.each([
    [WalletCardKind.withdrawRequest, 'accepted', green],
    [WalletCardKind.withdrawRequest, 'approved', neutral],
    [WalletCardKind.withdrawRequest, 'rejected', red],
    [WalletCardKind.withdrawRequest, 'pending', neutral],
    [WalletCardKind.balanceCredit, 'approved', green],
    [WalletCardKind.balanceCredit, 'accepted', neutral],
    [WalletCardKind.balanceCredit, 'rejected', red],
    [WalletCardKind.balanceCredit, 'REJECTED', neutral],
    [WalletCardKind.balanceCredit, 'Approved', neutral],
    [WalletCardKind.withdrawRequest, '', neutral],
  ])('%s "%s" is %s', (kind, status, colour) => {
    expect(statusChipColor(kind, status)).toBe(colour);
  });
});
