import { KColor, KColorExtention } from '@/utils/styles/k_colors';

/** Which list a card belongs to: the two word their success differently. */
export enum WalletCardKind {
  balanceCredit = 'balanceCredit',
  withdrawRequest = 'withdrawRequest',
}

const GREEN_STATUS: Record<WalletCardKind, string> = {
  [WalletCardKind.balanceCredit]: 'approved',
  [WalletCardKind.withdrawRequest]: 'accepted',
};

/** The chip colour of a status; the test is exact, so "REJECTED" is neutral. */
export function statusChipColor(kind: WalletCardKind, status: string): string {
  if (status === GREEN_STATUS[kind]) return KColorExtention.color(KColor.green);
  if (status === 'rejected') return KColorExtention.color(KColor.red);
  return KColorExtention.color(KColor.fromText);
}
