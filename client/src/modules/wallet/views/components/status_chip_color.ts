/** Which list a card belongs to: the two word their success differently. */
export enum WalletCardKind {
  balanceCredit = 'balanceCredit',
  withdrawRequest = 'withdrawRequest',
}

const GREEN_STATUS: Record<WalletCardKind, string> = {
  [WalletCardKind.balanceCredit]: 'approved',
  [WalletCardKind.withdrawRequest]: 'accepted',
};

/**
 * The chip's white 11-unit status word needs 4.5:1: the palette's green, red and grey
 * give 4.4, 4.5 and 4.3, so the chips take a slightly deeper shade of each.
 */
export const CHIP_SHADES: Readonly<Record<'green' | 'red' | 'neutral', string>> = {
  green: '#1E7A1E',
  red: '#CC2424',
  neutral: '#6B6A6A',
};

/** The chip colour of a status; the test is exact, so "REJECTED" is neutral. */
export function statusChipColor(kind: WalletCardKind, status: string): string {
  if (status === GREEN_STATUS[kind]) return CHIP_SHADES.green;
  if (status === 'rejected') return CHIP_SHADES.red;
  return CHIP_SHADES.neutral;
}
