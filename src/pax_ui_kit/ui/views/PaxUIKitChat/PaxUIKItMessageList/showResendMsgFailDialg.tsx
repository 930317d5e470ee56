import { useState } from 'react';
import { lazyView } from '../../../../base_widgets/lazyView';
import type { ResendMsgFailDialogProps } from './ResendMsgFailAlertDialog';

// The dialog library serves this question alone: it comes in a chunk of its own, at the first
// opening or before it while the page is idle (a failed send is most likely when offline).
const alert = lazyView(async () => (await import('./ResendMsgFailAlertDialog')).ResendMsgFailAlertDialog);
const ResendMsgFailAlertDialog = alert.View;

/** The resend question; `onClose` gets true for "确定" and nothing for any other way out. */
export function ResendMsgFailDialog({ open, onClose }: ResendMsgFailDialogProps) {
  // Drawn from its first opening on, so that a closing runs the dialog's own way out.
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened ? <ResendMsgFailAlertDialog open={open} onClose={onClose} /> : null;
}
