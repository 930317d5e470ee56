import { useSelect } from '../../../../base_widgets/useListen';
import type { ImMessage } from '../../../../../im';
import { cssColor, useKitTheme } from '../../../widgets/useKitTheme';
import { openMessageReadReceipt } from '../../../widgets/read_receipt/MessageReadReceipt';
import { useChatScope } from '../ChatScope';
import type { ReadonlyDeep } from '../../../../../platform/ReadonlyDeep';

export type ReceiptLook = { kind: 'none' } | { kind: 'allRead' } | { kind: 'ring'; readCount: number };

/** What the group read-receipt badge shows for a receipt. */
export function receiptLook(
  receipt: { readCount?: number | null; unreadCount?: number | null } | undefined,
): ReceiptLook {
  if (receipt === undefined) return { kind: 'none' };
  const readCount = receipt.readCount ?? 0;
  // This has to come before the all-read test: zero read and zero unread would otherwise pass as
  // read by all. For example, 3 read and 0 unread gives allRead, 3 and 2 gives a ring with 3, and
  // a missing unread count also gives a ring.
  if (receipt.unreadCount === 0 && readCount === 0) return { kind: 'none' };
  if (receipt.unreadCount === 0) return { kind: 'allRead' };
  return { kind: 'ring', readCount };
}

/** The read state of an own group message; a tap on a badge with readers opens who read it. */
export function PaxUIKitMessageReadReceipt({
  message,
  onTapAvatar,
}: {
  message: ReadonlyDeep<ImMessage>;
  onTapAvatar: (userID: string) => void;
}) {
  const theme = useKitTheme();
  const { chatStore, viewModel } = useChatScope();
  const msgID = message.msgID ?? '';
  const receipt = useSelect(chatStore, (store) => store.getMessageReadReceipt(msgID));
  const look = receiptLook(receipt);
  const primary = cssColor(theme.primaryColor);
  const weak = cssColor(theme.weakTextColor, '#999999');
  if (look.kind === 'none') return null;
  const openReaders = () => {
    const readCount = receipt?.readCount ?? 0;
    if (readCount > 0) {
      void openMessageReadReceipt({
        message,
        readCount,
        unreadCount: receipt?.unreadCount ?? 0,
        onTapAvatar,
        model: viewModel,
      });
    }
  };
  if (look.kind === 'allRead') {
    return (
      <svg data-testid="receipt-all-read" width="18" height="18" viewBox="0 0 24 24" onClick={openReaders}>
        <circle cx="12" cy="12" r="9" fill="none" stroke={weak} strokeWidth="1.6" />
        <path d="M7.5 12.5l3 3 6-6.5" fill="none" stroke={weak} strokeWidth="1.6" />
      </svg>
    );
  }
  const read = look.readCount >= 1;
  return (
    <span
      data-testid="receipt-ring"
      onClick={openReaders}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 14,
        height: 14,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `1.3px solid ${read ? primary : weak}`,
        color: primary,
        fontSize: 8,
      }}
    >
      {read ? String(look.readCount) : ''}
    </span>
  );
}
