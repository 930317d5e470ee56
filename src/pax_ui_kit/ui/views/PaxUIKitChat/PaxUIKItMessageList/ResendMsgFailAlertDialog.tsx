/*
 * Draws a modal question with a cancel and a confirm button. The caller holds the open state: a
 * click or a dismissal only calls `onClose`, and the dialog stays until `open` comes back as
 * false.
 */
import { AlertDialog } from '@base-ui/react/alert-dialog';
import { translate } from '../../../../i18n';

export interface ResendMsgFailDialogProps {
  open: boolean;
  /**
   * The type admits `true` or nothing, so a caller resends on `true` and takes undefined as a
   * refusal.
   */
  onClose: (value?: true) => void;
}

/** The resend question; `onClose` gets true for "确定" and nothing for any other way out. */
export function ResendMsgFailAlertDialog({ open, onClose }: ResendMsgFailDialogProps) {
  const action = { flex: 1, padding: 12, border: 0, background: 'none', fontSize: 16 } as const;
  return (
    <AlertDialog.Root
      open={open}
      onOpenChange={(next) => {
        // Covers the closings the library asks for, such as the Escape key. The two buttons are
        // plain elements that call `onClose` themselves and do not pass through here, so one click
        // gives one call.
        if (!next) onClose();
      }}
    >
      <AlertDialog.Portal>
        <AlertDialog.Backdrop style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.4)', zIndex: 1000 }} />
        <AlertDialog.Popup
          style={{
            position: 'fixed',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            width: 270,
            background: '#fff',
            borderRadius: 12,
            zIndex: 1001,
            overflow: 'hidden',
            textAlign: 'center',
          }}
        >
          <AlertDialog.Title style={{ fontSize: 16, fontWeight: 600, margin: 0, padding: '20px 16px' }}>
            {translate('您确定要重发这条消息么？')}
          </AlertDialog.Title>
          <div style={{ display: 'flex', borderTop: '1px solid #E5E6E9' }}>
            <button type="button" style={{ ...action, color: '#FF3B30' }} onClick={() => onClose()}>
              {translate('取消')}
            </button>
            <button
              type="button"
              style={{ ...action, color: '#147AFF', borderLeft: '1px solid #E5E6E9' }}
              onClick={() => onClose(true)}
            >
              {translate('确定')}
            </button>
          </div>
        </AlertDialog.Popup>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
