import { describe, expect, it } from 'vitest';
import { KColor, KColorExtention } from '@/utils/styles/k_colors';
import { statusChipColor, WalletCardKind } from './status_chip_color';

const green = KColorExtention.color(KColor.green);
const red = KColorExtention.color(KColor.red);
const neutral = KColorExtention.color(KColor.fromText);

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
