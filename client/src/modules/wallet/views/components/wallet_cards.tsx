import type { ReactNode } from 'react';
import { GlobalText } from '@/global/widget/global_text';
import { h, r, w } from '@/utils/design_units';
import { formatDateAsUsingDayMentioned, toCapitalized } from '@/utils/extension';
import { KColor, KColorExtention } from '@/utils/styles/k_colors';
import type { VendorCreditHistory, VendorWithdrawRequest } from '../../model/my_wallet_response';
import { statusChipColor, WalletCardKind } from './status_chip_color';

function StatusChip({ kind, status }: { kind: WalletCardKind; status: string }) {
  return (
    <span
      className="wallet-card__chip"
      style={{
        background: statusChipColor(kind, status),
        borderRadius: r(6),
        padding: `${h(2)} ${w(8)}`,
      }}
    >
      <GlobalText
        text={toCapitalized(status)}
        fontSize={11}
        fontWeight={500}
        color={KColorExtention.color(KColor.white)}
      />
    </span>
  );
}

function AmountLine({
  kind,
  amount,
  status,
}: {
  kind: WalletCardKind;
  amount: string | undefined;
  status: string | undefined;
}) {
  return (
    <div className="wallet-card__top">
      <GlobalText text={`$${amount ?? ''}`} fontWeight={700} fontSize={16} />
      <StatusChip kind={kind} status={status ?? ''} />
    </div>
  );
}

/** "Label: " and the stamp in words; an unreadable stamp leaves the label alone. */
function DateLine({ label, stamp }: { label: string; stamp: string | undefined }) {
  return (
    <GlobalText text={`${label}${formatDateAsUsingDayMentioned(stamp ?? '')}`} fontSize={12} />
  );
}

function SystemNote({ note }: { note: string | undefined }) {
  if (!note) return null;
  return <GlobalText text={`System Note: ${note}`} fontSize={12} />;
}

function Card({ children }: { children: ReactNode }) {
  return (
    <div
      className="wallet-card"
      style={{ padding: `${h(10)} ${w(12)}`, borderRadius: r(10), marginBottom: h(10) }}
    >
      {children}
    </div>
  );
}

/** One balance credit: amount and status, when it was credited, the office's note. */
export function balanceCreditCard(item: VendorCreditHistory): ReactNode {
  return (
    <Card>
      <AmountLine kind={WalletCardKind.balanceCredit} amount={item.amount} status={item.status} />
      <DateLine label="Credited At: " stamp={item.createdAt} />
      <SystemNote note={item.note} />
    </Card>
  );
}

/** One withdraw request: amount and status, the vendor's words, when it changed, the office's note. */
export function withdrawRequestCard(item: VendorWithdrawRequest): ReactNode {
  return (
    <Card>
      <AmountLine kind={WalletCardKind.withdrawRequest} amount={item.amount} status={item.status} />
      {/* An absent text still takes its line, so the cards keep one shape. */}
      <GlobalText text={item.details || '\u00a0'} fontSize={12} />
      <DateLine label="Updated At: " stamp={item.modifiedAt} />
      <SystemNote note={item.note} />
    </Card>
  );
}
